// The fills that entries declare reach the slots their owners draw.
import { expect, test } from "vitest";
import { studentPickerSlot } from "../../classes/index.ts";
import { studentsEntry } from "../../students/entry.ts";
import { catalogue } from "./catalogue.ts";

test.each([
  ["the student screens draw the class screens' textbook card", studentsEntry.fills, "studentBooks"],
  ["the student screens fill the pick fields' student picker", studentsEntry.fills, studentPickerSlot.name],
])("%s", (_, fills, name) => {
  expect((fills ?? []).map((f) => f.slot)).toContain(name);
});

test("no slot is filled twice", () => {
  const names = catalogue.fills.map((f) => f.slot);
  expect(new Set(names).size).toBe(names.length);
});
