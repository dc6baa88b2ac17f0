/*
 * Drives the date picker, the time wheel and the date search dialog through the rendered app root,
 * as a user would: open, click or type, then check the answer. Each test opens its dialog through
 * `open`, which hands back the pending promise, since that promise settles only when the dialog
 * closes. The tests run on real timers, so those about the search delay really wait for it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { appNavigatorKey } from "../nav/appNavigator.tsx";
import { UiRoot } from "../UiRoot.tsx";
import { showKoreanDatePicker } from "./datePicker.tsx";
import { type DateSearchHit, showDateSearchDialog } from "./dateSearchDialog.tsx";
import { fmtYmd } from "./dates.ts";
import { showTimeWheel } from "./timeWheel.tsx";

/**
 * The month counts from 1 here, so `day(2025, 3, 7)` is 7 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

beforeEach(() => {
  render(<UiRoot>home</UiRoot>);
});
afterEach(() => {
  // Closes whatever a test left open; some tests start a dialog and never answer it.
  act(() => appNavigatorKey.current?.popToFirst());
});

/**
 * Not async on purpose: awaiting the answer here would hang, as the clicks that settle it come
 * later in the test.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let p: Promise<T> | undefined;
  act(() => {
    p = show();
  });
  // `act` has run its callback by now, so `p` is set.
  return p!;
}

test("the date picker: paging a month keeps it open; a tap on a day closes it with that day", async () => {
  const answer = open(() => showKoreanDatePicker(day(2024, 1, 1), day(2025, 3, 7), day(2026, 12, 31)));
  await screen.findByText("2025년 3월");
  fireEvent.click(screen.getByRole("button", { name: "다음 달" }));
  await screen.findByText("2025년 4월");
  fireEvent.click(screen.getByRole("gridcell", { name: "4월 10일" }));
  expect(fmtYmd((await answer)!)).toBe("2025-04-10");
});

// `first` also serves as the initial day. The second range runs to 2099 so that it holds the real
// current day, as the clock is not replaced here.
test.each<[string, Date, Date, boolean]>([
  ["a range that ended before today", day(2020, 1, 1), day(2020, 12, 31), true],
  ["a range holding today", day(2020, 1, 1), day(2099, 12, 31), false],
])("오늘 with %s is disabled: %s", async (_, first, last, disabled) => {
  const answer = open(() => showKoreanDatePicker(first, first, last));
  const today = await screen.findByRole("button", { name: "오늘" });
  expect((today as HTMLButtonElement).disabled).toBe(disabled);
  fireEvent.click(screen.getByRole("button", { name: "취소" }));
  // Cancelling resolves with undefined instead of rejecting.
  expect(await answer).toBeUndefined();
});

test("days outside the window do not react", async () => {
  const answer = open(() => showKoreanDatePicker(day(2025, 3, 5), day(2025, 3, 7), day(2025, 3, 20)));
  await screen.findByText("2025년 3월");
  // The window starts on 5 March, so the 4th is the nearest day before it.
  expect(screen.getByRole("gridcell", { name: "3월 4일" }).getAttribute("aria-disabled")).toBe("true");
  fireEvent.click(screen.getByRole("gridcell", { name: "3월 4일" }));
  // The title still being there shows that the click did not close the dialog.
  expect(screen.getByText("날짜 선택")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "이전 달" })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "취소" }));
  expect(await answer).toBeUndefined();
});

test("the time wheel opens at 오후 4:00 without an initial time", async () => {
  const answer = open(() => showTimeWheel(null, "시작"));
  expect((await screen.findByRole("button", { name: "시각 직접 쓰기" })).textContent).toBe("오후 4:00");
  fireEvent.click(screen.getByRole("button", { name: "확인" }));
  expect(await answer).toEqual({ hour: 16, minute: 0 });
});

test("굴려서 고르기 with a text that does not parse goes back to the time chosen before", async () => {
  const answer = open(() => showTimeWheel({ hour: 9, minute: 30 }, "시작"));
  fireEvent.click(await screen.findByRole("button", { name: "시각 직접 쓰기" }));
  const field = screen.getByRole("textbox", { name: "시각" }) as HTMLInputElement;
  expect(field.value).toBe("09:30");
  // Confirming unreadable text keeps the dialog open with a message, and the next edit takes the
  // message away.
  fireEvent.change(field, { target: { value: "99" } });
  fireEvent.click(screen.getByRole("button", { name: "확인" }));
  expect(await screen.findByText("시각을 다시 확인해 주십시오.")).toBeTruthy();
  fireEvent.change(field, { target: { value: "9" } });
  expect(screen.queryByText("시각을 다시 확인해 주십시오.")).toBeNull();
  // "7:5" does not parse, so going back to the wheel falls back to 9:30, the time the dialog was
  // opened with.
  fireEvent.change(field, { target: { value: "7:5" } });
  fireEvent.click(screen.getByRole("button", { name: "굴려서 고르기" }));
  expect((await screen.findByRole("button", { name: "시각 직접 쓰기" })).textContent).toBe("오전 9:30");
  fireEvent.click(screen.getByRole("button", { name: "시각 직접 쓰기" }));
  // This text does parse and replaces the 9:30. Typed without a half of the day, 4:25 is read as
  // the afternoon, hence hour 16 in the answer.
  fireEvent.change(screen.getByRole("textbox", { name: "시각" }), { target: { value: "4:25" } });
  fireEvent.click(screen.getByRole("button", { name: "굴려서 고르기" }));
  expect((await screen.findByRole("button", { name: "시각 직접 쓰기" })).textContent).toBe("오후 4:25");
  fireEvent.click(screen.getByRole("button", { name: "확인" }));
  expect(await answer).toEqual({ hour: 16, minute: 25 });
});

test("the typed field takes only digits and a colon, five at most", async () => {
  void open(() => showTimeWheel(null, "시작"));
  fireEvent.click(await screen.findByRole("button", { name: "시각 직접 쓰기" }));
  const field = screen.getByRole("textbox", { name: "시각" }) as HTMLInputElement;
  fireEvent.change(field, { target: { value: "1a6:2b5:9" } });
  // Dropping the letters leaves "16:25:9", and the first five characters of that are "16:25".
  expect(field.value).toBe("16:25");
});

/**
 * The payload repeats the title, so a test can tell from the answer which hit was tapped.
 */
const hit = (title: string, d: Date): DateSearchHit<string> => ({
  date: d,
  title,
  subtitle: "",
  payload: title,
});

test("the date search waits 350 ms after the last key and runs once", async () => {
  const search = vi.fn(async (q: string) => [hit(q, day(2025, 3, 9))]);
  const answer = open(() =>
    showDateSearchDialog(day(2025, 3, 1), day(2025, 3, 7), day(2025, 3, 31), search, "찾기"),
  );
  const field = await screen.findByRole("textbox", { name: "찾기" });
  fireEvent.change(field, { target: { value: "영" } });
  fireEvent.change(field, { target: { value: "영어" } });
  // The added blank leaves the trimmed query unchanged but still restarts the wait; the search
  // must get "영어" without it.
  fireEvent.change(field, { target: { value: "영어 " } });
  // 200 ms is well short of the 350 ms delay, so no call may have been made yet.
  await new Promise((r) => setTimeout(r, 200));
  expect(search).not.toHaveBeenCalled();
  await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
  expect(search).toHaveBeenCalledWith("영어");
  fireEvent.click(await screen.findByText("영어"));
  const r = await answer;
  expect([fmtYmd(r!.date), r!.hit?.payload]).toEqual(["2025-03-09", "영어"]);
});

test("a slow older search does not replace newer hits; a hit after last answers last", async () => {
  // Replaced with the promise's own resolve function once the slow search is called, which lets
  // the test choose when the older answer arrives.
  let releaseSlow: (v: DateSearchHit<string>[]) => void = () => {};
  const search = vi.fn((q: string) =>
    q === "영어"
      ? new Promise<DateSearchHit<string>[]>((r) => {
          releaseSlow = r;
        })
      : Promise.resolve([hit("새 결과", day(2025, 5, 1))]),
  );
  const answer = open(() =>
    showDateSearchDialog(day(2025, 3, 1), day(2025, 3, 7), day(2025, 3, 31), search, "찾기"),
  );
  const field = await screen.findByRole("textbox", { name: "찾기" });
  fireEvent.change(field, { target: { value: "영어" } });
  // The first search must really have started; typing on before that would only cancel its timer,
  // and no two searches would overlap.
  await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
  fireEvent.change(field, { target: { value: "영어 단어" } });
  await screen.findByText("새 결과");
  act(() => releaseSlow([hit("옛 결과", day(2025, 3, 2))]));
  // Gives the late answer time to pass through the dialog's `await`, so that its absence below
  // means something.
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.queryByText("옛 결과")).toBeNull();
  fireEvent.click(screen.getByText("새 결과"));
  // The hit lies on 1 May, past the window, so the answer is the window's last day.
  expect(fmtYmd((await answer)!.date)).toBe("2025-03-31");
});

test("a failed search says so; clearing the field brings the calendar back at once", async () => {
  const search = vi.fn(async () => {
    throw new Error("연결 끊김");
  });
  void open(() => showDateSearchDialog(day(2025, 3, 1), day(2025, 3, 7), day(2025, 3, 31), search, "찾기"));
  const field = await screen.findByRole("textbox", { name: "찾기" });
  fireEvent.change(field, { target: { value: "수학" } });
  expect(await screen.findByText("검색하지 못했습니다: 연결 끊김")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "지우기" }));
  // Read without waiting: the calendar has to be back in the same step as the click.
  expect(screen.getByText("2025년 3월")).toBeTruthy();
  expect(screen.queryByRole("progressbar")).toBeNull();
});

test("오늘 in the date search answers the window's last day when the window ended before today", async () => {
  const answer = open(() =>
    showDateSearchDialog(day(2020, 3, 1), day(2020, 3, 7), day(2020, 3, 31), async () => [], "찾기"),
  );
  // Today lies after the window, so it is clamped to 31 March 2020. The button answers here,
  // whereas in the date picker it is disabled for such a range.
  fireEvent.click(await screen.findByRole("button", { name: "오늘" }));
  const r = await answer;
  expect([fmtYmd(r!.date), r!.hit]).toEqual(["2020-03-31", null]);
});

test("the date search: a day tapped right after the arrows page closes it; one right after a swipe does not", async () => {
  const answer = open(() =>
    showDateSearchDialog(day(2025, 1, 1), day(2025, 3, 7), day(2025, 12, 31), async () => [], "찾기"),
  );
  await screen.findByText("2025년 3월");
  // Fixes `Date.now` so that the gap between swipe and tap is exact and does not depend on the
  // machine's speed.
  const clock = vi.spyOn(Date, "now").mockReturnValue(1_000_000);
  try {
    const grid = screen.getByRole("grid");
    fireEvent.touchStart(grid, { touches: [{ clientX: 300, clientY: 100 }] });
    // The finger moves 100 pixels left and only 4 down, which pages to the next month.
    fireEvent.touchEnd(grid, { changedTouches: [{ clientX: 200, clientY: 104 }] });
    expect(screen.getByText("2025년 4월")).toBeTruthy();
    // The tap that ends a swipe is no pick.
    clock.mockReturnValue(1_000_100);
    // 100 ms after the swipe, inside the 300 ms in which taps are ignored.
    fireEvent.click(screen.getByRole("gridcell", { name: "4월 10일" }));
    expect(screen.getByText("날짜 선택")).toBeTruthy();
    clock.mockReturnValue(1_000_400);
    fireEvent.click(screen.getByRole("button", { name: "다음 달" }));
    expect(screen.getByText("2025년 5월")).toBeTruthy();
    // The clock has not moved since the arrow click. Had the arrow been recorded like a swipe, the
    // gap would be 0 and this tap would be ignored.
    fireEvent.click(screen.getByRole("gridcell", { name: "5월 12일" }));
  } finally {
    // Runs even when an expectation above fails, so the fixed clock does not reach later tests.
    clock.mockRestore();
  }
  expect(fmtYmd((await answer)!.date)).toBe("2025-05-12");
});
