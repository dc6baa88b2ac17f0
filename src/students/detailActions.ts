// The writes behind the student detail's actions.

import type { Db } from "../core/backend.ts";
import type { TablesUpdate } from "../core/database.ts";
import { errorCode, errorMessage } from "../core/errors.ts";
import { must } from "../core/requests.ts";
import { dateStr, fmtCardDate } from "../ui/dates/dates.ts";
import { beforeDay } from "./enrollmentEnd.ts";
import type { Enr, Student } from "./student.ts";

export interface ActionStaff {
  id: string;
  academyId: string;
}

export interface WithdrawInput {
  last: Date;
  reason: string;
  boardNotice: boolean;
}

export const PLANNED_COLUMN_MISSING = "111번 SQL을 먼저 실행해 주십시오";

function laterOf(a: Date, b: Date): Date {
  return beforeDay(a, b) ? b : a;
}

/**
 * Withdraws the student (today or earlier) or plans it (a later day); the typed reason is kept in
 * withdraw_reason either way, so the detail can show it. Gives a message for the form to show, or null.
 */
export async function withdrawStudent(
  db: Db,
  staff: ActionStaff,
  st: Student,
  current: readonly Enr[],
  input: WithdrawInput,
  today: Date,
): Promise<string | null> {
  const reason = input.reason.trim();
  if (beforeDay(today, input.last)) {
    const { error } = await db
      .from("students")
      .update({ withdraw_planned_on: dateStr(input.last), withdraw_reason: reason || null })
      .eq("id", st.id);
    if (error) {
      if (error.message.includes("withdraw_planned_on")) return PLANNED_COLUMN_MISSING;
      return errorMessage(error);
    }
  } else {
    await must(
      db
        .from("students")
        .update({ status: "withdrawn", withdrawn_on: dateStr(input.last), withdraw_reason: reason || null })
        .eq("id", st.id),
    );
    for (const e of current) {
      await must(
        db
          .from("enrollments")
          .update({ left_on: dateStr(laterOf(input.last, e.joinedOn)) })
          .eq("id", e.id),
      );
    }
  }
  if (input.boardNotice && current.length > 0) {
    await must(
      db.from("events").insert({
        academy_id: staff.academyId,
        type: "withdrawal",
        target_date: dateStr(today),
        student_id: st.id,
        student_name: st.name,
        class_id: current[0].classId,
        grade: st.grade,
        content: `${reason || "퇴원"} · 마지막 수업 ${fmtCardDate(input.last)}`,
        created_by: staff.id,
      }),
    );
  }
  return null;
}

/** Prospect → active (today becomes the registration day), or withdrawn → active. */
export async function setActive(
  db: Db,
  studentId: string,
  fromProspect: boolean,
  today: Date,
): Promise<void> {
  const patch: TablesUpdate<"students"> = { status: "active" };
  if (fromProspect) patch.joined_on = dateStr(today);
  else patch.withdrawn_on = null;
  await must(db.from("students").update(patch).eq("id", studentId));
}

export async function cancelPlannedWithdrawal(db: Db, studentId: string): Promise<void> {
  await must(db.from("students").update({ withdraw_planned_on: null }).eq("id", studentId));
}

/** Changes the attendance code; gives the notice text. */
export async function setAttendanceCode(db: Db, studentId: string, code: string): Promise<string> {
  try {
    await must(db.rpc("student_set_code", { p_id: studentId, p_code: code }));
    return `출결 번호를 ${code}(으)로 바꿨습니다`;
  } catch (e) {
    if (errorCode(e) === "PGRST202") return "57번 SQL을 먼저 실행해 주십시오";
    throw e;
  }
}

export class MemoColumnMissing extends Error {
  constructor() {
    super("114번 SQL을 먼저 실행해 주십시오");
  }
}

/** Writes the memo; a missing memo column names its script. */
export async function saveMemo(db: Db, studentId: string, memo: string | null): Promise<void> {
  try {
    await must(db.from("students").update({ memo }).eq("id", studentId));
  } catch (e) {
    if (errorCode(e) === "PGRST204") throw new MemoColumnMissing();
    throw e;
  }
}

export async function addEnrollment(db: Db, studentId: string, classId: string, joined: Date): Promise<void> {
  await must(
    db.from("enrollments").insert({ student_id: studentId, class_id: classId, joined_on: dateStr(joined) }),
  );
}
