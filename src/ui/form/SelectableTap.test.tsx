import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { SelectableTap } from "./decor.tsx";

afterEach(() => window.getSelection()?.removeAllRanges());

function select(node: Node) {
  const range = document.createRange();
  range.selectNodeContents(node);
  const s = window.getSelection()!;
  s.removeAllRanges();
  s.addRange(range);
}

function tap(el: HTMLElement) {
  fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el, { clientX: 11, clientY: 10 });
}

test.each<[string, "none" | "inside" | "elsewhere", boolean]>([
  ["a plain tap runs onTap", "none", true],
  ["a tap while its own text is selected does not", "inside", false],
  ["text selected elsewhere on the page does not stop it", "elsewhere", true],
])("SelectableTap: %s", (_, selection, called) => {
  const onTap = vi.fn();
  render(
    <div>
      <p>다른 글</p>
      <SelectableTap text={<span>메모 내용</span>} onTap={onTap} />
    </div>,
  );
  const text = screen.getByText("메모 내용");
  if (selection === "inside") select(text);
  if (selection === "elsewhere") select(screen.getByText("다른 글"));
  tap(text);
  expect(onTap).toHaveBeenCalledTimes(called ? 1 : 0);
});
