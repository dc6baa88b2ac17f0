import { ClassStudentFields } from "../classes/index.ts";
import type { AbsencePanelModel } from "./useAbsencePanel.ts";

/** The class and student pick fields of a new absence, over the earliest chosen day (today without one). */
export function AbsenceStudentFields({ model: m }: { model: AbsencePanelModel }) {
  return (
    <ClassStudentFields
      staffId={m.staff.id}
      day={m.dates[0] ?? m.today}
      onPick={(_, student) => m.onPick(student)}
      askClass={false}
    />
  );
}
