import { expect, test } from "vitest";
import { overdueShown } from "./attendanceSettings.tsx";

test.each<[number, number]>([
  [7, 10],
  [33, 30],
  [125, 120],
  [45, 45],
])("overdue %i shows %i", (stored, shown) => {
  expect(overdueShown(stored)).toBe(shown);
});
