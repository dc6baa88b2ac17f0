import { expect, test } from "vitest";
import { overdueChoices, overdueShown } from "./attendanceSettings.tsx";

test.each<[number, number]>([
  [7, 10],
  [33, 30],
  [125, 120],
  [45, 45],
])("overdue %i shows %i, one of the choices", (stored, shown) => {
  expect(overdueShown(stored)).toBe(shown);
  expect(overdueChoices).toContain(shown);
});

test("the choices run from 10 to 120", () => {
  expect([overdueChoices[0], overdueChoices.at(-1)]).toEqual([10, 120]);
});
