// The demo academy's scores: four subjects, two test types (the weekly test counted in weeks, a unit
// test on a day) and a term of scores, so every tab of the score page shows something on first
// start; and, for the large academy, a school year of them.
import type { Query } from "../local/types.ts";
import type { DemoRows, Row } from "./demoData.ts";
import { DEMO_ACADEMY_ID, demoStaff } from "./facts.ts";
import { createRng, type Rng } from "./random.ts";

export const SCORE_FACTS = {
  weeklyTypeId: "e1000000-0000-4000-8000-000000000001",
  weeklyTypeName: "주간테스트",
  unitTypeId: "e1000000-0000-4000-8000-000000000002",
  unitTypeName: "단원평가",
  subjects: ["수학", "영어", "국어", "과학"],
  /** Weekly tests of the demo term: the Mondays of this many weeks before the current one. */
  weeks: 12,
  /** The unit test's 영어 part is marked out of this. */
  unitEnglishMax: 20,
} as const;

const DAY = 86_400_000;
const isoDay = (t: number) => new Date(t).toISOString().slice(0, 10);
const at = (iso: string) => Date.parse(`${iso}T00:00:00Z`);

/** The Monday of the week of an ISO day (weeks run Monday to Sunday). */
function mondayOf(iso: string): string {
  const t = at(iso);
  return isoDay(t - ((new Date(t).getUTCDay() + 6) % 7) * DAY);
}

/** The week's text as the entry screen writes it: its Thursday's month and week number (and year). */
function weekText(monday: string, currentYear: number): string {
  const thu = new Date(at(monday) + 3 * DAY);
  const year = thu.getUTCFullYear() !== currentYear ? `${thu.getUTCFullYear()}년 ` : "";
  return `${year}${thu.getUTCMonth() + 1}월 ${Math.floor((thu.getUTCDate() - 1) / 7) + 1}주차`;
}

/** The term's latest school exams: the first semester once August has come, else the year before's second. */
export function seededSemester(today: string): { year: number; semester: 1 | 2 } {
  const [y, m] = today.split("-").map(Number) as [number, number];
  return m >= 8 ? { year: y, semester: 1 } : { year: y - 1, semester: 2 };
}

const clamp = (n: number, max: number) => Math.max(0, Math.min(max, Math.round(n)));

interface Pupil {
  id: string;
  grade: string;
  level: string | null;
  classId: string | null;
  ability: number;
}

function pupils(rng: Rng, students: readonly Row[], enrollments: readonly Row[]): Pupil[] {
  const firstClass = new Map<string, string>();
  for (const e of enrollments) {
    const sid = String(e.student_id);
    if (e.left_on == null && !firstClass.has(sid)) firstClass.set(sid, String(e.class_id));
  }
  return students
    .filter((s) => s.academy_id === DEMO_ACADEMY_ID && s.status === "active")
    .map((s) => ({
      id: String(s.id),
      grade: String(s.grade ?? ""),
      level: s.school_level == null ? null : String(s.school_level),
      classId: firstClass.get(String(s.id)) ?? null,
      ability: 55 + rng.next() * 40,
    }));
}

interface TermOptions {
  /** Weekly test Mondays, oldest first. */
  mondays: readonly string[];
  /** Unit test days (Fridays). */
  unitDays: readonly string[];
  /** School exams (each a year, semester and exam). */
  exams: readonly { year: number; semester: 1 | 2; exam: "mid" | "final" }[];
  currentYear: number;
  /** Share of weekly tests a student misses. */
  missed: number;
}

function termScores(rng: Rng, kids: readonly Pupil[], o: TermOptions): Row[] {
  const by = demoStaff("director").id;
  const out: Row[] = [];
  const base = (k: Pupil): Row => ({
    academy_id: DEMO_ACADEMY_ID,
    student_id: k.id,
    class_id: k.classId,
    grade: k.grade,
    created_by: by,
  });
  for (const k of kids) {
    for (const monday of o.mondays) {
      if (rng.next() < o.missed) continue;
      out.push({
        ...base(k),
        kind: "weekly",
        type_id: SCORE_FACTS.weeklyTypeId,
        test_date: monday,
        title: `${weekText(monday, o.currentYear)} ${SCORE_FACTS.weeklyTypeName}`,
        subject: "수학",
        score: clamp(k.ability + (rng.next() - 0.5) * 24, 100),
        max_score: 100,
      });
    }
    if (k.level === "elementary") continue;
    for (const day of o.unitDays) {
      out.push({
        ...base(k),
        kind: "weekly",
        type_id: SCORE_FACTS.unitTypeId,
        test_date: day,
        title: SCORE_FACTS.unitTypeName,
        subject: "수학",
        score: clamp(k.ability + (rng.next() - 0.5) * 30, 100),
        max_score: 100,
      });
      out.push({
        ...base(k),
        kind: "weekly",
        type_id: SCORE_FACTS.unitTypeId,
        test_date: day,
        title: SCORE_FACTS.unitTypeName,
        subject: "영어",
        score: clamp(((k.ability + (rng.next() - 0.5) * 30) * SCORE_FACTS.unitEnglishMax) / 100, 20),
        max_score: SCORE_FACTS.unitEnglishMax,
      });
    }
    for (const x of o.exams) {
      for (const subject of ["국어", "영어", "수학"]) {
        out.push({
          ...base(k),
          kind: "school",
          school_year: x.year,
          semester: x.semester,
          exam: x.exam,
          subject,
          // Half points happen in school exams.
          score: Math.max(0, Math.min(100, Math.round((k.ability + (rng.next() - 0.5) * 28) * 2) / 2)),
          max_score: 100,
        });
      }
    }
  }
  return out;
}

/** The rows the demo academy gets, relative to the seeding day. */
export function buildScoreRows(rows: DemoRows, today: string): Record<string, Row[]> {
  const rng = createRng(20250910);
  const thisMonday = mondayOf(today);
  const mondays = Array.from({ length: SCORE_FACTS.weeks }, (_, i) =>
    isoDay(at(thisMonday) - (SCORE_FACTS.weeks - i) * 7 * DAY),
  );
  const unitDays = [10, 6, 2].map((w) => isoDay(at(thisMonday) - w * 7 * DAY + 4 * DAY));
  const { year, semester } = seededSemester(today);
  const kids = pupils(rng, rows.students, rows.enrollments);
  return {
    score_types: [
      {
        id: SCORE_FACTS.unitTypeId,
        academy_id: DEMO_ACADEMY_ID,
        name: SCORE_FACTS.unitTypeName,
        sort_order: 1,
        period: "day",
      },
      {
        id: SCORE_FACTS.weeklyTypeId,
        academy_id: DEMO_ACADEMY_ID,
        name: SCORE_FACTS.weeklyTypeName,
        sort_order: 2,
        period: "week",
      },
    ],
    score_subjects: SCORE_FACTS.subjects.map((name, i) => ({
      academy_id: DEMO_ACADEMY_ID,
      name,
      sort_order: i + 1,
    })),
    scores: termScores(rng, kids, {
      mondays,
      unitDays,
      exams: [
        { year, semester, exam: "mid" },
        { year, semester, exam: "final" },
      ],
      currentYear: Number(today.slice(0, 4)),
      missed: 0.05,
    }),
    staff_score_chips: [
      { staff_id: demoStaff("director").id, type_ids: [SCORE_FACTS.weeklyTypeId, SCORE_FACTS.unitTypeId] },
    ],
  };
}

const LARGE_COLUMNS: Row = {
  kind: null,
  school_year: null,
  semester: null,
  exam: null,
  type_id: null,
  test_date: null,
  title: null,
};

/** Writes the demo academy's score rows through the seed's row writer. */
export async function seedScores(
  q: Query,
  rows: DemoRows,
  today: string,
  insertAll: (q: Query, table: string, rows: Row[]) => Promise<void>,
): Promise<void> {
  for (const [table, r] of Object.entries(buildScoreRows(rows, today))) await insertAll(q, table, r);
}

/**
 * A school year of scores for the students the large seed adds (it has the demo academy's types):
 * the weekly test every Monday of the year, a unit test each month, and both semesters' exams.
 */
export function buildLargeScoreRows(
  students: readonly Row[],
  enrollments: readonly Row[],
  classNames: ReadonlyMap<string, string>,
  year: { start: string; end: string },
): Row[] {
  const rng = createRng(20260303);
  const mondays: string[] = [];
  for (let t = at(mondayOf(year.start)); t <= at(year.end); t += 7 * DAY) mondays.push(isoDay(t));
  const unitDays = mondays.filter((_, i) => i % 4 === 3).map((m) => isoDay(at(m) + 4 * DAY));
  const y = Number(year.start.slice(0, 4));
  const rows = termScores(rng, pupils(rng, students, enrollments), {
    mondays,
    unitDays,
    exams: [1, 2].flatMap((semester) =>
      (["mid", "final"] as const).map((exam) => ({ year: y, semester: semester as 1 | 2, exam })),
    ),
    currentYear: Number(year.end.slice(0, 4)),
    missed: 0.05,
  });
  // Written without the row triggers, so the class's name goes in here; and in chunks that name
  // their columns from the first row, so every row carries every column.
  return rows.map((r) => ({
    ...LARGE_COLUMNS,
    ...r,
    class_name: r.class_id == null ? null : (classNames.get(String(r.class_id)) ?? null),
  }));
}
