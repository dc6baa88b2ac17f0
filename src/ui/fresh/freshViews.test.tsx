/*
 * Renders the pill and the card frame, then changes their props to check what shows, what can be
 * tapped and whether the wrapped card survives. fireEvent sends single events, so a press is
 * played as a pointerDown followed by a click. Timers are real here, so the end of the fade is
 * waited for.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { expect, test, vi } from "vitest";
import { FreshFrame, FreshPill } from "./freshViews.tsx";

test("the pill counts the held items and is gone after its fade at 0", async () => {
  const onTap = vi.fn();
  const { rerender } = render(<FreshPill count={3} label="글" onTap={onTap} />);
  fireEvent.click(screen.getByText("새 글 3개 · 눌러서 보기 ↑"));
  expect(onTap).toHaveBeenCalled();
  rerender(<FreshPill count={0} label="글" onTap={onTap} />);
  // It fades out with its last count, no longer tappable, and is gone after the fade.
  expect(screen.queryByRole("button")).toBeNull();
  // The fading button is aria-hidden, which role queries skip and text queries do not. The text
  // keeps 3, the last count above 0.
  expect(screen.getByText("새 글 3개 · 눌러서 보기 ↑")).toBeTruthy();
  await waitFor(() => expect(screen.queryByText(/새 글/)).toBeNull());
});

test("a marked card shows its tag and drops the mark on the first touch, while the card still gets the tap", () => {
  const touched = vi.fn();
  const tapped = vi.fn();
  render(
    <FreshFrame showTag kind="edited" radius={12} onTouch={touched}>
      <button type="button" onClick={tapped}>
        카드
      </button>
    </FreshFrame>,
  );
  expect(screen.getByText("고침")).toBeTruthy();
  const card = screen.getByText("카드");
  // The frame listens in the capture phase and does not stop the event, so it hears the press
  // before the card does and the click still arrives.
  fireEvent.pointerDown(card);
  fireEvent.click(card);
  expect(touched).toHaveBeenCalledTimes(1);
  expect(tapped).toHaveBeenCalledTimes(1);
});

/**
 * Keeps its count in local state, which a remount would reset to 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`눌림 ${n}`}
    </button>
  );
}

test("the card stays mounted while its mark comes and goes; an unmarked card reports no touch", () => {
  const touched = vi.fn();
  const frame = (kind: "added" | null) => (
    <FreshFrame showTag kind={kind} radius={12} onTouch={touched}>
      <Counter />
    </FreshFrame>
  );
  const { rerender } = render(frame(null));
  const card = screen.getByRole("button");
  fireEvent.pointerDown(card);
  fireEvent.click(card);
  expect(touched).not.toHaveBeenCalled();
  rerender(frame("added"));
  expect(screen.getByText("새로")).toBeTruthy();
  fireEvent.click(screen.getByRole("button"));
  rerender(frame(null));
  expect(screen.queryByText("새로")).toBeNull();
  // The same element, and the count it kept through both changes.
  expect(screen.getByRole("button")).toBe(card);
  // One tap came before the mark and one during it. Had the card been mounted again when the mark
  // appeared, the count would be 1.
  expect(card.textContent).toBe("눌림 2");
});
