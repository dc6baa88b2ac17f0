// The student dialog of the pick fields draws the shared student picker, which the student screens own.
// They fill this slot from their entry (the student screens use the class screens' pieces, so the class
// screens' public face may not import theirs).

import { slot } from "../core/slots.tsx";
import type { StudentPickerProps } from "../students/index.ts";

export const studentPickerSlot = slot<StudentPickerProps>("studentPicker");
