// The fills that entries name by a slot's name reach the slots their owners draw.
import { expect, test } from "vitest";
import { classesEntry } from "../../classes/entry.ts";
import { studentPickerSlot } from "../../classes/index.ts";
import { studentsEntry } from "../../students/entry.ts";
import { studentBooksSlot } from "../../students/index.ts";

test.each([
  ["the class screens fill the student textbook slot", classesEntry.fills, studentBooksSlot.name],
  ["the student screens fill the pick fields' student picker", studentsEntry.fills, studentPickerSlot.name],
])("%s", (_, fills, name) => {
  expect((fills ?? []).map((f) => f.slot)).toContain(name);
});
