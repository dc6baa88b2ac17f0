// Registration of a prospect into a class from a first day: the classes offered, the next lesson day
// of a class, and the backend's three procedures behind the dialog's actions.
import { readClasses, readClassesWithWeekdays } from "../classes/index.ts";
import { type Db, errorCode, isBackendError, must, rows } from "../core/requests.ts";
import { loadStaffNameMap } from "../core/staffNames.ts";
import { addDays, dateStr, parseDay } from "../ui/dates/dates.ts";

export interface RegClass {
  readonly id: string;
  readonly label: string;
  /** 0 Sunday … 6 Saturday; empty when the schedules could not be read. */
  readonly weekdays: ReadonlySet<number>;
}

interface ClassRow {
  readonly id: string;
  readonly name: string | null;
  readonly is_active: boolean | null;
  readonly teacher_id: string | null;
  readonly class_schedules?: readonly { readonly weekday: number }[] | null;
}

/** Active classes (a null flag counts as active), names descending, each with its teacher's name. */
export function regClassesOf(list: readonly ClassRow[], names: ReadonlyMap<string, string>): RegClass[] {
  return list
    .filter((c) => c.is_active !== false)
    .map((c) => {
      const name = c.name ?? "";
      const teacher = (c.teacher_id ? (names.get(c.teacher_id) ?? "") : "").trim();
      return {
        id: c.id,
        label: teacher !== "" ? `${name} (${teacher})` : `${name} (담당 없음)`,
        weekdays: new Set((c.class_schedules ?? []).map((s) => Math.trunc(Number(s.weekday)))),
      };
    });
}

const ORDER = { ascending: false, nullsFirst: false } as const;

export async function loadRegClasses(db: Db): Promise<RegClass[]> {
  let list: ClassRow[];
  try {
    list = await readClassesWithWeekdays(db);
  } catch (e) {
    if (!isBackendError(e)) throw e;
    list = await readClasses(db);
  }
  return regClassesOf(list, await loadStaffNameMap(db));
}

/** The class's next day after `from` within two weeks (never `from` itself), or none. */
export function nextClassDay(weekdays: ReadonlySet<number>, from: Date): Date | null {
  for (let i = 1; i <= 14; i++) {
    const d = addDays(from, i);
    if (weekdays.has(d.getDay())) return d;
  }
  return null;
}

/**
 * Registers; true when the memo could not be kept (a server with only the older three-key form registers
 * without it, which the dialog then says rather than losing it silently).
 */
export async function register(
  db: Db,
  studentId: string,
  classId: string,
  day: Date,
  memo: string,
): Promise<boolean> {
  const args = { sid: studentId, cid: classId, d: dateStr(day) };
  try {
    await must(db.rpc("inquiry_register", { ...args, memo }));
    return false;
  } catch (e) {
    if (errorCode(e) !== "PGRST202") throw e;
    await must(db.rpc("inquiry_register", args as typeof args & { memo: string }));
    return memo !== "";
  }
}

export const setFirstDay = (db: Db, studentId: string, day: Date, memo: string) =>
  must(db.rpc("inquiry_first_day_set", { sid: studentId, d: dateStr(day), memo }));

export const unregister = (db: Db, studentId: string) =>
  must(db.rpc("inquiry_unregister", { sid: studentId }));

export interface FirstDayRow {
  readonly id: string;
  readonly day: Date;
  readonly memo: string | null;
  readonly classId: string | null;
}

/** The new-student card of a registration from an inquiry, newest first, or none. */
export async function loadFirstDay(db: Db, studentId: string): Promise<FirstDayRow | null> {
  const list = await rows(
    db
      .from("events")
      .select("id, target_date, content, class_id")
      .eq("type", "new_student")
      .eq("student_id", studentId)
      .not("inquiry_date", "is", null)
      .order("created_at", ORDER)
      .order("id", ORDER)
      .limit(1),
  );
  const r = list[0];
  if (!r) return null;
  const day = parseDay(r.target_date);
  return day ? { id: r.id, day, memo: r.content, classId: r.class_id } : null;
}
