import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { longPressMs, useLongPress } from "./useLongPress.ts";

function Row({ onTap, onLong }: { onTap: () => void; onLong: () => void }) {
  const press = useLongPress(onTap, onLong);
  return (
    <button type="button" {...press}>
      줄
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test.each(["touch", "pen", "mouse"])(
  "a %s held down acts as a long press, and its release is no tap",
  (pointerType) => {
    const onTap = vi.fn();
    const onLong = vi.fn();
    const { getByRole } = render(<Row onTap={onTap} onLong={onLong} />);
    const row = getByRole("button");
    fireEvent.pointerDown(row, { pointerType, button: 0 });
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    expect(onLong).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(row, { pointerType, button: 0 });
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    // A short press is a tap.
    fireEvent.pointerDown(row, { pointerType, button: 0 });
    fireEvent.pointerUp(row, { pointerType, button: 0 });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLong).toHaveBeenCalledTimes(1);
  },
);
