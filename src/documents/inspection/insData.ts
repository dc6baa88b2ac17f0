// The inspection documents' data: one backend call for a range of days, read into the tuition export's
// records plus the bills, the attendance records and the staff; and the rules the documents build on:
// which students the chosen groups take, who attended in the range, and how a record is marked.

import type { Db } from "../../core/backend.ts";
import { must } from "../../core/requests.ts";
import { dateStr } from "../../ui/dates/dates.ts";
import { answerMap, listOf, type Row, requiredDay, text } from "../rows.ts";
import { type TxData, txData } from "../tuition/txData.ts";

/** The five documents, in the order the workbook holds them. */
export const INS_DOCS = ["receipt", "cashbook", "students", "attendance", "staff"] as const;
export type InsDoc = (typeof INS_DOCS)[number];

/** Each document's title (its sheet's first line) and short name (its sheet and its word in the file name). */
export const insDocText: Readonly<Record<InsDoc, { readonly title: string; readonly short: string }>> = {
  receipt: { title: "교습비등 영수증 원부", short: "영수증원부" },
  cashbook: { title: "수입 · 지출 장부", short: "수입지출장부" },
  students: { title: "수강생 대장", short: "수강생대장" },
  attendance: { title: "출석부", short: "출석부" },
  staff: { title: "직원 명부", short: "직원명부" },
};

/** The student groups the documents take. */
export interface InsPick {
  /** Neither hidden nor withdrawn. */
  readonly active: boolean;
  /** Withdrawn and not hidden. */
  readonly withdrawn: boolean;
  /** Hidden, whatever the status. */
  readonly hidden: boolean;
}

export interface InsAtt {
  readonly date: Date;
  /** The class id, or "n:" and the class name for a record whose class is gone. */
  readonly classKey: string;
  readonly className: string;
  readonly studentId: string;
  readonly status: string;
  readonly makeup: boolean;
}

export interface InsStaff {
  readonly name: string;
  readonly role: string;
  readonly active: boolean;
  readonly deleted: boolean;
}

export interface InsData {
  readonly tx: TxData;
  /** The first and last day of the range. */
  readonly from: Date;
  readonly to: Date;
  /** The student rows by id. */
  readonly students: ReadonlyMap<string, Row>;
  readonly bills: readonly Row[];
  readonly attendance: readonly InsAtt[];
  readonly staff: readonly InsStaff[];
}

export function insData(result: Row): InsData {
  const tx = txData(result);
  const from = requiredDay(result.from, "기간의 첫날");
  const to = requiredDay(result.to, "기간의 끝날");
  const students = new Map<string, Row>();
  for (const r of listOf(result, "students", "학생")) students.set(text(r.id), { ...r });
  const bills = listOf(result, "bills", "청구").map((r) => ({ ...r }));
  // A school year holds a few hundred days and hundreds of thousands of records: each day is read once.
  const days = new Map<unknown, Date>();
  const dayOf = (v: unknown) => {
    let d = days.get(v);
    if (!d) {
      d = requiredDay(v, "출결 날짜");
      days.set(v, d);
    }
    return d;
  };
  const attendance = listOf(result, "attendance", "출결").map(
    (r): InsAtt => ({
      date: dayOf(r.date),
      classKey: r.class_id == null ? `n:${text(r.class_name)}` : text(r.class_id),
      className: text(r.class_name),
      studentId: text(r.student_id),
      status: text(r.status),
      makeup: r.kind === "makeup",
    }),
  );
  const staff = listOf(result, "staff", "직원").map(
    (r): InsStaff => ({
      name: text(r.name),
      role: text(r.role),
      active: r.active === true,
      deleted: r.deleted === true,
    }),
  );
  return { tx, from, to, students, bills, attendance, staff };
}

/** Whether the student belongs to the chosen groups; a student the export does not hold never does. */
export function picked(data: InsData, studentId: string, pick: InsPick): boolean {
  const s = data.students.get(studentId);
  if (!s) return false;
  if (s.hidden === true) return pick.hidden;
  if (s.status === "withdrawn") return pick.withdrawn;
  return pick.active;
}

/** The students who attended in the range: enrolled during it, or with a record in it. */
export function attendedIds(data: InsData): Set<string> {
  const out = new Set<string>();
  for (const e of data.tx.enrollments)
    if (e.joinedOn <= data.to && (e.leftOn == null || e.leftOn >= data.from)) out.add(e.studentId);
  for (const a of data.attendance) if (a.date >= data.from && a.date <= data.to) out.add(a.studentId);
  return out;
}

/** A record as the attendance register shows it. */
export function mark(a: Pick<InsAtt, "status" | "makeup">): string {
  if (a.makeup) return a.status.startsWith("absent") ? "결석" : a.status === "pending" ? "?" : "보강";
  switch (a.status) {
    case "present":
      return "○";
    case "late":
      return "지각";
    case "early_leave":
      return "조퇴";
    case "absent":
    case "absent_notified":
      return "결석";
    default:
      return "?";
  }
}

const roles: Readonly<Record<string, string>> = {
  director: "원장",
  vice_director: "부원장",
  team_lead: "팀장",
  teacher: "강사",
  desk: "서무",
};

/** The staff member's role in Korean; an unknown role as it is. */
export const roleText = (role: string): string => roles[role] ?? role;

/** The inspection answer of the days `from` to `to` (directors and desk staff; others get 42501). */
export async function loadInspection(db: Db, from: Date, to: Date): Promise<Row> {
  const data = await must(db.rpc("inspection_export", { p_from: dateStr(from), p_to: dateStr(to) }));
  return answerMap(data, "지도점검 서류");
}
