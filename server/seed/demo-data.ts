/*
 * Builds in memory the rows of two demo academies: staff, classes, weekday slots, students,
 * enrolments and lessons elsewhere. buildDemoRows creates one seeded generator and hands it to
 * helpers that draw from it and either append to the shared DemoRows or return rows for the caller
 * to append. Classes come first because enrolments need their ids, and a student's dates must be
 * final before enrolling. The order of draws is part of the result: an added, removed or moved
 * draw changes the values drawn after it. Fixed ids and names come from the facts module, so tests
 * can find particular rows.
 */
import {
  DEMO_ACADEMY_ID,
  DEMO_ACADEMY2_ID,
  DEMO_STAFF,
  type DemoLogin,
  demoFacts,
  demoStaff,
} from "./facts.ts";
import { createRng, type Rng } from "./random.ts";

/** Plain rows keyed by column name, inserted as the owner. */
export type Row = Record<string, string | number | boolean | null | string[]>;

/**
 * Each key is also the table name its rows are inserted into, and seedDemo inserts them in this
 * order, so a row goes in after the rows whose ids it carries.
 */
export interface DemoRows {
  academies: Row[];
  staff: Row[];
  classes: Row[];
  class_schedules: Row[];
  students: Row[];
  enrollments: Row[];
  other_schedules: Row[];
}

/**
 * Ordered by school level: indexes 0 to 5 elementary, 6 to 8 middle, 9 to 11 high. The `% 12`
 * picks in buildDemoRows depend on this length.
 */
const GRADES = ["초1", "초2", "초3", "초4", "초5", "초6", "중1", "중2", "중3", "고1", "고2", "고3"];
/**
 * One syllable each: a sibling's surname is taken as the first character of the full name.
 */
const SURNAMES = ["김", "이", "박", "최", "정", "강", "조", "윤", "장", "임", "한", "오", "서", "신", "권"];
const GIVEN = [
  "서준",
  "하윤",
  "도윤",
  "서아",
  "시우",
  "지유",
  "주원",
  "하은",
  "지호",
  "수아",
  "예준",
  "지아",
  "유준",
  "다은",
  "준우",
  "채원",
  "건우",
  "소율",
  "현우",
  "윤서",
  "우진",
  "민서",
  "선우",
  "예린",
  "연우",
];
const SCHOOLS: Record<string, string[]> = {
  elementary: ["다온초", "푸른초", "한빛초"],
  middle: ["다온중", "새솔중"],
  high: ["다온고", "한결고"],
};
const OTHER_KINDS = ["영어", "피아노", "태권도", "수영", "미술"];

/**
 * Reads only the first character, so "중2" gives "middle", while "졸업" matches nothing and gives
 * null.
 */
function levelOf(grade: string): string | null {
  return ({ 초: "elementary", 중: "middle", 고: "high" } as Record<string, string>)[grade[0]] ?? null;
}

function phone(rng: Rng): string {
  // The lower bound keeps the drawn part at eight digits without padding, so a number has eleven.
  return `010${String(rng.int(10000000, 99999999))}`;
}

/**
 * Parses and steps in UTC so the machine's time zone can't shift the date. Days past the end of a
 * month roll over: "2025-03-02" plus 30 gives "2025-04-01".
 */
function day(base: string, plusDays: number): string {
  const d = new Date(`${base}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + plusDays);
  return d.toISOString().slice(0, 10);
}

interface ClassSpec {
  name: string;
  grade: string;
  teacher: DemoLogin | null;
  /**
   * Weekday numbers as getUTCDay counts them, 0 for Sunday to 6 for Saturday; buildDemoEvents
   * compares them with today's.
   */
  days: number[];
  start: string;
  end: string;
}

/**
 * Positions matter: enroll pairs the class id at index i with the spec at index i.
 * addWeekendLessons finds three of these classes by name and silently skips one it can't find, so
 * a rename there must be made here too.
 */
const CLASSES: ClassSpec[] = [
  {
    name: demoFacts.teacher1ClassName,
    grade: "초3",
    teacher: "teacher1",
    days: [1, 3],
    start: "15:00",
    end: "16:20",
  },
  { name: "초등 수학 B", grade: "초5", teacher: "teacher1", days: [2, 4], start: "15:00", end: "16:30" },
  { name: "초등 영어 C", grade: "초4", teacher: "teacher2", days: [1, 3, 5], start: "16:30", end: "17:50" },
  { name: "초등 종합 D", grade: "초6", teacher: "lead", days: [2, 4], start: "16:40", end: "18:00" },
  { name: "중등 수학 1", grade: "중1", teacher: "teacher2", days: [1, 3], start: "18:00", end: "19:30" },
  { name: "중등 영어 2", grade: "중2", teacher: "teacher3", days: [2, 4], start: "18:00", end: "19:30" },
  { name: "중등 과학 3", grade: "중3", teacher: "vice", days: [5, 6], start: "18:00", end: "20:00" },
  { name: "고등 수학 I", grade: "고1", teacher: "teacher3", days: [1, 3], start: "19:40", end: "21:40" },
  { name: "고등 국어 II", grade: "고2", teacher: "vice", days: [2, 4], start: "19:40", end: "21:40" },
  { name: "고등 영어 III", grade: "고3", teacher: null, days: [6], start: "13:00", end: "16:00" },
];

const CLASSES2: ClassSpec[] = [
  { name: "새봄 수학", grade: "중1", teacher: "director2", days: [1, 4], start: "17:00", end: "18:30" },
  { name: "새봄 영어", grade: "중2", teacher: "director2", days: [2, 5], start: "17:00", end: "18:30" },
];

// What an academy writes under "앱에 표시할 이름"; the device accounts keep their names.
const DISPLAY_NAMES: Partial<Record<DemoLogin, string>> = {
  director: "원장",
  vice: "이쌤",
  lead: "박쌤",
  teacher1: "최쌤",
  teacher2: "정쌤",
  teacher3: "강쌤",
  desk: "서무 윤쌤",
  director2: "원장",
};

/**
 * `extra` is spread last, so it can add columns or override the common ones. Rows may differ in
 * their columns: one left out takes the database default, whereas an explicit null, as in
 * teacher2's student_perm, is stored as null.
 */
function staffRows(): Row[] {
  const base = (login: DemoLogin, extra: Row): Row => {
    const s = demoStaff(login);
    // Directors get no login_id; the other staff use their demo login as theirs.
    const isDirector = s.role === "director";
    return {
      id: s.id,
      academy_id: s.academyId,
      name: s.name,
      display_name: DISPLAY_NAMES[login] ?? s.name,
      role: s.role,
      login_id: isDirector ? null : login,
      counsel_scope: "default",
      created_at: `2024-03-01T09:00:0${DEMO_STAFF.indexOf(s) % 10}+09:00`,
      ...extra,
    };
  };
  return [
    base("director", { student_perm: "all" }),
    base("vice", {
      level_scopes: ["middle", "high"],
      student_perm: "all",
      perm_classes: true,
      perm_import: true,
      perm_sms_any: true,
      perm_inquiry: true,
      board_levels: ["middle", "high"],
      journal_notify: true,
    }),
    base("lead", {
      level_scope: "elementary",
      level_scopes: ["elementary"],
      student_perm: "edit",
      perm_inquiry: true,
      board_levels: ["elementary"],
    }),
    base("teacher1", { student_perm: "edit", journal_notify: false }),
    // No student_perm: perm_students decides (true → may edit everything about students).
    base("teacher2", { student_perm: null, perm_students: true }),
    base("teacher3", { student_perm: "none", perm_notice: false, counsel_notify: false }),
    base("desk", { student_perm: "all", perm_sms_any: true, perm_inquiry: true }),
    base("sender", { student_perm: "none", perm_notice: false }),
    base("kiosk", { student_perm: "none", perm_notice: false }),
    base("director2", { student_perm: "all" }),
  ];
}

/**
 * Appends the classes and one schedule row per weekday to `out`, so days [1, 3, 5] give three rows
 * with the same times. Returns the new ids in the order of `specs`, which enroll relies on.
 */
function classRows(rng: Rng, academyId: string, specs: ClassSpec[], out: DemoRows): string[] {
  return specs.map((c) => {
    const id = rng.uuid();
    out.classes.push({
      id,
      academy_id: academyId,
      name: c.name,
      grade: c.grade,
      school_level: levelOf(c.grade),
      teacher_id: c.teacher ? demoStaff(c.teacher).id : null,
      is_active: true,
    });
    for (const w of c.days) {
      out.class_schedules.push({
        academy_id: academyId,
        class_id: id,
        weekday: w,
        start_time: `${c.start}:00`,
        end_time: `${c.end}:00`,
      });
    }
    return id;
  });
}

function name(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN);
}

interface StudentOpts {
  id?: string;
  grade: string;
  status: "active" | "prospect" | "withdrawn";
  family?: { id: string; phone1: string; phone2: string | null; surname: string };
}

/**
 * Draws happen only where a value is needed: a given id, a family or a missing second phone skips
 * some, so changing one student's options also shifts the students after it.
 */
function student(rng: Rng, academyId: string, o: StudentOpts): Row {
  const level = levelOf(o.grade);
  const p1 = o.family?.phone1 ?? phone(rng);
  // Tests `family` itself rather than using `??`, so a family whose second phone is null keeps
  // null instead of getting a random number that its sibling lacks.
  const p2 = o.family ? o.family.phone2 : rng.next() < 0.6 ? phone(rng) : null;
  const nm = o.family ? o.family.surname + rng.pick(GIVEN) : name(rng);
  return {
    id: o.id ?? rng.uuid(),
    academy_id: academyId,
    name: nm,
    grade: o.grade,
    school: level ? rng.pick(SCHOOLS[level]) : null,
    school_level: level,
    status: o.status,
    joined_on: o.status === "prospect" ? null : day("2025-03-02", rng.int(0, 500)),
    parent_phone1: p1,
    parent_phone2: p2,
    student_phone: level && level !== "elementary" && rng.next() < 0.5 ? phone(rng) : null,
    notify_parent: p2 && rng.next() < 0.15 ? 2 : 1,
    attendance_sms_off: false,
    school_check: false,
    payssam_on: false,
    family_id: o.family?.id ?? null,
  };
}

/**
 * Puts a student in one class of their school level, or in about three of ten cases two. Needs
 * joined_on set, and withdrawn_on for a withdrawn student, since both are copied into the
 * enrolment; prospects have no joining date and are not passed here.
 */
function enroll(rng: Rng, out: DemoRows, s: Row, classIds: string[], specs: ClassSpec[]): void {
  const level = s.school_level;
  const fitting = classIds.filter((_, i) => levelOf(specs[i].grade) === level);
  // Falls back to all the classes when none matches the level, so the pick has something to choose
  // from.
  const pool = fitting.length ? fitting : classIds;
  const first = rng.pick(pool);
  const chosen = [first];
  // With a single class in the pool, removing the first choice would leave nothing to pick.
  if (pool.length > 1 && rng.next() < 0.3) {
    const second = rng.pick(pool.filter((c) => c !== first));
    chosen.push(second);
  }
  for (const c of chosen) {
    out.enrollments.push({
      academy_id: s.academy_id as string,
      student_id: s.id as string,
      class_id: c,
      joined_on: s.joined_on as string,
      left_on: s.status === "withdrawn" ? (s.withdrawn_on as string) : null,
    });
  }
}

/** The demo rows: the same on every run (fixed seed). */
export function buildDemoRows(): DemoRows {
  const rng = createRng(20250302);
  const out: DemoRows = {
    academies: [
      { id: DEMO_ACADEMY_ID, name: demoFacts.academyName, created_at: "2024-03-01T00:00:00+09:00" },
      { id: DEMO_ACADEMY2_ID, name: demoFacts.academy2Name, created_at: "2025-01-02T00:00:00+09:00" },
    ],
    staff: staffRows(),
    classes: [],
    class_schedules: [],
    students: [],
    enrollments: [],
    other_schedules: [],
  };
  const classIds = classRows(rng, DEMO_ACADEMY_ID, CLASSES, out);

  // 108 current students over all twelve grades, with sibling families.
  const current: Row[] = [];
  // 108 is nine rounds of the twelve grades, so each grade gets nine students. With the 4
  // prospects and 8 withdrawn below this makes the 120 of demoFacts.studentCount; change them
  // together.
  for (let i = 0; i < 108; i++) {
    const grade = GRADES[i % 12];
    let family: StudentOpts["family"];
    // True for i = 1, 10, 19 and so on to 100, which makes twelve pairs with the student just
    // before. That student's index is a multiple of nine, so no one lands in two families.
    if (i % 9 === 1) {
      const elder = current[i - 1];
      family = {
        id: elder.id as string,
        phone1: elder.parent_phone1 as string,
        phone2: elder.parent_phone2 as string | null,
        surname: (elder.name as string)[0],
      };
      // The family is keyed by the first sibling's id, which that row must carry as well. Students
      // without a sibling keep null, and buildDemoEvents picks its students by that null.
      elder.family_id = elder.id as string;
    }
    // The first pair gets the fixed ids tests look up; undefined lets student() draw one.
    const id = i === 0 ? demoFacts.siblingOfId : i === 1 ? demoFacts.siblingId : undefined;
    current.push(student(rng, DEMO_ACADEMY_ID, { id, grade, status: "active", family }));
  }
  // A second pass, so all current students are drawn before any enrolment is.
  for (const s of current) {
    out.students.push(s);
    enroll(rng, out, s, classIds, CLASSES);
  }

  for (let i = 0; i < 4; i++) {
    out.students.push(student(rng, DEMO_ACADEMY_ID, { grade: GRADES[(i * 5) % 12], status: "prospect" }));
  }

  // Eight withdrawn students; three of them hidden, one withdrawn more than five years ago.
  for (let i = 0; i < 8; i++) {
    const s = student(rng, DEMO_ACADEMY_ID, {
      id: i === 0 ? demoFacts.oldWithdrawnId : undefined,
      grade: i === 0 ? "졸업" : GRADES[(i * 7) % 12],
      status: "withdrawn",
    });
    // Overwrites values student() has already drawn, so this special case doesn't disturb later
    // draws.
    if (i === 0) {
      s.name = demoFacts.oldWithdrawnName;
      s.school_level = null;
      s.joined_on = "2017-03-02";
      s.withdrawn_on = "2019-02-28";
    } else {
      s.withdrawn_on = day(s.joined_on as string, rng.int(30, 200));
    }
    // Gives 2026-01-15, 2026-02-15 and 2026-03-15; the other rows lack the column altogether.
    if (i < 3) s.hidden_at = `2026-0${i + 1}-15T10:00:00+09:00`;
    out.students.push(s);
    // The first has no school level, so enroll would fall back to picking from all ten classes; it
    // stays without an enrolment.
    if (i > 0) enroll(rng, out, s, classIds, CLASSES);
  }

  // Other-academy timetables of a few current students.
  for (let i = 0; i < 12; i++) {
    // Steps through indexes 0, 8, up to 88, so the twelve students are distinct and within the
    // 108.
    const s = current[i * 8];
    const kind = rng.pick(OTHER_KINDS);
    out.other_schedules.push({
      academy_id: DEMO_ACADEMY_ID,
      student_id: s.id as string,
      weekday: rng.int(1, 5),
      start_time: `${rng.int(14, 17)}:00:00`,
      end_time: `${rng.int(18, 19)}:00:00`,
      kind,
      name: `${rng.pick(["해오름", "별빛", "나래"])}${kind}`,
      place: `${rng.pick(["해오름", "별빛", "나래"])}${kind}`,
      memo: null,
      created_by: demoStaff("director").id,
      updated_by: demoStaff("director").id,
    });
  }

  // The second academy, for isolation checks.
  const classIds2 = classRows(rng, DEMO_ACADEMY2_ID, CLASSES2, out);
  // Drawn last, so changes here leave the first academy's rows as they were. Both classes are
  // middle school, so either grade may land in either class.
  for (let i = 0; i < 8; i++) {
    const s = student(rng, DEMO_ACADEMY2_ID, { grade: i < 4 ? "중1" : "중2", status: "active" });
    out.students.push(s);
    enroll(rng, out, s, classIds2, CLASSES2);
  }
  return out;
}
