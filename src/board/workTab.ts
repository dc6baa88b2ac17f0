// The work tab (업무): for the signed-in staff member and one day, the journals to write, cards to
// confirm and requests to answer, absences to make up, overdue counselling and own to-dos, each
// item done or pending with the action that settles it; and the writes behind those actions.

import { readClassAbsences } from "../attendance/index.ts";
import { readSchedules, readTeacherClasses } from "../classes/index.ts";
import type { Tables } from "../core/database.ts";
import {
  allRows,
  changed,
  chunks,
  type Db,
  DESC,
  isBackendError,
  isMissingTable,
  must,
  one,
  rows,
  type StaffLike,
} from "../core/requests.ts";
import { counselStaleText, loadCounselDays } from "../inquiries/index.ts";
import { readDayJournals } from "../journals/index.ts";
import { addDays, dateOnly, dateStr, fmtDate, fmtMdw, parseDay } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { eventLineText } from "./search.ts";

/** What an item's button or tick does; the screen carries it out. */
export type WorkAction =
  | { kind: "journal"; classId: string }
  | { kind: "board"; eventId: string }
  | { kind: "confirm"; eventId: string }
  | { kind: "makeup"; absenceId: string; title: string }
  | {
      kind: "counsel";
      classId: string;
      className: string;
      grade: string;
      studentId: string;
      studentName: string;
    }
  | { kind: "todo"; id: string; done: boolean };

/**
 * One line of a group. A to-do carries an action without a label, as it is ticked rather than
 * pressed; the other kinds set label and action together or leave both null.
 */
export interface WorkItem {
  readonly title: string;
  readonly subtitle: string | null;
  readonly done: boolean;
  readonly actionLabel: string | null;
  readonly action: WorkAction | null;
  /** To-dos of today: the id the close button deletes. */
  readonly deleteId: string | null;
}

/**
 * The title also serves as a key: the page's set of open groups, workSummary and isFoldable all go
 * by it, so two groups of one day should not share a title by design.
 */
export interface WorkGroup {
  readonly title: string;
  readonly icon: "book" | "double_check" | "repeat" | "chat" | "checklist" | "error";
  readonly background: number;
  readonly foreground: number;
  readonly items: WorkItem[];
  readonly notes: string[];
  readonly emptyText: string | null;
  readonly error: string | null;
}

/**
 * The given fields are spread last, so they win over the null defaults and a caller names only
 * what differs.
 */
const item = (x: Partial<WorkItem> & { title: string; done: boolean }): WorkItem => ({
  subtitle: null,
  actionLabel: null,
  action: null,
  deleteId: null,
  ...x,
});

type Look = Pick<WorkGroup, "title" | "icon" | "background" | "foreground">;
const JOURNALS: Look = { title: "교무일지", icon: "book", background: 0xffede1f3, foreground: 0xff75608a };
const CONFIRMS: Look = {
  title: "확인 · 답변",
  icon: "double_check",
  background: 0xffd7e6f5,
  foreground: 0xff4c7194,
};
const MAKEUPS: Look = { title: "보강", icon: "repeat", background: 0xffd9eeec, foreground: 0xff3f7a74 };
const COUNSEL: Look = { title: "상담", icon: "chat", background: 0xfffbe9c8, foreground: 0xff8c6a22 };
const TODOS: Look = { title: "내 할 일", icon: "checklist", background: 0xffdcebdd, foreground: 0xff4c7d57 };
const FAILED: Look = {
  title: "불러오지 못한 묶음",
  icon: "error",
  background: 0xfff7d9d3,
  foreground: 0xff9e5a4e,
};

const group = (look: Look, items: WorkItem[], emptyText: string | null, notes: string[] = []): WorkGroup => ({
  ...look,
  items,
  notes,
  emptyText,
  error: null,
});

/**
 * Takes the heading from FAILED in place of the group's own and holds no items, so it adds nothing
 * to the counts of workProgress.
 */
export const failedGroup = (e: unknown): WorkGroup => ({
  ...FAILED,
  items: [],
  notes: [],
  emptyText: null,
  // The kit's sentence: a Korean refusal as it stands, anything else (an English backend text) the fallback.
  error: errText(e),
});

/**
 * Both dates must be local midnights, because the groups compare them by getTime: equal means
 * today, a larger day means the future. A time of day left in either would break the test for
 * today.
 */
export interface WorkDay {
  readonly day: Date;
  readonly today: Date;
  readonly staff: StaffLike;
}

type MyClasses = ReadonlyMap<
  string,
  Pick<Tables<"classes">, "id" | "name" | "grade" | "teacher_id" | "is_active">
>;

/** A moment before the end of the viewed day (local midnight of the next day). */
const beforeDayEnd = (m: Date | null, day: Date): boolean =>
  m != null && m.getTime() < addDays(day, 1).getTime();

/**
 * Builds one item per class that has a lesson on the viewed weekday, however many slots it has,
 * and marks it done when a regular journal of that date exists for the class.
 */
export async function journalGroup(db: Db, w: WorkDay, mine: MyClasses): Promise<WorkGroup> {
  const ids = [...mine.keys()];
  const ds = dateStr(w.day);
  const [schedules, written] = await Promise.all([
    readSchedules(db, ids),
    readDayJournals(db, ds, "regular", ids).catch((e): { class_id: string | null }[] => {
      if (isMissingTable(e)) return []; // no journals kept yet: nothing written
      throw e;
    }),
  ]);
  const wd = w.day.getDay();
  const start = new Map<string, string | null>();
  for (const s of schedules) {
    if (s.weekday !== wd) continue;
    const id = s.class_id;
    const t = typeof s.start_time === "string" ? s.start_time.slice(0, 5) : null;
    // Keeps the earliest start per class. Times are cut to five characters, such as 14:30, so
    // comparing them as text gives clock order. Slots of null, 16:00 and 14:30 end as 14:30; a
    // class whose slots have no time stays in the map with null.
    if (!start.has(id)) start.set(id, t);
    else if (t && (start.get(id) == null || t < start.get(id)!)) start.set(id, t);
  }
  const done = new Set(written.map((j) => String(j.class_id)));
  const future = w.day.getTime() > w.today.getTime();
  const isToday = w.day.getTime() === w.today.getTime();
  // A class without a time sorts under "99", which comes after any clock time, and classes with
  // equal times go by name.
  const items = [...start]
    .map(([id, t]) => ({ id, t, name: mine.get(id)?.name ?? "" }))
    .sort((a, b) => (a.t ?? "99").localeCompare(b.t ?? "99") || a.name.localeCompare(b.name))
    .map(({ id, t, name }) => {
      // Only today offers the button. An unwritten journal of a past day stays pending with
      // neither button nor subtitle, and one of a coming day says that the lesson is still ahead.
      const ok = done.has(id);
      return item({
        title: t ? `${name} · ${t}` : name,
        done: ok,
        subtitle: ok ? "작성함" : future ? "수업 전" : null,
        actionLabel: !ok && isToday ? "쓰기" : null,
        action: !ok && isToday ? { kind: "journal", classId: id } : null,
      });
    });
  return group(JOURNALS, items, "이 날 수업이 있는 반이 없습니다");
}

const CONFIRM_LABELS: readonly [string, string][] = [
  ["absent", "결석"],
  ["late", "지각"],
  ["early_leave", "조퇴"],
  ["makeup", "보강"],
  ["parent_inquiry", "문의"],
  ["other", "기타"],
  ["contact_result", "연락결과"],
  ["contact_request", "연락요청"],
];

/**
 * Reads cards broadly by person and date range, then narrows them in the loop, where the exact
 * days and the person's role on the card decide.
 */
export async function confirmGroup(db: Db, w: WorkDay): Promise<WorkGroup> {
  const ds = dateStr(w.day);
  const me = w.staff.id;
  const found = await rows(
    db
      .from("events")
      .select(
        "id, type, target_date, end_date, absence_dates, student_name, content, reason, result, guardian_called, teacher_id, recipient_id, teacher_confirmed_at, request_done_at",
      )
      .or(
        ["teacher_id", "recipient_id"]
          .flatMap((who) => [
            `and(${who}.eq.${me},target_date.eq.${ds})`,
            `and(${who}.eq.${me},end_date.gte.${ds})`,
          ])
          .join(","),
      )
      .in(
        "type",
        CONFIRM_LABELS.map(([t]) => t),
      )
      .lte("target_date", ds)
      .order("created_at", DESC)
      .limit(500),
  );
  // Today and coming days can be acted on; on a past day the items only show how things stood.
  const actionable = w.day.getTime() >= w.today.getTime();
  const items: WorkItem[] = [];
  for (const r of found) {
    // The listed absence days decide, not the range. With Monday, Wednesday and Friday listed, the
    // card is dropped on Tuesday although the query found it. Without a list, only the first day
    // counts.
    const days = Array.isArray(r.absence_dates) ? r.absence_dates : [r.target_date];
    if (!days.some((d) => d.slice(0, 10) === ds)) continue;
    const type = r.type;
    const request = r.recipient_id === me && (type === "contact_request" || type === "parent_inquiry");
    if (!request && !(r.teacher_id === me && type !== "contact_request")) continue;
    const content = typeof r.content === "string" ? r.content.trim() : "";
    const line = eventLineText(type, r.reason, r.result, r.guardian_called === true, content);
    // The lookup cannot miss, because the query admits only the types in this same list. A type
    // added there is both fetched and labelled.
    const label = CONFIRM_LABELS.find(([t]) => t === type)![1];
    const stamp = parseDay(request ? r.request_done_at : r.teacher_confirmed_at);
    // A stamp counts only if it fell before the viewed day ended. A card of Monday confirmed on
    // Tuesday is still pending when Monday is viewed.
    const done = beforeDayEnd(stamp, w.day);
    items.push(
      item({
        title: `[${label}] ${r.student_name ?? ""}`,
        subtitle: line === "" ? null : line,
        done,
        actionLabel: !done && actionable ? (request ? "답변" : "확인") : null,
        action: !done && actionable ? { kind: request ? "board" : "confirm", eventId: r.id } : null,
      }),
    );
  }
  return group(CONFIRMS, items, "확인할 카드가 없습니다");
}

/**
 * Lists absences of the last 60 days that were unresolved when the viewed day began, and adds that
 * day's own make-up lessons as notes.
 */
export async function makeupGroup(db: Db, w: WorkDay, mine: MyClasses): Promise<WorkGroup> {
  const ds = dateStr(w.day);
  const ids = [...mine.keys()];
  // Started here and awaited only at the end, so it runs beside the absence reads. The catch is
  // attached at once, so a failure costs the notes but not the group, and no rejection is left
  // unhandled meanwhile.
  const dayMakeups = rows(
    db
      .from("events")
      .select("student_name, makeup_time, class_id, class_name")
      .eq("type", "makeup")
      .eq("target_date", ds)
      .eq("teacher_id", w.staff.id)
      .order("makeup_time", DESC),
  ).catch(() => []);
  const absences = await readClassAbsences(db, ids, addDays(w.day, -60), w.day);
  const firstMakeup = new Map<string, Date>();
  if (absences.length > 0) {
    const att = absences.map((a) => a.id);
    // Pairs of absence id and creation time of a make-up. They come from the database function,
    // or, when the backend refuses that call, from the events table itself.
    let pairs: [string, unknown][];
    try {
      pairs = (await rows(db.rpc("absence_makeups", { p_att: att }))).map((r) => [
        String(r.attendance_id),
        r.created_at,
      ]);
    } catch (e) {
      // Only a backend error leads to the second way of reading; anything else fails the group.
      if (!isBackendError(e)) throw e;
      // The ids are split into batches to bound the length of each filter: 400 absences make three
      // requests, of 150, 150 and 100.
      const parts = await Promise.all(
        chunks(att, 150).map((p) =>
          rows(db.from("events").select("absence_id, created_at").eq("type", "makeup").in("absence_id", p)),
        ),
      );
      pairs = parts.flat().map((r) => [String(r.absence_id), r.created_at]);
    }
    for (const [a, at] of pairs) {
      const m = parseDay(at);
      if (!m) continue;
      const prev = firstMakeup.get(a);
      // An absence may have several make-ups, and the one created first is the moment it was
      // settled. Rows without a readable time are skipped above.
      if (!prev || m.getTime() < prev.getTime()) firstMakeup.set(a, m);
    }
  }
  const actionable = w.day.getTime() >= w.today.getTime();
  const items: WorkItem[] = [];
  for (const a of absences) {
    const s = a.students;
    if (s?.status !== "active") continue;
    const id = a.id;
    const skip = parseDay(a.makeup_skip_at);
    const made = firstMakeup.get(id) ?? null;
    // Moments after the viewed day are ignored, so an earlier day shows the state it had then.
    const moments = [skip, made].filter((m): m is Date => beforeDayEnd(m, w.day));
    const resolved = moments.length ? new Date(Math.min(...moments.map((m) => m.getTime()))) : null;
    // Settled on an earlier day means no longer work for this one. An absence skipped on Tuesday
    // is pending on Monday, done on Tuesday and gone on Wednesday.
    if (resolved && dateOnly(resolved).getTime() < w.day.getTime()) continue;
    const lesson = parseDay(a.lesson_date) ?? w.day;
    const title = `${s.name ?? ""} · ${fmtMdw(lesson)} 결석`;
    const done = resolved != null;
    const cls = mine.get(String(a.class_id))?.name ?? "";
    items.push(
      item({
        title,
        done,
        subtitle: [cls, done ? (made ? "보강 잡음" : "보강 안 함") : ""].filter((p) => p !== "").join(" · "),
        actionLabel: !done && actionable ? "보강 잡기" : null,
        action: !done && actionable ? { kind: "makeup", absenceId: id, title } : null,
      }),
    );
  }
  const notes = (await dayMakeups).map((m) => {
    const t = typeof m.makeup_time === "string" ? m.makeup_time.slice(0, 5) : "시간 미정";
    // The name from my own classes comes first; the name stored on the event serves classes that
    // are not among them.
    const cls = (m.class_id ? mine.get(m.class_id)?.name : undefined) ?? m.class_name;
    return `${t} · ${m.student_name ?? ""} 보강${cls ? ` · ${cls}` : ""}`;
  });
  return group(MAKEUPS, items, "보강을 잡을 결석이 없습니다", notes);
}

/**
 * Lists active students whose counselling is overdue on the viewed day. Those counselled on that
 * very day stay in the list as done.
 */
export async function counselGroup(db: Db, w: WorkDay, mine: MyClasses): Promise<WorkGroup> {
  const ds = dateStr(w.day);
  // A failed settings read is turned into null and falls back to the default limit below, while a
  // failed enrolment read fails the group. The enrolments are ordered by id so that pages fetched
  // one after another fit together.
  const [settings, enrollments, startText] = await Promise.all([
    one(db.from("academies").select("counsel_stale_days").eq("id", w.staff.academyId).maybeSingle()).catch(
      () => null,
    ),
    allRows((from, to) =>
      db
        .from("enrollments")
        .select("class_id, joined_on, left_on, students(id, name, status, joined_on)")
        .in("class_id", [...mine.keys()])
        .lte("joined_on", ds)
        .order("id")
        .range(from, to),
    ),
    db.rpc("academy_start_date").then((r) => (typeof r.data === "string" ? r.data : null)),
  ]);
  // The default of 20 stands in for a missing value only; a stored 0 is kept.
  const limit = settings?.counsel_stale_days ?? 20;
  const start = parseDay(startText);
  const students = new Map<string, { classId: string; joined: Date | null; name: string }>();
  for (const e of enrollments) {
    // The last day of an enrolment still counts, as only an earlier one is skipped. Both sides are
    // date texts with the year first, so text order is date order.
    if (typeof e.left_on === "string" && e.left_on < ds) continue;
    const s = e.students;
    if (s?.status !== "active") continue;
    const id = s.id;
    // A student in two of my classes appears once, under the enrolment with the lower id; that
    // class is also the one passed on to the counselling form.
    if (!students.has(id)) {
      students.set(id, {
        classId: e.class_id,
        joined: parseDay(s.joined_on),
        name: s.name ?? "",
      });
    }
  }
  const onDay = new Set<string>();
  const lastBefore = new Map<string, Date>();
  for (const r of await loadCounselDays(db, [...students.keys()], w.day)) {
    // Counselling on the viewed day is kept apart from the last one before it. If it counted as
    // the last, the student would stop being overdue and vanish from the list instead of showing
    // as done.
    if (r.day.getTime() === w.day.getTime()) onDay.add(r.studentId);
    else if ((lastBefore.get(r.studentId)?.getTime() ?? -Infinity) < r.day.getTime())
      lastBefore.set(r.studentId, r.day);
  }
  const isToday = w.day.getTime() === w.today.getTime();
  const items: WorkItem[] = [];
  for (const [id, s] of [...students].sort((a, b) => a[1].name.localeCompare(b[1].name))) {
    const last = lastBefore.get(id) ?? null;
    const stale = counselStaleText(last, w.day, limit, s.joined, start ? dateOnly(start) : null);
    if (!stale.overdue) continue;
    const done = onDay.has(id);
    const cls = mine.get(s.classId);
    items.push(
      item({
        title: s.name,
        done,
        subtitle: [cls?.name ?? "", done ? "상담함" : last ? `마지막 상담 ${stale.text}` : "상담 없음"]
          .filter((p) => p !== "")
          .join(" · "),
        actionLabel: !done && isToday ? "상담 기록" : null,
        action:
          !done && isToday
            ? {
                kind: "counsel",
                classId: s.classId,
                className: cls?.name ?? "",
                grade: cls?.grade ?? "",
                studentId: id,
                studentName: s.name,
              }
            : null,
      }),
    );
  }
  return group(COUNSEL, items, "상담이 밀린 학생이 없습니다");
}

export const TODO_TABLE_MISSING = "61번 SQL을 실행해 주십시오";

export async function todoGroup(db: Db, w: WorkDay): Promise<WorkGroup> {
  const ds = dateStr(w.day);
  const isToday = w.day.getTime() === w.today.getTime();
  const empty = isToday ? "아래 칸에 할 일을 적어 주십시오" : "할 일이 없습니다";
  let found: Pick<Tables<"staff_todos">, "id" | "title" | "start_on" | "done_on">[];
  try {
    found = await rows(
      db
        .from("staff_todos")
        .select("id, title, start_on, done_on")
        .eq("staff_id", w.staff.id)
        .lte("start_on", ds)
        .or(`done_on.is.null,done_on.gte.${ds}`)
        .order("created_at", DESC),
    );
  } catch (e) {
    if (isMissingTable(e)) return { ...group(TODOS, [], empty), error: TODO_TABLE_MISSING };
    if (isBackendError(e)) return { ...group(TODOS, [], empty), error: errText(e) };
    throw e;
  }
  const items = found.map((r) => {
    const done = (r.done_on ?? "").slice(0, 10) === ds;
    const start = parseDay(r.start_on);
    const id = r.id;
    return item({
      title: r.title,
      done,
      subtitle:
        !done && start && start.getTime() < w.day.getTime()
          ? `${fmtDate(start, { weekday: false })}부터`
          : null,
      action: isToday ? { kind: "todo", id, done: !done } : null,
      deleteId: isToday ? id : null,
    });
  });
  return group(TODOS, items, empty);
}

/**
 * All groups of the day: the classes I teach are read once and shared; a group that fails alone
 * becomes the failed group. Only a failure of the class read fails the whole load.
 */
export async function loadWork(db: Db, w: WorkDay): Promise<WorkGroup[]> {
  const classes = await readTeacherClasses(db, w.staff.id, { running: true });
  const mine = new Map(classes.map((c) => [c.id, c]));
  const loads: Promise<WorkGroup>[] = [];
  if (mine.size > 0) loads.push(journalGroup(db, w, mine));
  loads.push(confirmGroup(db, w));
  if (mine.size > 0) loads.push(makeupGroup(db, w, mine), counselGroup(db, w, mine));
  loads.push(todoGroup(db, w));
  return Promise.all(loads.map((p) => p.catch(failedGroup)));
}

/** The progress line's parts: the word for the day, the items and the done ones. */
export function workProgress(
  groups: readonly WorkGroup[],
  offset: number,
): { text: string; done: number; total: number } {
  const all = groups.flatMap((g) => g.items);
  const done = all.filter((i) => i.done).length;
  return {
    text: `${offset === 0 ? "오늘" : "이 날"} 할 일 ${all.length}개 중 ${done}개 완료`,
    done,
    total: all.length,
  };
}

/** The folded summary of the make-up and counselling groups. */
export function workSummary(g: WorkGroup, offset: number): string {
  if (g.title === MAKEUPS.title) {
    return `보강 잡을 결석 ${g.items.filter((i) => !i.done).length} · ${offset === 0 ? "오늘" : "이 날"} 보강 ${g.notes.length}`;
  }
  return `기준일 지난 학생 ${g.items.length}명`;
}

export const isFoldable = (g: WorkGroup): boolean =>
  (g.title === "보강" || g.title === "상담") && g.error == null;

/** A move of the viewed day within 365 days back and 30 ahead; null beyond. */
export function moveWorkOffset(offset: number, step: number): number | null {
  const n = offset + step;
  return n < -365 || n > 30 ? null : n;
}

/** Ticks a to-do off today, or opens it again; the row comes back, so a refusal is an error. */
export async function toggleTodo(db: Db, id: string, done: boolean, today: Date): Promise<void> {
  await changed(
    db
      .from("staff_todos")
      .update({ done_on: done ? dateStr(today) : null })
      .eq("id", id)
      .select("id")
      .maybeSingle(),
  );
}

export async function deleteTodo(db: Db, id: string): Promise<void> {
  await changed(db.from("staff_todos").delete().eq("id", id).select("id").maybeSingle());
}

/** Adds a to-do started today; a blank text adds nothing. Returns whether one was added. */
export async function addTodo(db: Db, staff: StaffLike, title: string, today: Date): Promise<boolean> {
  const t = title.trim();
  if (t === "") return false;
  try {
    await must(db.from("staff_todos").insert({ staff_id: staff.id, title: t, start_on: dateStr(today) }));
  } catch (e) {
    if (isMissingTable(e)) throw new Error(TODO_TABLE_MISSING);
    throw e;
  }
  return true;
}

/** The teacher's confirmation of a card (the work tab's and the card's); a refusal is an error. */
export async function confirmCard(db: Db, eventId: string, now: Date): Promise<void> {
  await changed(
    db
      .from("events")
      .update({ teacher_confirmed_at: now.toISOString() })
      .eq("id", eventId)
      .select("id")
      .maybeSingle(),
  );
}
