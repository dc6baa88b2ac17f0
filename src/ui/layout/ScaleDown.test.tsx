import { render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { ScaleDown } from "./ScaleDown.tsx";

afterEach(() => vi.restoreAllMocks());

/** Lays text out without a layout engine: the outer span is 100 px wide, each character 10 px. */
function fakeWidths() {
  const widthReads = vi.spyOn(Element.prototype, "clientWidth", "get").mockReturnValue(100);
  vi.spyOn(Element.prototype, "scrollWidth", "get").mockImplementation(function (this: Element) {
    return (this.textContent ?? "").length * 10;
  });
  return widthReads;
}

const transformOf = (c: HTMLElement) => (c.querySelector("span > span") as HTMLElement).style.transform;

function Chip({ label, count }: { label: string; count?: number }) {
  // As the chips pass it: a new list of children on every render.
  return (
    <ScaleDown>
      {label}
      {count != null ? <span> {count}</span> : null}
    </ScaleDown>
  );
}

test.each<[string, string, string]>([
  ["text that fits is drawn as it is", "오늘 결석", ""],
  ["text twice the width is drawn at half size", "가".repeat(20), "scale(0.5)"],
])("%s", (_, label, transform) => {
  fakeWidths();
  const { container } = render(<Chip label={label} />);
  expect(transformOf(container)).toBe(transform);
});

test("a render that changes neither the text nor its style measures nothing; a new text is measured", () => {
  const widthReads = fakeWidths();
  const { container, rerender } = render(<Chip label={"가".repeat(20)} count={3} />);
  const first = widthReads.mock.calls.length;
  expect(first).toBeGreaterThan(0);
  rerender(<Chip label={"가".repeat(20)} count={3} />);
  rerender(<Chip label={"가".repeat(20)} count={3} />);
  expect(widthReads.mock.calls.length).toBe(first);
  expect(transformOf(container)).toBe(`scale(${100 / 220})`);
  rerender(<Chip label="결석" count={3} />);
  expect(widthReads.mock.calls.length).toBeGreaterThan(first);
  expect(transformOf(container)).toBe("");
});

test("where the browser reports sizes, a render reads no width and each report fits the text again", () => {
  const widthReads = fakeWidths();
  const reports: (() => void)[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly cb: () => void) {}
      observe() {
        reports.push(this.cb);
      }
      disconnect() {}
    },
  );
  try {
    const { container, rerender } = render(<Chip label={"가".repeat(20)} />);
    rerender(<Chip label={"가".repeat(40)} />);
    expect(widthReads).not.toHaveBeenCalled();
    expect(transformOf(container)).toBe("");
    reports[0]!();
    expect(transformOf(container)).toBe("scale(0.25)");
    rerender(<Chip label="결석" />);
    reports[0]!();
    expect(transformOf(container)).toBe("");
  } finally {
    vi.unstubAllGlobals();
  }
});
