/*
 * Runs the notice module through a rendered `UiRoot` with fake timers, so countdowns are checked
 * to the millisecond. The tests show notices by plain function calls, move the clock and look for
 * the card by its data-key attributes. State changes go through `act`, so the DOM is up to date
 * when the next line reads it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { UiRoot } from "../UiRoot.tsx";
import { closeNotice, showNotice } from "./notice.tsx";

beforeEach(() => {
  // Faked before any notice is shown, so the countdown's `setTimeout` is the one `advance`
  // controls. The render is needed too: without a mounted layer `showNotice` drops the message.
  vi.useFakeTimers();
  render(<UiRoot>home</UiRoot>);
});
afterEach(() => {
  // The current notice is module state and would outlive the rendered tree into the next test.
  act(() => closeNotice());
  vi.useRealTimers();
});

const popup = () => document.querySelector("[data-key=notice-popup]");
const okButton = () => document.querySelector<HTMLElement>("[data-key=notice-ok]");
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

test("a plain success closes itself after 1.5 seconds without a barrier", () => {
  act(() => showNotice("저장했습니다."));
  expect(popup()?.textContent).toBe("저장했습니다.");
  expect(okButton()).toBeNull();
  // 1499 + 1 pins the default of 1500 ms from both sides.
  advance(1499);
  expect(popup()).not.toBeNull();
  advance(1);
  expect(popup()).toBeNull();
});

test("a failure waits for 확인", () => {
  act(() => showNotice("저장하지 못했습니다"));
  advance(10_000);
  expect(popup()).not.toBeNull();
  act(() => okButton()!.click());
  expect(popup()).toBeNull();
});

test("kind info never closes itself; kind done with an action waits for a button", () => {
  // The text alone would count as a success, so this shows that `info` overrides it.
  act(() => showNotice("저장했습니다.", { kind: "info" }));
  advance(5000);
  expect(okButton()).not.toBeNull();
  act(() => showNotice("준비 중입니다", { kind: "done", actionLabel: "보기", onAction: () => {} }));
  advance(5000);
  expect(screen.getByRole("button", { name: "보기" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "닫기" })).toBeTruthy();
});

test("a new notice replaces the current one and restarts the countdown with its own duration", () => {
  act(() => showNotice("저장했습니다."));
  advance(1000);
  act(() => showNotice("삭제했습니다", { autoClose: 2000 }));
  expect(document.querySelectorAll("[data-key=notice-popup]")).toHaveLength(1);
  expect(popup()?.textContent).toBe("삭제했습니다");
  // Had the first countdown survived, it would fire 500 ms into the second notice and fail this
  // check.
  advance(1999);
  expect(popup()).not.toBeNull();
  advance(1);
  expect(popup()).toBeNull();
});

test("a notice that stays cancels the countdown of the one it replaced", () => {
  act(() => showNotice("저장했습니다."));
  act(() => showNotice("저장하지 못했습니다"));
  advance(3000);
  expect(popup()?.textContent).toContain("저장하지 못했습니다");
});

test("the action closes the notice before it runs, so a notice it shows stays", () => {
  const onAction = vi.fn(() => showNotice("진행 중입니다", { kind: "info" }));
  act(() => showNotice("10건을 맡겼습니다", { actionLabel: "진행 보기", onAction }));
  act(() => fireEvent.click(screen.getByRole("button", { name: "진행 보기" })));
  // Closing after the action instead would remove the notice the action had just shown.
  expect(onAction).toHaveBeenCalledOnce();
  expect(popup()?.textContent).toContain("진행 중입니다");
});

test("a tap on a self-closing card closes it at once", () => {
  act(() => showNotice("보냈습니다"));
  act(() => fireEvent.click(popup()!));
  expect(popup()).toBeNull();
});

test("a notice over an open dialog can be reached and closed", async () => {
  const { openDialog } = await import("../nav/appNavigator.tsx");
  const { AppDialog } = await import("../dialogs/AppDialog.tsx");
  const { appNavigatorKey } = await import("../nav/appNavigator.tsx");
  act(() => {
    void openDialog(() => <AppDialog title="창" content="내용" />);
  });
  act(() => showNotice("저장하지 못했습니다"));
  // A role query skips elements hidden from assistive technology, so this also fails if the open
  // modal hides the notice layer.
  const ok = screen.getByRole("button", { name: "확인" });
  act(() => fireEvent.click(ok));
  expect(popup()).toBeNull();
  expect(screen.getByText("내용")).toBeTruthy();
  act(() => appNavigatorKey.current?.popToFirst());
});
