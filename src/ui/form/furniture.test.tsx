/*
 * Renders form parts, chips, pick dialogs and the title bar, then reads them the way a user meets
 * them: by role, accessible name, text and pressed state. Parts that stand alone are rendered
 * bare. Tests that push a page or open a dialog mount UiRoot first, start the call inside act, and
 * see its promise settle after a click. The navigator behind appNavigatorKey is shared module
 * state, so it is popped back to its first route after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Calendar } from "lucide-react";
import { afterEach, expect, test, vi } from "vitest";
import { PickChip } from "../chips/chips.tsx";
import { showChoicePick, showSearchPick } from "../chips/pickDialogs.tsx";
import { TogglePill } from "../chips/pills.tsx";
import { SegmentPick, ViewSwitch } from "../chips/switches.tsx";
import { PageScaffold, TitleBar } from "../layout/TitleBar.tsx";
import { appNavigatorKey, pushPage } from "../nav/appNavigator.tsx";
import { UiRoot } from "../UiRoot.tsx";
import { DarkButton } from "./buttons.tsx";
import { FormCard } from "./FormCard.tsx";
import { PickField } from "./PickField.tsx";

// The optional call lets this also run after tests that mounted no navigator, and act applies the
// updates that popping causes before the next test begins.
afterEach(() => act(() => appNavigatorKey.current?.popToFirst()));

test("the title bar shows 뒤로 only when its route can be popped", async () => {
  render(
    <UiRoot>
      <TitleBar title="첫 화면" showBack />
    </UiRoot>,
  );
  // showBack alone is not enough: the first route has nothing beneath it to return to. queryByRole
  // gives null for a missing element where getByRole would throw.
  expect(screen.queryByRole("button", { name: "뒤로" })).toBeNull();
  let closed = false;
  act(() => {
    // The promise settles when the page is popped, so waiting for it here would block before the
    // click that pops it. The flag records the settling instead.
    void pushPage(() => (
      <PageScaffold titleBar={<TitleBar title="둘째" subtitle="부제" showBack />}>본문</PageScaffold>
    )).then(() => {
      closed = true;
    });
  });
  fireEvent.click(await screen.findByRole("button", { name: "뒤로" }));
  // An empty async act lets pending promise callbacks run, so `closed` is set before it is read.
  await act(async () => {});
  expect(closed).toBe(true);
});

// A field waits only when three things hold together: no value, highlight on and an onTap. The
// first row has all three. The second drops onTap, the third has a value, and the fourth turns the
// highlight off.
test.each<[string, string | null, boolean, boolean, boolean]>([
  ["empty, highlighted, tappable: waiting", "", true, true, true],
  ["highlighted without onTap keeps the normal border", "", true, false, false],
  ["with a value it never waits", "3월 7일", true, true, false],
  ["not highlighted", null, false, true, false],
])("PickField %s", (_, value, highlight, tappable, waiting) => {
  render(
    <PickField
      value={value}
      placeholder="고르기"
      icon={Calendar}
      highlight={highlight}
      onTap={tappable ? () => {} : undefined}
    />,
  );
  const field = screen.getByRole("button");
  expect(field.hasAttribute("data-waiting")).toBe(waiting);
  // Both "" and null must fall back to the placeholder, hence a truthiness check and not `??`.
  expect(field.textContent).toBe(value ? value : "고르기");
});

test("FormCard marks a required title with (필수)", () => {
  render(
    <FormCard title="이름" required>
      <span>칸</span>
    </FormCard>,
  );
  // getByText trims text before matching, so the leading space that separates the mark from the
  // title is checked through the raw textContent.
  expect(screen.getByText("(필수)", { exact: false }).textContent).toBe(" (필수)");
});

test("a busy dark button ignores taps", () => {
  const tap = vi.fn();
  render(<DarkButton label="저장" onPressed={tap} busy />);
  fireEvent.click(screen.getByRole("button", { name: "저장" }));
  expect(tap).not.toHaveBeenCalled();
  expect(screen.getByRole("progressbar")).toBeTruthy();
});

test("TogglePill tapped while on calls back with off", () => {
  const changed = vi.fn();
  // A bare `value` means true, so the pill starts on, shows the ✓ prefix, and a tap must report
  // the opposite state.
  render(<TogglePill label="문자" value onChanged={changed} />);
  expect(screen.getByRole("button").textContent).toBe("✓ 문자");
  fireEvent.click(screen.getByRole("button"));
  expect(changed).toHaveBeenCalledWith(false);
});

test("ViewSwitch: a disabled current value still shows as current and ignores taps", () => {
  const changed = vi.fn();
  render(
    <ViewSwitch
      options={[
        ["in", "재원"],
        ["out", "퇴원"],
      ]}
      value="out"
      onChanged={changed}
      disabled={new Set(["out"])}
    />,
  );
  expect(screen.getByRole("button", { name: "퇴원" }).getAttribute("aria-pressed")).toBe("true");
  fireEvent.click(screen.getByRole("button", { name: "퇴원" }));
  expect(changed).not.toHaveBeenCalled();
  // Tapping the enabled option shows that the switch still works, so the silence above comes from
  // the disabled entry alone.
  fireEvent.click(screen.getByRole("button", { name: "재원" }));
  expect(changed).toHaveBeenCalledWith("in");
});

test("segmentPick with a level outside 0–2 shows none as current", () => {
  render(<SegmentPick level={5} onPick={() => {}} />);
  // Comparing the whole array also fixes the number of segments at three.
  expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"))).toEqual([
    "false",
    "false",
    "false",
  ]);
});

test("pickChip: a right click runs onLong, not onTap", () => {
  const tap = vi.fn();
  const long = vi.fn();
  render(<PickChip label="초등" chosen={false} onTap={tap} onLong={long} />);
  // This dispatches a contextmenu event with no click, so a call to onTap could only come from the
  // context menu handling itself.
  fireEvent.contextMenu(screen.getByRole("button"));
  expect(long).toHaveBeenCalledOnce();
  expect(tap).not.toHaveBeenCalled();
});

test("showSearchPick groups the user's items first and answers the tapped id", async () => {
  render(<UiRoot>home</UiRoot>);
  // Only id 2 is in firstIds, so 영어 기초반 belongs under the 내 반 heading although it is second in the
  // input, and 수학 심화반 falls under 다른 반.
  const items = [
    { id: "1", label: "수학 심화반", sub: "" },
    { id: "2", label: "영어 기초반", sub: "" },
  ];
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    answer = showSearchPick("반 이름 · 초성도 됩니다", items, "반 고르기", { firstIds: new Set(["2"]) });
  });
  await screen.findByText("내 반");
  const text = document.body.textContent ?? "";
  expect(text.indexOf("내 반")).toBeLessThan(text.indexOf("영어 기초반"));
  expect(text.indexOf("다른 반")).toBeLessThan(text.indexOf("수학 심화반"));
  // Neither label contains the initials ㅋㅋ, so the empty message appears. ㅅㅎ are the initial
  // sounds of 수학, which brings item 1 back to be tapped.
  fireEvent.change(screen.getByRole("textbox"), { target: { value: "ㅋㅋ" } });
  expect(screen.getByText("찾는 항목이 없습니다")).toBeTruthy();
  fireEvent.change(screen.getByRole("textbox"), { target: { value: "ㅅㅎ" } });
  fireEvent.click(screen.getByText("수학 심화반"));
  expect(await answer).toBe("1");
});

test("showChoicePick checks the current entry and answers the tapped key", async () => {
  render(<UiRoot>home</UiRoot>);
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    // The current key is "teacher" and the tap goes to the other entry, so the answer "director"
    // cannot be the current value handed back.
    answer = showChoicePick("teacher", [
      ["director", "원장"],
      ["teacher", "강사"],
    ]);
  });
  expect(await screen.findByText("역할")).toBeTruthy();
  fireEvent.click(screen.getByText("원장"));
  expect(await answer).toBe("director");
});
