/*
 * Checks the life of the chart's tip on the funnel page with fake timers. A fixed loader supplies
 * two columns, the helper renders the page and waits for them, and the tests then tap columns and
 * move the clock by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { FunnelResult } from "./funnel.ts";
import { OpsFunnelPage } from "./OpsFunnelPage.tsx";

// Two hourly columns, 9 and 10 o'clock in Korean time.
const result: FunnelResult = {
  unit: "hour",
  buckets: [
    { at: "2025-03-05T00:00:00Z", won: 4, open: 2, ok: 1 },
    { at: "2025-03-05T01:00:00Z", won: 6, open: 3, ok: 0 },
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test so that the fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function shown() {
  const view = render(<OpsFunnelPage loader={async () => result} />);
  // The empty async act lets the loader's promise settle and the page render its data; no clock
  // time is needed for it.
  await act(async () => {});
  const columns = view.container.querySelectorAll<HTMLElement>("[data-key=funnel-hours] > *");
  expect(columns).toHaveLength(2);
  return { view, columns };
}

const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// The second tap falls at 2000 ms, so its tip ends at 5000. The checks stand at 3500, after the
// first tap's own end at 3000, then at 4900 and at 5000.
test("a second tap 2 s after the first keeps its tip for its own full 3 s", async () => {
  const { columns } = await shown();
  fireEvent.click(columns[0]!);
  expect(screen.getByText(/^9시 · /)).toBeTruthy();
  await later(2000);
  fireEvent.click(columns[1]!);
  await later(1500);
  expect(screen.getByText(/^10시 · /)).toBeTruthy();
  await later(1400);
  expect(screen.getByText(/^10시 · /)).toBeTruthy();
  await later(100);
  expect(screen.queryByText(/^10시 · /)).toBeNull();
  expect(screen.queryByText(/^9시 · /)).toBeNull();
});

test("leaving the page with a tip shown leaves no timer running", async () => {
  const { view, columns } = await shown();
  fireEvent.click(columns[1]!);
  // One pending timer, the tip's own, shows that the page keeps no other running. The zero after
  // unmount then proves that the cleanup cleared it.
  expect(vi.getTimerCount()).toBe(1);
  view.unmount();
  expect(vi.getTimerCount()).toBe(0);
});
