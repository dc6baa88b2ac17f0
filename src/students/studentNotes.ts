// Small texts and reads of the student detail: the memo stamp and the attendance-number change notices.

import type { Db } from "../core/backend.ts";
import { DESC, rows } from "../core/requests.ts";
import { fmtMdw } from "../ui/dates/dates.ts";

export function studentMemoStamp(editor: string | null | undefined, at: Date): string {
  const n = (editor ?? "").trim();
  const who = n ? `${n.endsWith("쌤") || n === "원장" ? n : `${n}쌤`} · ` : "";
  const hh = String(at.getHours()).padStart(2, "0");
  const mm = String(at.getMinutes()).padStart(2, "0");
  return `${who}${fmtMdw(at)} ${hh}:${mm} 수정`;
}

/** The attendance-number changes logged since the moment, newest first; any failure gives none. */
export async function codeChangeLines(db: Db, since: Date): Promise<string[]> {
  try {
    const r = await rows(
      db
        .from("attendance_code_changes")
        .select("student_name, new_code")
        .gte("changed_at", since.toISOString())
        .order("changed_at", DESC),
    );
    return r.map(
      (x) => `${String(x.student_name ?? "")} 학생 출결 번호가 ${String(x.new_code ?? "")} 로 바뀌었습니다.`,
    );
  } catch {
    return [];
  }
}

/** Memo text after the dialog: null means write nothing. */
export function memoToWrite(current: string | null, typed: string | null): { memo: string | null } | null {
  if (typed == null) return null;
  const t = typed.trim();
  if (t === (current ?? "")) return null;
  return { memo: t === "" ? null : t };
}

/** Attendance code typed in the change dialog: null means nothing to do, "bad" the digit message. */
export function codeToWrite(current: string | null, typed: string | null): string | "bad" | null {
  if (typed == null) return null;
  const t = typed.trim();
  if (t === (current ?? "")) return null;
  return /^[0-9]{4,5}$/.test(t) ? t : "bad";
}

export const CODE_BAD = "출결 번호는 숫자 4자리 또는 5자리입니다";
