// Hidden students: the record of hidden_students and the hide/unhide/delete calls.

import type { Db } from "../core/backend.ts";
import type { FunctionRow } from "../core/database.ts";
import type { Loose } from "../core/decode.ts";
import { must, rows } from "../core/requests.ts";
import { mParse } from "./student.ts";

export interface HiddenStudent {
  id: string;
  name: string;
  grade: string;
  withdrawnDay: Date | null;
  hiddenAt: Date | null;
  canDelete: boolean;
}

export function hiddenStudentFromMap(row: Loose<FunctionRow<"hidden_students">>): HiddenStudent {
  if (typeof row.id !== "string") throw new Error("숨긴 학생 정보가 올바르지 않습니다");
  const at = typeof row.hidden_at === "string" ? new Date(row.hidden_at) : null;
  return {
    id: row.id,
    name: typeof row.name === "string" ? row.name : "",
    grade: typeof row.grade === "string" ? row.grade : "",
    withdrawnDay: row.withdrawn_day == null ? null : mParse(row.withdrawn_day),
    hiddenAt: at && !Number.isNaN(at.getTime()) ? at : null,
    canDelete: row.can_delete === true,
  };
}

export async function loadHiddenStudents(db: Db): Promise<HiddenStudent[]> {
  return (await rows(db.rpc("hidden_students"))).map(hiddenStudentFromMap);
}

export async function hideStudent(db: Db, id: string): Promise<void> {
  await must(db.rpc("student_hide", { p_id: id }));
}

export async function unhideStudent(db: Db, id: string): Promise<void> {
  await must(db.rpc("student_unhide", { p_id: id }));
}

export async function deleteStudent(db: Db, id: string): Promise<void> {
  await must(db.rpc("student_delete", { p_id: id }));
}

export const HIDE_TITLE = (name: string) => `${name} 학생을 목록에서 숨길까요?`;
export const HIDE_TEXT =
  "목록에서 숨깁니다. 출결 · 수납 등 기록은 지도점검 대비로 5년 보관되며, [숨긴 학생 보기]에서 되살릴 수 있습니다.";
export const HIDDEN_NOTE =
  "숨긴 학생은 목록 · 고르기 창에서 빠지지만, 출결 · 수납 등 기록은 지도점검 대비로 5년 보관됩니다.\n[완전 삭제]는 퇴원 후 5년이 지난 학생에게만 보입니다.";
