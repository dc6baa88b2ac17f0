import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { addDays, dateOnly } from "../ui/dates/dates.ts";
import { appNavigatorKey, openDialog } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { EnrollEndDialog } from "./EnrollEndDialog.tsx";
import type { MultiPickStudent, PickStudent } from "./pickerItems.ts";
import { showStudentMultiPickDialog } from "./StudentMultiPicker.tsx";
import { StudentPicker } from "./StudentPicker.tsx";

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
});

const cellNames = () =>
  [...document.querySelectorAll("[data-name-cell]")].map((c) => c.getAttribute("data-name-cell"));

describe("StudentPicker", () => {
  const items: PickStudent[] = [
    { key: "1", name: "김민수", grade: "중1" },
    { key: "2", name: "고민서", grade: "초3", searchWords: ["수학A"] },
    { key: "3", name: "이하늘", grade: "" },
  ];

  test("grade sections, then an initial-sound search over every grade", () => {
    render(
      <UiRoot>
        <StudentPicker items={items} hint="찾기" onPick={() => {}} />
      </UiRoot>,
    );
    expect(cellNames()).toEqual(["고민서", "김민수", "이하늘"]);
    expect(screen.getByText("학년 없음")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("찾기"), { target: { value: "ㄱㅁㅅ" } });
    expect(cellNames()).toEqual(["고민서", "김민수"]);
    fireEvent.click(screen.getByLabelText("지우기"));
    expect(cellNames()).toHaveLength(3);
  });
});

describe("EnrollEndDialog", () => {
  function open(): { result: Promise<Date | undefined> } {
    let r!: Promise<Date | undefined>;
    act(() => {
      r = openDialog<Date>(() => (
        <EnrollEndDialog
          title="수강 종료"
          message="수학A 수강을 끝낼까요?"
          action="종료"
          pick={async () => undefined}
        />
      ));
    });
    return { result: r };
  }

  test("confirming at once gives yesterday", async () => {
    render(<UiRoot>home</UiRoot>);
    const r = open().result;
    fireEvent.click(screen.getByRole("button", { name: "종료" }));
    await expect(r).resolves.toEqual(addDays(dateOnly(new Date()), -1));
  });

  test("a cancelled date pick keeps the previous choice", async () => {
    render(<UiRoot>home</UiRoot>);
    const r = open().result;
    fireEvent.click(document.querySelector('[data-key="enroll-end-today"]')!);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-key="enroll-end-pick"]')!);
    });
    expect(document.querySelector('[data-key="enroll-end-today"]')?.getAttribute("aria-checked")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "종료" }));
    await expect(r).resolves.toEqual(dateOnly(new Date()));
  });
});

describe("multi-pick dialog", () => {
  const items: MultiPickStudent[] = [
    { id: "a", name: "김하나", grade: "중1", classIds: ["c1"], enabled: true },
    { id: "b", name: "이두리", grade: "중2", classIds: ["c1"], enabled: false },
  ];

  test("empty not allowed: disabled until one pick; the chip removes the pick again", async () => {
    render(<UiRoot>home</UiRoot>);
    const picked = new Set<string>();
    let r!: Promise<boolean>;
    act(() => {
      r = showStudentMultiPickDialog([["c1", "A반"]], picked, items, {
        allowEmpty: false,
        pickedChips: true,
      });
    });
    const confirm = screen.getByRole("button", { name: "학생을 골라 주십시오" }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(document.querySelector('[data-name-cell="김하나"]')!);
    expect(screen.getByRole("button", { name: "1명 고르기" })).toBeTruthy();
    fireEvent.click(document.querySelector('[data-name-cell="이두리"]')!);
    expect(picked).toEqual(new Set(["a"]));
    const chip = screen.getAllByText("김하나").find((el) => el.closest(".MuiChip-root"))!;
    fireEvent.click(within(chip.closest(".MuiChip-root") as HTMLElement).getByTestId("CancelIcon"));
    expect(picked.size).toBe(0);
    expect(document.querySelector('[data-name-cell="김하나"]')?.hasAttribute("data-picked")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "취소" }));
    await expect(r).resolves.toBe(false);
  });
});
