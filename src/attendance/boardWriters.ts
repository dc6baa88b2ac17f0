// The writers of `attendance` that the status board and the absence form use. Rows are written one
// date after another in date order; a mark someone else set is never overwritten without asking:
// it comes back as a conflict.
//
// A write the backend refuses ends the call with that refusal (a row filtered away by the rules
// counts as refused), so a caller never reports a mark as stored that is not.

import type { TablesInsert, TablesUpdate } from "../core/database.ts";
import { type Db, must, rows } from "../core/requests.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { loadAttendance } from "./attendanceReads.ts";
import { type AttRow, attKey } from "./attRow.ts";

export interface AttConflict {
  readonly date: Date;
  readonly row: AttRow;
}

/** A write refused without an error (no row came back): the rules kept it out. */
export class NotWrittenError extends Error {
  readonly code = "42501";
  constructor() {
    super("출결을 저장하지 못했습니다. 권한을 확인해 주십시오.");
    this.name = "NotWrittenError";
  }
}

async function insertRow(db: Db, row: TablesInsert<"attendance">): Promise<void> {
  const written = await rows(db.from("attendance").insert(row).select("id"));
  if (written.length === 0) throw new NotWrittenError();
}

/** Updates one row by id and makes sure it was written. */
export async function updateRow(db: Db, id: string, values: TablesUpdate<"attendance">): Promise<void> {
  const written = await rows(db.from("attendance").update(values).eq("id", id).select("id"));
  if (written.length === 0) throw new NotWrittenError();
}

/** A new regular row of the student, class and date with the values. */
async function insertRegular(
  db: Db,
  academyId: string,
  date: Date,
  classId: string,
  studentId: string,
  values: Omit<TablesInsert<"attendance">, "academy_id" | "lesson_date" | "class_id" | "student_id" | "kind">,
): Promise<void> {
  await insertRow(db, {
    academy_id: academyId,
    lesson_date: dateStr(date),
    class_id: classId,
    student_id: studentId,
    kind: "regular",
    ...values,
  });
}

async function rowOf(db: Db, date: Date, classId: string, studentId: string): Promise<AttRow | null> {
  const marks = await loadAttendance(db, date, [studentId], date);
  return marks.get(attKey(date, classId, studentId)) ?? null;
}

/**
 * Writes the event's mark of one student and class on each date: inserts missing rows, updates the
 * event's own rows, links rows that already hold the status, and answers the dates whose row holds
 * another status.
 */
export async function applyBoardAttendance(
  db: Db,
  academyId: string,
  classId: string,
  dates: readonly Date[],
  eventId: string,
  memo: string | null,
  status: string,
  studentId: string,
  opts: { reason?: string | null } = {},
): Promise<AttConflict[]> {
  if (dates.length === 0) return [];
  const days = [...dates].sort((a, b) => a.getTime() - b.getTime());
  const reason = opts.reason ?? null;
  const marks = await loadAttendance(db, days[0]!, [studentId], days[days.length - 1]!);
  const conflicts: AttConflict[] = [];
  for (const date of days) {
    const row = marks.get(attKey(date, classId, studentId));
    if (!row) {
      try {
        await insertRegular(db, academyId, date, classId, studentId, {
          status,
          reason,
          memo,
          source: "board",
          source_event_id: eventId,
        });
      } catch (e) {
        // Another writer may have made the row meanwhile: then it decides; else the refusal stands.
        const again = await rowOf(db, date, classId, studentId);
        if (!again) throw e;
        if (again.status !== status) conflicts.push({ date, row: again });
      }
    } else if (row.sourceEventId === eventId && row.source === "board") {
      await updateRow(db, row.id, { status, reason, memo });
    } else if (row.status === status) {
      await updateRow(db, row.id, { source_event_id: eventId });
    } else if (row.sourceEventId !== eventId) {
      conflicts.push({ date, row });
    }
  }
  return conflicts;
}

/** Deletes the announced-absence rows the event wrote on those dates; rows changed since stay. */
export async function removeBoardAttendance(db: Db, dates: readonly Date[], eventId: string): Promise<void> {
  if (dates.length === 0) return;
  await must(
    db
      .from("attendance")
      .delete()
      .eq("source_event_id", eventId)
      .eq("source", "board")
      .eq("status", "absent_notified")
      .in("lesson_date", dates.map(dateStr)),
  );
}

/** Settles one conflict: overwrite the mark with the event's, or only link the row to the event. */
export async function resolveAttConflict(
  db: Db,
  status: string,
  eventId: string,
  memo: string | null,
  reason: string | null,
  row: AttRow,
  overwrite: boolean,
): Promise<void> {
  await updateRow(
    db,
    row.id,
    overwrite
      ? { status, reason, memo, guardian_called: false, source: "board", source_event_id: eventId }
      : { source_event_id: eventId },
  );
}

/** Marks a student "확인 중" while a contact request is open, whatever the row held. */
export async function setPendingForRequest(
  db: Db,
  academyId: string,
  classId: string,
  date: Date,
  requestEventId: string,
  studentId: string,
): Promise<void> {
  const values = {
    status: "pending",
    guardian_called: false,
    source: "board",
    source_event_id: requestEventId,
  };
  const row = await rowOf(db, date, classId, studentId);
  if (row) {
    await updateRow(db, row.id, values);
    return;
  }
  await insertRegular(db, academyId, date, classId, studentId, values);
}

const resultStatus: Readonly<Record<string, string>> = {
  late: "late",
  early_leave: "early_leave",
  absent: "absent_notified",
};

/**
 * Writes the outcome of a contact request; false when the mark was changed meanwhile (the row no
 * longer is the request's "확인 중") and nothing was written.
 */
export async function applyContactResult(
  db: Db,
  academyId: string,
  classId: string,
  date: Date,
  guardianCalled: boolean,
  memo: string | null,
  requestEventId: string,
  result: string,
  resultEventId: string,
  studentId: string,
): Promise<boolean> {
  const row = await rowOf(db, date, classId, studentId);
  const status = resultStatus[result] ?? "absent";
  const note = status === "absent" && (memo ?? "").trim() === "" ? "연락 안 됨" : memo;
  const values = {
    status,
    memo: note,
    guardian_called: guardianCalled,
    source: "board",
    source_event_id: resultEventId,
  };
  if (!row) {
    await insertRegular(db, academyId, date, classId, studentId, values);
    return true;
  }
  if (row.status === "pending" && row.sourceEventId === requestEventId) {
    await updateRow(db, row.id, values);
    return true;
  }
  return false;
}
