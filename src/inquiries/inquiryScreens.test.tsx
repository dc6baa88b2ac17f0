import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { StaffInfo } from "../core/staffInfo.ts";
import { addDays, todayDate } from "../ui/dates/dates.ts";
import { appNavigatorKey, UiRoot } from "../ui/index.ts";
import { CounselPage, DESK_REFUSAL } from "./CounselPage.tsx";
import { showInquiryTestDialog } from "./testDialog.tsx";

beforeEach(() => {
  render(<UiRoot>{null}</UiRoot>);
});
afterEach(() => act(() => appNavigatorKey.current?.popToFirst()));

describe("test-day dialog", () => {
  test("opened without a day: 저장 waits for a day and there is nothing to remove", async () => {
    await act(async () => void showInquiryTestDialog(null, "e1", null));
    expect(await screen.findByText("테스트 날짜 넣기")).toBeTruthy();
    expect(screen.getByRole("button", { name: "저장" }).hasAttribute("disabled")).toBe(true);
    expect(screen.queryByText("테스트 날짜 지우기")).toBeNull();
    expect(screen.queryByText("시각 비우기")).toBeNull();
  });

  test("opened with a day and a time: change, clear the time, or remove", async () => {
    await act(async () => void showInquiryTestDialog(addDays(todayDate(), 2), "e1", "16:30"));
    expect(await screen.findByText("테스트 날짜 바꾸기")).toBeTruthy();
    expect(screen.getByRole("button", { name: "저장" }).hasAttribute("disabled")).toBe(false);
    expect(screen.getByText("테스트 날짜 지우기")).toBeTruthy();
    await act(async () => screen.getByText("시각 비우기").click());
    expect(screen.queryByText("시각 비우기")).toBeNull();
    expect(screen.getByText("시각")).toBeTruthy();
  });
});

test("a desk clerk who reaches the counselling tab sees only the refusal", () => {
  const desk = { id: "d", academyId: "a", role: "desk" } as StaffInfo;
  render(<CounselPage staff={desk} goTo={() => {}} args={{}} />);
  expect(screen.getByText(DESK_REFUSAL)).toBeTruthy();
  expect(screen.queryByText("상담 기록")).toBeNull();
  // No title bar either: the text alone, in the middle.
  expect(screen.queryByRole("heading")).toBeNull();
});
