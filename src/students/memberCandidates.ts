// The students the class detail's "+ 학생 추가" picker offers: the active students not yet in the class,
// each with their current running classes.

import { clsText, type Member, readCurrentClassNames } from "../classes/index.ts";
import { requiredText } from "../core/decode.ts";
import { type Db, DESC, rows } from "../core/requests.ts";

/** A student the "+ 학생 추가" picker offers. */
export interface MemberCandidate {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  /** The student's current classes: "반 없음", one name, or "국어 A 외 2". */
  readonly sub: string;
}

/** The active students not yet in the class, each with their current (running) classes. */
export async function loadMemberCandidates(db: Db, members: readonly Member[]): Promise<MemberCandidate[]> {
  const students = await rows(
    db.from("students").select("id, name, grade").eq("status", "active").order("name", DESC),
  );
  const classesOf = await readCurrentClassNames(db);
  const inClass = new Set(members.map((m) => m.studentId));
  return students
    .filter((s) => !inClass.has(s.id))
    .map((s) => {
      const need = requiredText(s, (column) => new TypeError(`students.${column}: text expected`));
      return {
        id: need("id"),
        name: need("name"),
        grade: s.grade ?? "",
        sub: clsText(classesOf.get(s.id) ?? []),
      };
    });
}
