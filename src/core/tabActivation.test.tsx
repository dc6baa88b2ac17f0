import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { liveSignal } from "./live.ts";
import { Notifier } from "./notifier.ts";
import { TabActivation, useLiveReload, useTabIsActive, useTabRefresh } from "./tabActivation.tsx";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function Page({ onShown, onReload }: { onShown: () => void; onReload: () => void }) {
  useTabRefresh(onShown);
  useLiveReload([liveSignal("board_at")], onReload);
  return <span data-active={String(useTabIsActive()())} />;
}

test("a page follows its tab: shown again on each bump, live reloads only while its tab is current", () => {
  const shown = new Notifier(0);
  let active = true;
  const onShown = vi.fn();
  const onReload = vi.fn();
  render(
    <TabActivation shown={shown} isActive={() => active}>
      <Page onShown={onShown} onReload={onReload} />
    </TabActivation>,
  );
  expect(onShown).not.toHaveBeenCalled();
  act(() => {
    shown.value = 1;
  });
  expect(onShown).toHaveBeenCalledTimes(1);
  active = false;
  act(() => {
    liveSignal("board_at").value += 1;
    vi.advanceTimersByTime(500);
  });
  expect(onReload).not.toHaveBeenCalled();
  active = true;
  act(() => {
    liveSignal("board_at").value += 1;
    vi.advanceTimersByTime(500);
  });
  expect(onReload).toHaveBeenCalledTimes(1);
});

test("a page outside any tab (the monitor) always counts as active and is never told it is shown", () => {
  const onReload = vi.fn();
  const { container } = render(<Page onShown={() => {}} onReload={onReload} />);
  expect(container.querySelector("[data-active]")?.getAttribute("data-active")).toBe("true");
  act(() => {
    liveSignal("board_at").value += 1;
    vi.advanceTimersByTime(500);
  });
  expect(onReload).toHaveBeenCalledTimes(1);
});
