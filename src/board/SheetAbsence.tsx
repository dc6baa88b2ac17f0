// The absence type of the new-event sheet: attendance's absence form inside the sheet, whose save the
// sheet's button runs.

import { AbsencePanel, useAbsencePanel } from "../attendance/index.ts";
import { ClassStudentFields } from "../classes/index.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import type { SheetSaveResult } from "./newEventForm.ts";

export function SheetAbsence({
  staff,
  staffNames,
  initialDate,
  bind,
  onSave,
}: {
  staff: StaffInfo;
  staffNames: ReadonlyMap<string, string>;
  initialDate: Date;
  /** Receives the form's save: what it saved, or null when it refused (its own message shows). */
  bind: (save: () => Promise<SheetSaveResult | null>) => void;
  /** The sheet's submit: true once the sheet has closed. */
  onSave: () => Promise<boolean>;
}) {
  const m = useAbsencePanel({ staff, staffNames, initialDate });
  bind(async () => {
    const r = await m.save();
    return r ? { saved: r.events, conflicts: r.conflicts } : null;
  });
  return (
    <AbsencePanel
      model={m}
      onSave={onSave}
      saveLabel="등록"
      fields={
        <ClassStudentFields
          staffId={staff.id}
          day={m.dates[0] ?? m.today}
          onPick={(_, student) => m.onPick(student)}
          askClass={false}
        />
      }
    />
  );
}
