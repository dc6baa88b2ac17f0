// One student's week at other academies beside the academy's own lessons: loading (the student's
// classes read from the class tables when the procedure is missing), overlaps, free weekdays, and
// the writes of the add and edit dialog.

import { readClasses, readSchedules } from "../classes/index.ts";
import type { TablesInsert } from "../core/database.ts";
import { timeOfDay } from "../core/decode.ts";
import { changed, type Db, must, one, rows, type StaffLike } from "../core/requests.ts";
import { parseDay } from "../ui/dates/dates.ts";
import { gradeLabel } from "../ui/family.ts";
import {
  DAY_LETTERS,
  kindOfRow,
  kindValue,
  nameValue,
  type OtherKindInput,
  otherPlaceOf,
  WEEK_ORDER,
} from "./otherKind.ts";
import type { OsKid } from "./otherSummary.ts";
import { type OtherTimes, todMinutes, todText } from "./otherTimes.ts";

/** One entry of the week: an other-academy slot, or one of the academy's own lessons. */
export interface WeekItem {
  readonly id: string | null;
  readonly weekday: number;
  readonly start: string;
  readonly end: string;
  readonly what: string;
  readonly memo: string;
  readonly ours: boolean;
  readonly kind: string;
  readonly name: string | null;
  readonly updatedAt: Date | null;
}

const hm = (v: unknown) => timeOfDay(v) ?? "";
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const lesson = (weekday: unknown, start: unknown, end: unknown, what: string): WeekItem => ({
  id: null,
  weekday: Number(weekday),
  start: hm(start),
  end: hm(end),
  what,
  memo: "",
  ours: true,
  kind: "",
  name: null,
  updatedAt: null,
});

export interface StudentWeek {
  readonly gradeText: string;
  readonly classNames: string[];
  readonly items: WeekItem[];
}

/** The student's slots and own lessons with the header's grade and classes; slot-read failures reach the caller. */
export async function loadStudentWeek(db: Db, kid: OsKid): Promise<StudentWeek> {
  const slots = (await rows(db.from("other_schedules").select("*").eq("student_id", kid.id))).map(
    (r): WeekItem => {
      const k = kindOfRow(r);
      return {
        id: String(r.id),
        weekday: Number(r.weekday),
        start: hm(r.start_time),
        end: hm(r.end_time),
        what: "",
        memo: typeof r.memo === "string" ? r.memo : "",
        ours: false,
        kind: k.kind,
        name: k.name,
        updatedAt: parseDay(r.updated_at),
      };
    },
  );
  let classNames: string[] = [];
  let own: WeekItem[] = [];
  try {
    const found = await rows(db.rpc("other_kid_lessons", { sid: kid.id }));
    classNames = [...new Set(found.map((r) => String(r.class_name ?? "")))].sort(byName);
    own = found.map((r) => lesson(r.weekday, r.start_time, r.end_time, String(r.class_name ?? "")));
  } catch {
    if (kid.classIds.length > 0) {
      const [sched, classes] = await Promise.all([
        readSchedules(db, kid.classIds),
        readClasses(db, kid.classIds),
      ]);
      const names = new Map(classes.map((c) => [String(c.id), String(c.name ?? "")]));
      classNames = [...names.values()].sort(byName);
      own = sched.map((s) =>
        lesson(s.weekday, s.start_time, s.end_time, names.get(String(s.class_id)) ?? "우리 학원"),
      );
    }
  }
  try {
    const labels = (await rows(db.rpc("board_pick_classes")))
      .filter((c) => kid.classIds.includes(String(c.id)))
      .map((c) => {
        const t = typeof c.teacher_name === "string" ? c.teacher_name.trim() : "";
        return `${c.name} (${t === "" ? "담당 없음" : t})`;
      })
      .sort(byName);
    if (labels.length > 0) classNames = labels;
  } catch {
    /* the header keeps the plain names */
  }
  let gradeText = gradeLabel(kid.school, kid.grade);
  if (kid.school == null && kid.editable) {
    try {
      const s = await one(db.from("students").select("school, grade").eq("id", kid.id).maybeSingle());
      if (s) gradeText = gradeLabel(s.school, s.grade);
    } catch {
      /* the header keeps what it had */
    }
  }
  return { gradeText, classNames, items: [...slots, ...own] };
}

const rank = (w: number) => WEEK_ORDER.indexOf(w as (typeof WEEK_ORDER)[number]);

/** The week as shown: the slots in order with their overlap notes, the last change and the free weekdays. */
export function weekView(items: readonly WeekItem[]): {
  slots: { item: WeekItem; notes: string[] }[];
  latest: Date | null;
  freeDays: string;
} {
  const slots = items
    .filter((i) => !i.ours)
    .sort((a, b) => rank(a.weekday) - rank(b.weekday) || todMinutes(a.start) - todMinutes(b.start));
  const lessons = items.filter((i) => i.ours);
  let latest: Date | null = null;
  for (const s of slots)
    if (s.updatedAt && (!latest || s.updatedAt.getTime() > latest.getTime())) latest = s.updatedAt;
  const used = new Set(slots.map((s) => s.weekday));
  const free = WEEK_ORDER.filter((w) => !used.has(w)).map((w) => DAY_LETTERS[w]);
  return {
    slots: slots.map((item) => ({
      item,
      notes: lessons
        .filter(
          (l) =>
            l.weekday === item.weekday &&
            todMinutes(item.start) < todMinutes(l.end) &&
            todMinutes(l.start) < todMinutes(item.end),
        )
        .map((l) => `우리 수업과 겹침 · ${l.what} ${l.start}`),
    })),
    latest,
    freeDays: free.join(" · "),
  };
}

/** The header's first part: the grade label (else the plain grade) and the classes. */
export const weekHeader = (w: Pick<StudentWeek, "gradeText" | "classNames">, kid: OsKid): string =>
  [w.gradeText === "" ? kid.grade : w.gradeText, ...w.classNames].filter((p) => p !== "").join(" · ");

const timeValue = (t: { hour: number; minute: number }) => `${todText(t)}:00`;

/**
 * Saves the dialog: a new entry as one row per chosen day in one request, an edit as a change of
 * its own row only (which must come back). The writer's id and the moment go in as the rows' stamps.
 */
export async function saveOtherEntry(
  db: Db,
  staff: StaffLike,
  kid: OsKid,
  existingId: string | null,
  times: OtherTimes,
  kind: OtherKindInput,
  memo: string,
): Promise<void> {
  const k = kindValue(kind);
  const n = nameValue(kind);
  const m = memo.trim() === "" ? null : memo.trim();
  const now = new Date().toISOString();
  const common = {
    kind: k,
    name: n,
    place: otherPlaceOf(k, n),
    memo: m,
    updated_by: staff.id,
    updated_at: now,
  };
  if (existingId == null) {
    const list: TablesInsert<"other_schedules">[] = [...times.times].map(([weekday, [s, e]]) => ({
      academy_id: staff.academyId,
      student_id: kid.id,
      weekday,
      start_time: timeValue(s),
      end_time: timeValue(e),
      created_by: staff.id,
      ...common,
    }));
    await must(db.from("other_schedules").insert(list));
    return;
  }
  const day = [...times.days][0]!;
  await changed(
    db
      .from("other_schedules")
      .update({
        weekday: day,
        start_time: timeValue(times.start!),
        end_time: timeValue(times.end!),
        ...common,
      })
      .eq("id", existingId)
      .select("id")
      .maybeSingle(),
  );
}

/** Deletes one slot; a delete that removes nothing is a refusal. */
export async function deleteOtherEntry(db: Db, id: string): Promise<void> {
  await changed(db.from("other_schedules").delete().eq("id", id).select("id").maybeSingle());
}
