import type { AbsencePanelModel } from "./useAbsencePanel.ts";

/** The class and student pick fields of a new absence. */
export function AbsenceStudentFields(_: { model: AbsencePanelModel }) {
  return null;
}
