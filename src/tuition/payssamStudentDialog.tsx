// The month page's per-student dialog of the billing service: the student's switch and receiving
// number, saved into the student's record (student_set_payssam) without opening the student form.

import Button from "@mui/material/Button";
import { useState } from "react";
import { type Db, supabase } from "../core/backend.ts";
import { errorMessage, isBackendError } from "../core/errors.ts";
import { must } from "../core/requests.ts";
import { danger, muted } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { formatPhone, normalizePhone } from "../ui/family.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { MonthPageContext } from "./extensions.ts";
import { PayssamEditor, payssamPhoneError } from "./PayssamEditor.tsx";
import { guardianPhone, type TBill } from "./records.ts";

export interface PayssamStudent {
  readonly studentId: string;
  readonly name: string;
  readonly on: boolean;
  /** The stored receiving number (digits, may be empty). */
  readonly phone: string;
  readonly mother: string;
  readonly father: string;
  /** The guardian who receives notices (digits, may be empty). */
  readonly guardian: string;
}

/** The number the dialog opens with: the stored one, else the guardian's for a student switched on. */
export function initialPhone(s: Pick<PayssamStudent, "on" | "phone" | "guardian">): string {
  return formatPhone(s.phone !== "" ? s.phone : s.on ? s.guardian : "");
}

export async function saveStudentPayssam(
  db: Db,
  studentId: string,
  on: boolean,
  phone: string,
): Promise<void> {
  const digits = normalizePhone(phone);
  await must(
    db.rpc("student_set_payssam", { p_student: studentId, p_on: on, p_phone: digits === "" ? null : digits }),
  );
}

function StudentDialog({ s }: { s: PayssamStudent }) {
  const route = useRoute<boolean>();
  const [on, setOn] = useState(s.on);
  const [phone, setPhone] = useState(() => initialPhone(s));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const refused = payssamPhoneError(on, phone);
    if (refused) {
      setError(refused);
      return;
    }
    setSaving(true);
    try {
      await saveStudentPayssam(supabase, s.studentId, on, phone);
      route?.pop(true);
    } catch (e) {
      setSaving(false);
      setError(isBackendError(e) ? errorMessage(e) : `저장하지 못했습니다: ${errorMessage(e)}`);
    }
  };
  return (
    <AppAlert
      title={`${s.name} · 결제선생`}
      content={
        <div data-key="payssam-student" style={{ width: 360, maxWidth: "100%" }}>
          <PayssamEditor
            on={on}
            onChanged={setOn}
            phone={phone}
            setPhone={setPhone}
            mother={s.mother}
            father={s.father}
            fallback={s.guardian}
            title="결제선생 청구서 받음"
          />
          <div style={{ fontSize: 12, color: muted, marginTop: 10 }}>학생 정보에도 같이 저장됩니다.</div>
          {error ? (
            <div
              style={{ fontSize: 13, fontWeight: 600, color: danger, marginTop: 6, whiteSpace: "pre-line" }}
            >
              {error}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop(false)}>
          취소
        </Button>,
        <Button key="s" variant="contained" disableElevation disabled={saving} onClick={() => void save()}>
          저장
        </Button>,
      ]}
    />
  );
}

/** True when the student's values were saved. */
export async function showPayssamStudentDialog(s: PayssamStudent): Promise<boolean> {
  return (await openDialog<boolean>(() => <StudentDialog s={s} />)) === true;
}

/** The month page's name-line chip. */
export function editFromMonth(_ctx: MonthPageContext, b: TBill): Promise<boolean> {
  return showPayssamStudentDialog({
    studentId: b.studentId,
    name: b.name,
    on: b.payssamOn,
    phone: normalizePhone(b.payssamPhone),
    mother: b.parentPhone1,
    father: b.parentPhone2,
    guardian: guardianPhone(b).phone,
  });
}
