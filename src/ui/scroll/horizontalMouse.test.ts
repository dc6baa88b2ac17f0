import { expect, test } from "vitest";
import { dragOffset, wheelToHorizontal } from "./horizontalMouse.ts";

const list = (scrollLeft: number, scrollWidth = 1000, clientWidth = 400) => ({
  scrollLeft,
  scrollWidth,
  clientWidth,
});

test.each<[string, ReturnType<typeof list>, number, number, boolean, number]>([
  ["a vertical turn scrolls sideways", list(0), 0, 120, true, 120],
  ["back towards the start", list(300), 0, -120, true, 180],
  ["held at the end", list(550), 0, 120, true, 600],
  ["at the end the page takes it", list(600), 0, 120, false, 600],
  ["at the start the page takes it", list(0), 0, -50, false, 0],
  ["a tilting wheel is left alone", list(100), 30, 120, false, 100],
  ["a list that fits ignores it", list(0, 400, 400), 0, 120, false, 0],
])("%s", (_, el, dx, dy, taken, after) => {
  expect(wheelToHorizontal(el, dx, dy)).toBe(taken);
  expect(el.scrollLeft).toBe(after);
});

test.each<[string, number, boolean, number | null]>([
  ["3 px does not move", 3, false, null],
  ["4 px starts the drag from where it went down", 4, false, 96],
  ["once started even small moves follow", 2, true, 98],
  ["held within the extent", -500, true, 300],
])("mouse drag: %s", (_, distance, started, want) => {
  expect(dragOffset(100, distance, started, 300)).toBe(want);
});
