// The absence sheet: the absence form in a dialog, for a new absence or an edit. It answers the save's
// result once the form saved, nothing when it was closed otherwise.

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState } from "react";
import type { StaffInfo } from "../core/staffInfo.ts";
import { white } from "../ui/colors.ts";
import { AppDialogShell } from "../ui/dialogs/AppDialog.tsx";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { AbsencePanel } from "./AbsencePanel.tsx";
import { AbsenceStudentFields } from "./AbsenceStudentFields.tsx";
import type { AbsenceSaveResult } from "./absenceSave.ts";
import type { AbsClass } from "./dayList.ts";
import type { AbsenceEdit } from "./upcomingAbsences.ts";
import { useAbsencePanel } from "./useAbsencePanel.ts";

interface SheetProps {
  readonly staff: StaffInfo;
  readonly staffNames: ReadonlyMap<string, string>;
  readonly initialDate: Date | null;
  readonly edit: AbsenceEdit | null;
}

function AbsenceSheet({ staff, staffNames, initialDate, edit }: SheetProps) {
  const route = useRoute<AbsenceSaveResult>();
  const m = useAbsencePanel({ staff, staffNames, initialDate, edit });
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const label = edit ? "저장" : "등록";

  /** Saves; answers whether the sheet closed. */
  const save = async (): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    setSaving(true);
    const r = await m.save();
    busy.current = false;
    setSaving(false);
    if (!r) return false;
    route?.pop(r);
    return true;
  };

  return (
    <AppDialogShell maxWidth={480}>
      <DialogHeader title={edit ? "결석 수정" : "결석 입력"} onClose={() => route?.maybePop()} />
      <div style={{ overflowY: "auto", padding: "8px 18px 12px", flex: "1 1 auto", minHeight: 0 }}>
        <AbsencePanel
          model={m}
          onSave={save}
          saveLabel={label}
          fields={edit ? null : <AbsenceStudentFields model={m} />}
        />
      </div>
      <div style={{ display: "flex", gap: 8, padding: "8px 16px 14px" }}>
        <Button
          variant="outlined"
          disabled={saving}
          onClick={() => route?.maybePop()}
          sx={{ flex: "1 1 0", height: 48, borderRadius: "14px" }}
        >
          취소
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void save()}
          sx={{ flex: "2 1 0", height: 48, borderRadius: "14px", fontWeight: 700 }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: white }} aria-label={label} /> : label}
        </Button>
      </div>
    </AppDialogShell>
  );
}

/**
 * Opens the absence sheet. `classes` is what the host lists (the form takes its classes from the pick
 * data); the result once saved, or null.
 */
export async function showAbsenceSheet(
  _classes: readonly AbsClass[],
  staff: StaffInfo,
  staffNames: ReadonlyMap<string, string>,
  opts: { edit?: AbsenceEdit | null; initialDate?: Date | null } = {},
): Promise<AbsenceSaveResult | null> {
  const r = await openDialog<AbsenceSaveResult>(() => (
    <AbsenceSheet
      staff={staff}
      staffNames={staffNames}
      initialDate={opts.initialDate ?? null}
      edit={opts.edit ?? null}
    />
  ));
  return r ?? null;
}
