import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, expect, test } from "vitest";
import { usePullRefresh } from "./pullRefresh.tsx";

let loads = 0;
let taps = 0;

function List() {
  const pull = usePullRefresh(async () => {
    loads++;
  });
  return (
    <div data-testid="list" {...pull.listeners} style={{ overflowY: "auto" }}>
      <input aria-label="찾기" />
      <button type="button" onClick={() => taps++}>
        가나다
      </button>
      <p>메모 한 줄</p>
    </div>
  );
}

interface Drag {
  /** Where the press starts. */
  on?: "row" | "field";
  dx: number;
  dy: number;
  button?: number;
  pointerType?: string;
  /** Where the button comes up (outside the list: the page around it). */
  upOn?: "row" | "page";
  /** The drag selects the memo's text on its way. */
  selects?: boolean;
  scrolled?: boolean;
}

function drag(d: Drag) {
  const list = screen.getByTestId("list");
  list.scrollTop = d.scrolled ? 40 : 0;
  const row = screen.getByRole("button", { name: "가나다" });
  const from = d.on === "field" ? screen.getByLabelText("찾기") : row;
  const pointer = { pointerId: 1, pointerType: d.pointerType ?? "mouse", button: d.button ?? 0 };
  fireEvent.pointerDown(from, { ...pointer, clientX: 100, clientY: 100 });
  if (d.selects) window.getSelection()?.selectAllChildren(screen.getByText("메모 한 줄"));
  const to = d.upOn === "page" ? document.body : row;
  fireEvent.pointerUp(to, { ...pointer, clientX: 100 + d.dx, clientY: 100 + d.dy });
  fireEvent.click(to);
}

beforeEach(() => {
  loads = 0;
  taps = 0;
  window.getSelection()?.removeAllRanges();
  render(<List />);
});

test.each<[string, Drag, number, number]>([
  ["a mouse drag far down from the top reloads, and its click reaches nothing", { dx: 0, dy: 120 }, 1, 0],
  ["released past the list's edge it still reloads", { dx: 10, dy: 150, upOn: "page" }, 1, 0],
  ["a click without a pull stays a click", { dx: 0, dy: 0 }, 0, 1],
  ["a short drag stays a click", { dx: 0, dy: 30 }, 0, 1],
  ["a drag more sideways than down", { dx: 120, dy: 100 }, 0, 1],
  ["the right button", { dx: 0, dy: 120, button: 2 }, 0, 1],
  ["a drag inside a text field", { on: "field", dx: 0, dy: 120 }, 0, 1],
  ["a drag that selected text", { dx: 0, dy: 120, selects: true }, 0, 1],
  ["a list scrolled down", { dx: 0, dy: 120, scrolled: true }, 0, 1],
  ["a finger's pointer (its touch events pull)", { dx: 0, dy: 120, pointerType: "touch" }, 0, 1],
])("%s", (_n, d, reloads, clicks) => {
  drag(d);
  expect(loads).toBe(reloads);
  expect(taps).toBe(clicks);
});

test("the next click after a pull is a click again", async () => {
  drag({ dx: 0, dy: 120, upOn: "page" });
  await new Promise((r) => setTimeout(r, 0));
  fireEvent.click(screen.getByRole("button", { name: "가나다" }));
  expect(taps).toBe(1);
});
