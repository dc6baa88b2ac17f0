// Taps on the pickers' cells and bulk buttons, and what the single picker draws under a name.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { closeNotice } from "../ui/notice/notice.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import type { MultiPickStudent, PickStudent } from "./pickerItems.ts";
import { StudentMultiPicker } from "./StudentMultiPicker.tsx";
import { StudentPicker } from "./StudentPicker.tsx";

afterEach(() => {
  act(() => {
    closeNotice();
    appNavigatorKey.current?.popToFirst();
  });
});

const cell = (name: string) => {
  const c = document.querySelector(`[data-name-cell="${name}"]`);
  if (!c) throw new Error(`no cell ${name}`);
  return c as HTMLElement;
};

const ms = (
  id: string,
  name: string,
  grade: string,
  classIds: string[],
  enabled = true,
): MultiPickStudent => ({
  id,
  name,
  grade,
  classIds,
  enabled,
  sub: "",
  classNames: new Map(),
});

describe("StudentMultiPicker taps", () => {
  const items = [
    ms("a", "김하나", "중1", ["c1"]),
    ms("b", "이두리", "중1", ["c1"], false),
    ms("c", "박세찌", "초3", []),
  ];

  function draw(picked: Set<string>, disabledText = "") {
    const onChanged = vi.fn();
    render(
      <UiRoot>
        <StudentMultiPicker
          items={items}
          picked={picked}
          onChanged={onChanged}
          classes={[["c1", "중등A"]]}
          disabledText={disabledText}
          showAll
        />
      </UiRoot>,
    );
    return onChanged;
  }

  test.each([
    ["보호자 번호가 없습니다.", true],
    ["", false],
  ])("a dimmed student picks nothing; notice %j shown: %s", (text, shown) => {
    const picked = new Set<string>();
    const onChanged = draw(picked, text);
    fireEvent.click(cell("이두리"));
    expect(picked.size).toBe(0);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByText("보호자 번호가 없습니다.") != null).toBe(shown);
  });

  test("a tap picks with a check mark, a second tap unpicks", () => {
    const picked = new Set<string>();
    const onChanged = draw(picked);
    fireEvent.click(cell("김하나"));
    expect([...picked]).toEqual(["a"]);
    expect(cell("김하나").textContent).toContain("✓ 김하나");
    fireEvent.click(cell("김하나"));
    expect(picked.size).toBe(0);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  test("the bulk button adds enabled shown students only; 전체 해제 also drops ids the filter hides", () => {
    const picked = new Set(["somebody-else"]);
    draw(picked);
    fireEvent.click(screen.getByText("중등"));
    fireEvent.click(screen.getByText("중등A"));
    fireEvent.click(screen.getByText("이 반 1명 모두"));
    expect([...picked].sort()).toEqual(["a", "somebody-else"]);
    expect(screen.getByText("2명 고름")).toBeTruthy();
    fireEvent.click(screen.getByText("전체 해제"));
    expect(picked.size).toBe(0);
    expect(screen.getByText("0명 고름")).toBeTruthy();
  });
});

describe("StudentPicker cells", () => {
  const items: PickStudent[] = [
    { key: "1", name: "빨강없음", grade: "초1", sub: "", tone: "red" },
    { key: "2", name: "초록", grade: "초1", sub: "최근 상담", tone: "green" },
    { key: "3", name: "두줄", grade: "초1", sub: "수학A", sub2: "영어B", twoLines: true },
    { key: "4", name: "한줄", grade: "초1", sub: "국어C", sub2: "", twoLines: true },
  ];

  test("a tone with an empty sub-line shows nothing; two lines only with a second line", () => {
    render(
      <UiRoot>
        <StudentPicker items={items} hint="찾기" onPick={() => {}} />
      </UiRoot>,
    );
    expect(cell("빨강없음").textContent).toBe("빨강없음");
    expect(cell("초록").textContent).toContain("최근 상담");
    expect(cell("두줄").textContent).toContain("수학A");
    expect(cell("두줄").textContent).toContain("영어B");
    expect(cell("한줄").textContent).toContain("국어C");
  });

  test("a tap hands the item over; a secondary tap runs the long-press action", () => {
    const onPick = vi.fn();
    const onLong = vi.fn();
    render(
      <UiRoot>
        <StudentPicker items={items} hint="찾기" onPick={onPick} onLong={onLong} />
      </UiRoot>,
    );
    fireEvent.click(cell("초록"));
    expect(onPick).toHaveBeenCalledWith(items[1]);
    fireEvent.contextMenu(cell("두줄"));
    expect(onLong).toHaveBeenCalledWith(items[2]);
  });
});
