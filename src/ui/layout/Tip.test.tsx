import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { AppTheme } from "../UiRoot.tsx";
import { Tip } from "./Tip.tsx";

afterEach(() => {
  vi.useRealTimers();
});

function drawn(onClick = () => {}, enterTouchDelay?: number) {
  vi.useFakeTimers();
  render(
    <AppTheme>
      <Tip title="삭제" enterTouchDelay={enterTouchDelay}>
        <button type="button" onClick={onClick}>
          x
        </button>
      </Tip>
    </AppTheme>,
  );
  return screen.getByRole("button", { name: "삭제" });
}

const shown = () => screen.queryByRole("tooltip")?.textContent ?? null;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

test("nothing of the popup is made until it is asked for, and the element takes its name from the title", () => {
  drawn();
  expect(document.querySelector(".MuiTooltip-popper, [role=tooltip]")).toBeNull();
});

test.each<[string, (b: HTMLElement) => void, number, string | null]>([
  [
    "a mouse hovering opens it after the theme's delay",
    (b) => {
      fireEvent.pointerOver(b, { pointerType: "mouse" });
      fireEvent.mouseOver(b);
    },
    600,
    "삭제",
  ],
  [
    "not before that delay",
    (b) => {
      fireEvent.pointerOver(b, { pointerType: "mouse" });
      fireEvent.mouseOver(b);
    },
    300,
    null,
  ],
  [
    "a tap's hover does not (no leave would close it)",
    (b) => {
      fireEvent.pointerOver(b, { pointerType: "touch" });
      fireEvent.touchStart(b);
      fireEvent.touchEnd(b);
      fireEvent.mouseOver(b);
    },
    600,
    null,
  ],
  [
    "a long press does",
    (b) => {
      fireEvent.pointerOver(b, { pointerType: "touch" });
      fireEvent.touchStart(b);
    },
    800,
    "삭제",
  ],
])("the tip: %s", (_, act1, ms, expected) => {
  const b = drawn();
  act1(b);
  wait(ms);
  expect(shown()).toBe(expected);
});

test("a tip a touch opened closes a moment after the finger is lifted; a leave closes a hover's at once", () => {
  const b = drawn(undefined, 0);
  fireEvent.touchStart(b);
  wait(1);
  expect(shown()).toBe("삭제");
  fireEvent.touchEnd(b);
  wait(1000);
  expect(shown()).toBe("삭제");
  wait(1000);
  wait(400);
  expect(shown()).toBeNull();

  fireEvent.pointerOver(b, { pointerType: "mouse" });
  fireEvent.mouseOver(b);
  wait(600);
  expect(shown()).toBe("삭제");
  fireEvent.mouseLeave(b);
  wait(400);
  expect(shown()).toBeNull();
});

test("Escape closes an open tip, and the element's own handlers still run", () => {
  const onClick = vi.fn();
  const b = drawn(onClick);
  fireEvent.pointerOver(b, { pointerType: "mouse" });
  fireEvent.mouseOver(b);
  wait(600);
  expect(shown()).toBe("삭제");
  fireEvent.keyDown(document, { key: "Escape" });
  wait(400);
  expect(shown()).toBeNull();
  fireEvent.click(b);
  expect(onClick).toHaveBeenCalledOnce();
});
