import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { type ChipItem, EqualChipRow } from "./chips.tsx";

const item = (label: string): ChipItem => ({ label, count: null, selected: false, onTap: () => {} });

beforeEach(() => {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 412 });
  // jsdom lays nothing out: give every element the width of a phone row.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
});

afterEach(() => {
  vi.restoreAllMocks();
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1024 });
});

test("chips that arrive after an empty first paint still fill a phone row", () => {
  const { rerender, container } = render(<EqualChipRow items={[]} />);
  expect(container.firstChild).toBeNull();
  rerender(<EqualChipRow items={["전체", "출석", "결석", "지각"].map(item)} />);
  const chip = screen.getByRole("button", { name: "전체" });
  expect(getComputedStyle(chip).width).toBe(`${(400 - 3 * 6) / 4}px`);
});
