// The demo academy at the size of the largest academies (LOCAL_SEED=large): 2,000 students, 200
// classes with timetables, a school year of attendance and of scores, and a year of tuition up to today
// and the school year's (an academy exporting at its school year's end has both), added to the default
// demo rows.
import type { Database, Query } from "../local/types.ts";
import type { Row } from "./demoData.ts";
import { seoulToday } from "./demoEvents.ts";
import { DEMO_ACADEMY_ID, demoStaff } from "./facts.ts";
import { seedLargeInquiries } from "./inquiries.ts";
import { createRng } from "./random.ts";
import { buildLargeScoreRows } from "./scores.ts";
import { buildLargeTuition, largeTuitionStudents } from "./tuition.ts";

export const LARGE_FACTS = {
  students: 2000,
  classes: 200,
  /** The school year the attendance covers (first and last lesson day). */
  yearStart: "2025-03-03",
  yearEnd: "2026-02-27",
} as const;

const GRADES = ["초1", "초2", "초3", "초4", "초5", "초6", "중1", "중2", "중3", "고1", "고2", "고3"];
const SUBJECTS = ["수학", "영어", "국어", "과학", "사회", "논술", "코딩", "한자"];
// Names put together from syllables: more of them than the demo list has, for 2,000 students.
const SURNAMES = "김이박최정강조윤장임한오서신권황안송";
const FIRST = "서하도시지주예유준채건소현우민선연태";
const SECOND = "준윤아우유원은호린율진서희빈";
const TEACHERS = ["teacher1", "teacher2", "teacher3", "lead"] as const;
const SLOTS = [
  ["14:00", "15:30"],
  ["15:40", "17:10"],
  ["17:20", "18:50"],
  ["19:00", "20:30"],
  ["20:40", "22:00"],
] as const;

function levelOf(grade: string): string {
  return grade.startsWith("초") ? "elementary" : grade.startsWith("중") ? "middle" : "high";
}

export interface LargeRows {
  classes: Row[];
  class_schedules: Row[];
  students: Row[];
  enrollments: Row[];
  attendance: Row[];
}

/** Days between the school year's bounds that fall on one of `weekdays` (0 Sunday … 6 Saturday). */
function lessonDays(weekdays: number[]): string[] {
  const out: string[] = [];
  const end = Date.parse(`${LARGE_FACTS.yearEnd}T00:00:00Z`);
  for (let t = Date.parse(`${LARGE_FACTS.yearStart}T00:00:00Z`); t <= end; t += 86_400_000) {
    const d = new Date(t);
    if (weekdays.includes(d.getUTCDay())) out.push(d.toISOString().slice(0, 10));
  }
  return out;
}

/**
 * The rows to add so the demo academy holds the large figures, given how many students and
 * classes it has already. The same rows on every run (fixed seed).
 */
export function buildLargeRows(have: { students: number; classes: number }): LargeRows {
  const rng = createRng(20260302);
  const out: LargeRows = { classes: [], class_schedules: [], students: [], enrollments: [], attendance: [] };
  const classes: { id: string; name: string; level: string; weekdays: number[] }[] = [];
  for (let i = 0; i < LARGE_FACTS.classes - have.classes; i++) {
    const grade = GRADES[i % GRADES.length];
    const id = rng.uuid();
    const name = `${grade} ${SUBJECTS[Math.floor(i / GRADES.length) % SUBJECTS.length]} ${Math.floor(i / (GRADES.length * SUBJECTS.length)) + 1}반`;
    // Mon/Wed, Tue/Thu or Mon/Wed/Fri, in one of the afternoon slots.
    const weekdays = [
      [1, 3],
      [2, 4],
      [1, 3, 5],
    ][i % 3];
    const [start, end] = SLOTS[i % SLOTS.length];
    out.classes.push({
      id,
      academy_id: DEMO_ACADEMY_ID,
      name,
      grade,
      school_level: levelOf(grade),
      teacher_id: demoStaff(TEACHERS[i % TEACHERS.length]).id,
      is_active: true,
    });
    for (const w of weekdays)
      out.class_schedules.push({
        academy_id: DEMO_ACADEMY_ID,
        class_id: id,
        weekday: w,
        start_time: `${start}:00`,
        end_time: `${end}:00`,
      });
    classes.push({ id, name, level: levelOf(grade), weekdays });
  }
  const days = new Map(classes.map((c) => [c.id, lessonDays(c.weekdays)]));
  for (let i = 0; i < LARGE_FACTS.students - have.students; i++) {
    const grade = GRADES[Math.floor(rng.next() * GRADES.length)];
    const id = rng.uuid();
    const phone = `010${String(rng.int(10_000_000, 99_999_999))}`;
    out.students.push({
      id,
      academy_id: DEMO_ACADEMY_ID,
      name: rng.pick([...SURNAMES]) + rng.pick([...FIRST]) + rng.pick([...SECOND]),
      grade,
      school_level: levelOf(grade),
      status: "active",
      joined_on: LARGE_FACTS.yearStart,
      parent_phone1: phone,
      notify_parent: 1,
      attendance_sms_off: false,
      school_check: false,
      payssam_on: false,
      // Numbers above the demo academy's own, so none is taken and none needs a search.
      attendance_code: String(20_000 + i),
    });
    const fitting = classes.filter((c) => c.level === levelOf(grade));
    const chosen = [rng.pick(fitting)];
    if (rng.next() < 0.3) chosen.push(rng.pick(fitting.filter((c) => c !== chosen[0])));
    for (const c of chosen) {
      out.enrollments.push({
        academy_id: DEMO_ACADEMY_ID,
        student_id: id,
        class_id: c.id,
        joined_on: LARGE_FACTS.yearStart,
        left_on: null,
      });
      for (const day of days.get(c.id) ?? []) {
        const x = rng.next();
        out.attendance.push({
          academy_id: DEMO_ACADEMY_ID,
          lesson_date: day,
          class_id: c.id,
          class_name: c.name,
          student_id: id,
          kind: "regular",
          status: x < 0.9 ? "present" : x < 0.95 ? "late" : x < 0.98 ? "absent" : "absent_notified",
          checked_at: `${day}T08:00:00Z`,
        });
      }
    }
  }
  return out;
}

/** A school year of scores of the added students. */
function largeScores(rows: LargeRows): Row[] {
  const names = new Map(rows.classes.map((c) => [String(c.id), String(c.name)]));
  return buildLargeScoreRows(rows.students, rows.enrollments, names, {
    start: LARGE_FACTS.yearStart,
    end: LARGE_FACTS.yearEnd,
  });
}

const CHUNK = 5000;

async function insertChunks(q: Query, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const list = Object.keys(rows[0])
    .map((c) => `"${c}"`)
    .join(", ");
  for (let i = 0; i < rows.length; i += CHUNK) {
    await q(
      `insert into public."${table}" (${list}) select ${list} from jsonb_populate_recordset(null::public."${table}", $1::jsonb)`,
      [JSON.stringify(rows.slice(i, i + CHUNK))],
    );
  }
}

/** Adds the large rows to the seeded demo academy once; false when it is that large already. */
export async function seedLarge(db: Database, log: (line: string) => void = () => {}): Promise<boolean> {
  const [have] = (
    await db.admin((q) =>
      q(
        `select (select count(*)::int from public.students where academy_id = $1) as students,
                (select count(*)::int from public.classes where academy_id = $1) as classes`,
        [DEMO_ACADEMY_ID],
      ),
    )
  ).rows as { students: number; classes: number }[];
  if (!have || have.students >= LARGE_FACTS.students) return false;
  const rows = buildLargeRows(have);
  log(
    `Seeding the large academy: ${rows.students.length} students, ${rows.attendance.length} attendance marks`,
  );
  await db.admin(async (q) => {
    await insertChunks(q, "classes", rows.classes);
    await insertChunks(q, "class_schedules", rows.class_schedules);
    await insertChunks(q, "students", rows.students);
    await insertChunks(q, "enrollments", rows.enrollments);
    // A year of marks written as they would have been; the per-row checks and change signals are
    // for live writes and are skipped where the owner may (every value here is checked above).
    await q(
      "do $$ begin set local session_replication_role = replica; exception when others then null; end $$",
    );
    await insertChunks(q, "attendance", rows.attendance);
    await insertChunks(q, "scores", largeScores(rows));
    // The attention list's four latest scores of each student are kept by the scores' triggers, which the
    // replica role leaves off here: they are written once for the whole academy.
    await q(
      `select public.app_score_recent_write($1, array(select s.id from public.students s where s.academy_id = $1))`,
      [DEMO_ACADEMY_ID],
    );
    await seedLargeInquiries(q, rows, seoulToday());
    const today = seoulToday();
    const billed = await largeTuitionStudents(q, today, LARGE_FACTS.yearStart);
    const tuition = buildLargeTuition(billed, today, LARGE_FACTS.yearStart);
    await insertChunks(q, "tuition_bills", tuition.bills);
    await insertChunks(q, "tuition_payments", tuition.payments);
  });
  // The embedded database gathers no statistics by itself; after a load this size its plans need them.
  await db.admin((q) => q("analyze"));
  return true;
}
