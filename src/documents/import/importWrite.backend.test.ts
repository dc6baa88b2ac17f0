// The import's writing against the real backend: what one workbook writes, that writing it again marks
// what is there already and adds nothing twice (a stored score never changes), that a run broken midway
// is completed by the next one, that a refused student leaves nothing behind while the others are
// written, that the set writes answer and link families as writing student by student does, that a
// student named by an id the academy does not have is refused, and who may import.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Query } from "../../../server/local/types.ts";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoStaff } from "../../../server/seed/facts.ts";
import { type FaultRule, nth } from "../../../server/sql/dayFixture.ts";
import { faultyClient } from "../../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../../server/sql/testkit.ts";
import type { Db } from "../../core/backend.ts";
import { isMap } from "../../core/requests.ts";
import { checkImport } from "./checks.ts";
import { loadAcademyData } from "./load.ts";
import { readImport } from "./read.ts";
import { writeImport } from "./write.ts";

/**
 * One backend serves all the tests, and what they write stays for the ones after. The order
 * matters: the second and third test of the first group need the first one's rows, and a later
 * test looks up 가져온수학A. New tests should use names and phone numbers of their own.
 */
let kit: Kit;
let director: Db;
// The imports run through the client of the signed-in director, while kit.sql prepares data and
// looks at the stored rows directly.
beforeAll(async () => {
  kit = await startKit();
  director = (await kit.as("director")) as unknown as Db;
});
afterAll(() => kit.stop());

/**
 * Sheet name to rows, the first row being the titles. Object.entries keeps the order in which the
 * sheets are written down, and the expected positions in rows depend on it.
 */
type Sheets = Record<string, string[][]>;
const CLASS_HEADER = ["반 이름", "요일", "담당", "학년", "구분", "시작", "끝"];
/**
 * 반 stands fifth, which is why the message about an unknown class says E열.
 */
const STUDENT_HEADER = [
  "이름",
  "학교학년",
  "어머니 연락처",
  "아버지 연락처",
  "반",
  "입반일",
  "상태",
  "퇴원일",
];

/**
 * Reading and checking are kept apart from writing so that a test can change the database between
 * the two, as the tests with a class or a student gone do. The year 2026 is fixed so that the
 * results do not move with the calendar.
 */
async function readAndCheck(db: Db, sheets: Sheets) {
  const reading = readImport(
    Object.entries(sheets).map(([name, rows]) => ({ name, rows })),
    2026,
  );
  return { ...reading, facts: checkImport(reading, await loadAcademyData(db)) };
}

/**
 * Does both steps at once, for tests that need nothing to happen in between. A small batch splits
 * a short list over several calls.
 */
async function run(db: Db, sheets: Sheets, batch?: number) {
  return write(db, await readAndCheck(db, sheets), batch);
}

/**
 * The records returned are the same objects writeImport was given, so done and the errors added
 * while writing can be read from them. The facts are extended by the writing, so a checked reading
 * is meant for one write; a second run reads and checks anew.
 */
async function write(db: Db, checked: Awaited<ReturnType<typeof readAndCheck>>, batch?: number) {
  const { facts, ...reading } = checked;
  const progress: string[] = [];
  const line = await writeImport(db, {
    ...reading,
    facts,
    batch,
    progress: (t) => progress.push(t),
    // A fixed clock: a student without 입반일 is stored as joined on 2026-03-10, which the first test
    // expects for 한솔.
    now: () => new Date(2026, 2, 10, 15, 0),
  });
  return { ...reading, line, progress };
}

/**
 * The text is placed straight after "from", so it can hold joins and a condition, while values go
 * through the numbered parameters. The cast to int keeps the count from arriving as a bigint.
 */
const count = async (sql: string, params: unknown[]) =>
  Number((await kit.sql<{ n: number }>(`select count(*)::int as n from ${sql}`, params))[0]!.n);

describe("one workbook", () => {
  // The rows carry the cases: the 예시) line is a sample and does not become a class, 한솔's number
  // has lost its leading zero and equals 한별's once it is restored, 떠난별 has withdrawn before
  // joining the class, and 무반 names a class found nowhere.
  const book: Sheets = {
    "0_반": [
      CLASS_HEADER,
      ["예시) 중2 수학", "월", "김선생", "", "", "", ""],
      ["가져온수학A", "월,수,금", "최쌤", "중2", "", "17:00", "18:30"],
      ["가져온영어B", "화목", "정하은 선생님", "", "중등", "", ""],
    ],
    "1_학생": [
      STUDENT_HEADER,
      ["한별", "새봄중2", "010-7000-1111", "", "가져온수학A", "2026-03-02"],
      ["한솔", "중1", "1070001111", "", "가져온영어B"],
      ["떠난별", "중2", "01070002222", "", "가져온수학A", "2026-03-02", "퇴원", "2026-02-01"],
      ["무반", "중1", "01070003333", "", "없는반"],
    ],
    "2_타학원": [
      ["이름", "학년", "요일", "시작", "끝", "학원·과목"],
      ["한별", "중2", "월수", "16:00", "16:50", "해법 영어"],
    ],
    "3_내신": [
      ["이름", "학년", "학년도", "학기", "시험", "과목", "점수"],
      ["한별", "중2", "2024", "1학기", "중간", "수학", "88"],
    ],
    "4_주간테스트": [
      ["이름", "학년", "날짜", "시험", "점수", "만점", "반"],
      ["한솔", "중1", "2026-03-06", "1주", "9", "10", ""],
      ["무반", "중1", "2026-03-06", "1주", "9", "10", ""],
    ],
  };

  // The first line of the answer counts what was written: three students with one class each, one
  // other-academy row although it covers two weekdays, and two scores. 무반 and the weekly row
  // naming it fail in the check, so neither is part of these numbers.
  test("writes the classes with their times, the students with classes and families, other times and scores", async () => {
    const { line, students, rows, progress } = await run(director, book);
    expect(line.split("\n")[0]).toBe(
      "반 2개 · 학생 새로 3명 · 수강 반 3건 · 타학원 1건 · 성적 2건을 넣었습니다",
    );
    // The total is 3 and not 4, because 무반 was already refused by the check.
    expect(progress.slice(0, 3)).toEqual(["반 넣는 중… 1/2", "반 넣는 중… 2/2", "학생 넣는 중… 1/3"]);
    expect(students.map((s) => [s.name, s.done, s.errors])).toEqual([
      ["한별", true, []],
      ["한솔", true, []],
      ["떠난별", true, []],
      ["무반", false, ['1_학생 시트 5번째 줄 E열(반): 반 "없는반"이 앱에도 반 시트에도 없습니다']],
    ]);
    expect(rows.map((r) => r.errors.length)).toEqual([0, 0, 0, 1]);

    const times = await kit.sql(
      `select cs.weekday, cs.start_time::text as s, cs.end_time::text as e, c.school_level, c.teacher_id::text as t
         from class_schedules cs join classes c on c.id = cs.class_id where c.name = $1 order by weekday`,
      ["가져온수학A"],
    );
    expect(times.map((t) => [t.weekday, t.s, t.e])).toEqual([
      [1, "17:00:00", "18:30:00"],
      [3, "17:00:00", "18:30:00"],
      [5, "17:00:00", "18:30:00"],
    ]);
    expect(times[0]).toMatchObject({ school_level: "middle", t: "b0000000-0000-4000-8000-000000000004" });

    const people = await kit.sql(
      `select s.name, s.school, s.status, s.joined_on::text as j, s.withdrawn_on::text as w, s.family_id::text as f,
              e.joined_on::text as ej, e.left_on::text as el
         from students s join enrollments e on e.student_id = s.id
        where s.name in ('한별', '한솔', '떠난별') order by s.name`,
      [],
    );
    // Keyed by name, so the assertions below do not depend on how the database sorts Korean text.
    const by = Object.fromEntries(people.map((p) => [p.name, p]));
    // The cell 새봄중2 holds two things, the school 새봄중 and the grade 중2, and the school is stored
    // without the year.
    expect(by.한별).toMatchObject({ school: "새봄중", status: "active", j: "2026-03-02", el: null });
    expect(by.한솔).toMatchObject({ j: "2026-03-10", ej: "2026-03-10" });
    // A withdrawal before the class began ends the enrollment on its first day.
    expect(by.떠난별).toMatchObject({
      status: "withdrawn",
      w: "2026-02-01",
      ej: "2026-03-02",
      el: "2026-03-02",
    });
    // This has to be checked before the comparison: two students without a family would both have
    // null, and the next line would pass with nobody linked.
    expect(by.한별.f).not.toBeNull();
    expect(by.한솔.f).toBe(by.한별.f);

    const others = await kit.sql(
      `select o.weekday, o.kind, o.name, o.place from other_schedules o join students s on s.id = o.student_id
        where s.name = '한별' order by weekday`,
      [],
    );
    // One sheet row becomes one stored row per weekday: 월수 gives 1 and 3. The cell 해법 영어 is split
    // into the subject as kind and the rest as name, and place joins them again with the subject
    // in front.
    expect(others).toEqual([
      { weekday: 1, kind: "영어", name: "해법", place: "영어 해법" },
      { weekday: 3, kind: "영어", name: "해법", place: "영어 해법" },
    ]);
    // The class name is filled in although neither row names one: 가져온수학A and 가져온영어B are the
    // classes the two students were enrolled in. The grade is that of the exam's year: 중2 in 2026
    // is two steps up from 초6 in 2024.
    const scores = await kit.sql(
      `select sc.kind, sc.grade, sc.score::float as score, sc.class_name from scores sc join students s on s.id = sc.student_id
        where s.name in ('한별', '한솔') order by sc.kind`,
      [],
    );
    // The school exam of two years before is kept under the grade of that year.
    expect(scores).toEqual([
      { kind: "school", grade: "초6", score: 88, class_name: "가져온수학A" },
      { kind: "weekly", grade: "중1", score: 9, class_name: "가져온영어B" },
    ]);
  });

  // Repeats the run on what the test before it left. The 3 in the second line are the rows found
  // stored already; 무반 and its weekly row are not in that number because the check had refused
  // them before the writing began.
  test("the same workbook again marks the rows already in and adds nothing twice", async () => {
    const { line, classRows, students, rows } = await run(director, book);
    expect(classRows.map((r) => r.exists)).toEqual([true, true]);
    expect(line.split("\n").slice(0, 2)).toEqual([
      "학생 새로 0명 · 수강 반 0건 · 타학원 0건 · 성적 0건을 넣었습니다",
      "넣지 못한 것 3건은 아래 빨간 표시를 확인해 주세요",
    ]);
    // done means the student is in the academy after the run, not that this run made it: three are
    // true while the count of new students is 0.
    expect(students.map((s) => s.done)).toEqual([true, true, true, false]);
    expect(rows.map((r) => r.errors)).toEqual([
      ["이미 들어 있는 성적입니다"],
      ["이미 들어 있는 성적입니다"],
      ["이미 들어 있는 성적입니다"],
      ['학생 "무반 중1"을 찾지 못했습니다 (이름·학년 확인)'],
    ]);
    expect(await count("students where name = any($1)", [["한별", "한솔", "떠난별"]])).toBe(3);
    // 떠난별's enrollment has ended, and the facts hold current enrollments only, so the page cannot
    // know of it. The count of 1 shows that the repeated write does not open a second one.
    expect(
      await count("enrollments e join students s on s.id = e.student_id where s.name = $1", ["떠난별"]),
    ).toBe(1);
    expect(
      await count("other_schedules o join students s on s.id = o.student_id where s.name = $1", ["한별"]),
    ).toBe(2);
    expect(
      await count("class_schedules cs join classes c on c.id = cs.class_id where c.name = $1", [
        "가져온수학A",
      ]),
    ).toBe(3);
    expect(
      await count("scores sc join students s on s.id = sc.student_id where s.name = any($1)", [
        ["한별", "한솔"],
      ]),
    ).toBe(2);
  });

  test("a score changed in the workbook is marked, and the stored one stays as it was", async () => {
    // Replacing a key after the spread leaves the sheet at its old place in the object, so the
    // school score is still rows[1], after the 타학원 row.
    const changed: Sheets = {
      ...book,
      "3_내신": [book["3_내신"]![0]!, ["한별", "중2", "2024", "1학기", "중간", "수학", "95"]],
    };
    const { line, rows } = await run(director, changed);
    expect(line.split("\n")[0]).toBe("학생 새로 0명 · 수강 반 0건 · 타학원 0건 · 성적 0건을 넣었습니다");
    expect(rows[1]!.errors).toEqual(["이미 들어 있는 성적입니다"]);
    // Looks at the stored value and not just at the message: 88 from the first run has to survive
    // the 95 of the changed sheet.
    const stored = await kit.sql(
      `select sc.score::float as score from scores sc join students s on s.id = sc.student_id
        where s.name = '한별' and sc.kind = 'school'`,
    );
    expect(stored).toEqual([{ score: 88 }]);
  });
});

describe("a run broken midway", () => {
  test("is completed by the next run of the same workbook", async () => {
    // A class an older client made without its weekdays: the import leaves it as it is, as the page says.
    await kit.sql(
      `insert into classes (academy_id, name, grade, school_level) values ($1, '빈시간반', '초3', 'elementary')`,
      ["a0000000-0000-4000-8000-000000000001"],
    );
    // Five students in batches of 2 make three calls: 하나 and 둘, 셋 and 넷, then 닷 alone. The failing
    // second call therefore hits the middle pair, and the last student shows that the run goes on
    // after a failure.
    const names = ["중단하나", "중단둘", "중단셋", "중단넷", "중단닷"];
    // The 0_반 row names the class that was just inserted, so it is marked as existing and its 화
    // 15:00 is not written. That is why class_schedules has no row for the class after either run.
    const book: Sheets = {
      "0_반": [CLASS_HEADER, ["빈시간반", "화", "최쌤", "초3", "", "15:00", "16:00"]],
      "1_학생": [STUDENT_HEADER, ...names.map((n, i) => [n, "초3", `0107100000${i}`, "", "빈시간반"])],
      "2_타학원": [
        ["이름", "학년", "요일", "시작", "끝", "학원"],
        ...names.map((n) => [n, "초3", "토", "10:00", "11:00", "피아노"]),
      ],
    };
    // Counts only requests to import_students, so writes of classes or other rows do not shift
    // which call is refused.
    const fault: { current: FaultRule | null } = {
      current: nth(2, (_m, url) => url.includes("/rpc/import_students")),
    };
    const faulty = (await faultyClient(kit, "director", fault)) as unknown as Db;
    const first = await run(faulty, book, 2);
    expect(first.students.map((s) => s.done)).toEqual([true, true, false, false, true]);
    expect(first.students[2]!.errors).toEqual(["넣지 못했습니다: 주입한 실패입니다"]);
    // The 타학원 rows of 셋 and 넷 passed the check, as both were valid in the sheet, but there is no
    // student to attach them to once the call has failed. They are marked as such instead of
    // stopping the run.
    expect(first.rows.map((r) => r.errors)).toEqual([
      [],
      [],
      ["학생을 찾지 못했습니다"],
      ["학생을 찾지 못했습니다"],
      [],
    ]);
    // The 4 are the two students of the failed call and the two rows that belong to them.
    expect(first.line.split("\n")[1]).toBe("넣지 못한 것 4건은 아래 빨간 표시를 확인해 주세요");
    expect(first.classRows[0]!.exists).toBe(true);
    expect(
      await count("class_schedules cs join classes c on c.id = cs.class_id where c.name = $1", ["빈시간반"]),
    ).toBe(0);

    // Uses the plain director client, so nothing fails this time. The 3 rows not put in are those
    // of 하나, 둘 and 닷, which the first run had stored.
    const again = await run(director, book, 2);
    // The rows the first run wrote are marked as there already; the two it could not are written now.
    expect(again.line.split("\n").slice(0, 2)).toEqual([
      "학생 새로 2명 · 수강 반 2건 · 타학원 2건 · 성적 0건을 넣었습니다",
      "넣지 못한 것 3건은 아래 빨간 표시를 확인해 주세요",
    ]);
    expect(again.rows.map((r) => r.errors.length)).toEqual([1, 1, 0, 0, 1]);
    // Exactly one of each per name proves both halves: a missing row would give 0, a row written
    // by both runs would give 2.
    for (const n of names) {
      expect(await count("students where name = $1", [n])).toBe(1);
      expect(await count("enrollments e join students s on s.id = e.student_id where s.name = $1", [n])).toBe(
        1,
      );
      expect(
        await count("other_schedules o join students s on s.id = o.student_id where s.name = $1", [n]),
      ).toBe(1);
    }
    expect(
      await count("class_schedules cs join classes c on c.id = cs.class_id where c.name = $1", ["빈시간반"]),
    ).toBe(0);
  });
});

describe("the batch writes", () => {
  // Gives each case a phone number and a student name of its own, since the inserted rows stay in
  // the database. One digit is appended to ten, so the number has its eleven digits up to the
  // ninth case; there are six.
  let neighbours = 0;
  test("a refused student leaves nothing behind while the others of its batch are written", async () => {
    // Both students carry the same guardian number and differ in name and class, so the class id
    // is what decides between written and refused.
    const student = (name: string, classId: string) => ({
      name,
      grade: "고1",
      status: "active",
      joined_on: "2026-03-02",
      parent_phone1: "01072223333",
      enrollments: [{ class_id: classId, joined_on: "2026-03-02", left_on: null }],
    });
    const [cls] = await kit.sql<{ id: string }>(
      `select id::text as id from classes where name = '가져온수학A'`,
    );
    const { data, error } = await director.rpc("import_students", {
      p_students: [student("받은학생", cls!.id), student("거절학생", "00000000-0000-4000-8000-00000000dead")],
    });
    // A refused student is no error of the call. The call succeeds and answers one element per
    // student, and the refusal sits in its element; 23503 is PostgreSQL's code for a foreign key
    // violation.
    expect(error).toBeNull();
    const [ok, refused] = data as { id?: string; error?: string; code?: string }[];
    expect(ok!.id).toBeTruthy();
    expect(refused).toMatchObject({ code: "23503" });
    // The student row has to be gone along with the enrollment that failed, or the next run would
    // take the half-written student for an existing one.
    expect(await count("students where name = $1", ["거절학생"])).toBe(0);
    expect(await count("enrollments where student_id = $1", [ok!.id])).toBe(1);
  });

  test.each([
    ["another academy's student", "no class"],
    ["another academy's student", "a class"],
    ["an id no student has", "no class"],
    ["an id no student has", "a class"],
    ["an empty id", "no class"],
    ["an empty id", "a class"],
  ] as const)(
    "%s named as an existing one, with %s, is refused alone and nothing of it is written",
    async (whose, classes) => {
      // This student of the director's own academy has no family and lends its number to the
      // refused element. Were the family linked before the id is checked, its family_id would
      // change, which the comparison at the end would show.
      const [neighbour] = await kit.sql<{ id: string; parent_phone1: string }>(
        `insert into students (academy_id, name, grade, parent_phone1)
         values ($1, '번호주인', '고2', $2) returning id::text as id, parent_phone1`,
        [DEMO_ACADEMY_ID, `0107555000${++neighbours}`],
      );
      // Has the same name and grade as the refused element but belongs to the second academy, so
      // neither the id nor the name may lead the write to it.
      const [stranger] = await kit.sql<{ id: string }>(
        `insert into students (academy_id, name, grade) values ($1, '남의학생', '고2') returning id::text as id`,
        [DEMO_ACADEMY2_ID],
      );
      const named =
        whose === "an id no student has" ? randomUUID() : whose === "an empty id" ? "" : stranger!.id;
      // The rows looked at afterwards: an id that is no id names none of them.
      const ids = [neighbour!.id, stranger!.id, ...(named === "" ? [] : [named])];
      // The class is a real one of the academy, so in the cases with a class the refusal comes
      // from the student's id and not from the enrollment.
      const [cls] = await kit.sql<{ id: string }>(
        "select id::text as id from classes where academy_id = $1 order by name limit 1",
        [DEMO_ACADEMY_ID],
      );
      const { data, error } = await director.rpc("import_students", {
        p_students: [
          {
            name: "남의학생",
            grade: "고2",
            existing_id: named,
            school: "새봄고",
            payssam_on: true,
            payssam_phone: "01075559999",
            // The academy's student of this number would have been linked into a family named by the id.
            parent_phone1: neighbour!.parent_phone1,
            enrollments:
              classes === "a class" ? [{ class_id: cls!.id, joined_on: "2026-03-02", left_on: null }] : [],
          },
          { name: `옆에새학생${neighbours}`, grade: "고2", status: "active", joined_on: "2026-03-02" },
        ],
      });
      expect(error).toBeNull();
      // The second element is an ordinary new student. It has to be written, which shows that the
      // refusal stays with the one element and does not take the call with it.
      const [refused, written] = data as { id?: string; new?: boolean; error?: string; code?: string }[];
      expect(refused).toEqual({ error: "학생을 찾을 수 없습니다.", code: "23503" });
      expect(written).toMatchObject({ new: true, enrolled: [] });
      expect(await count("students where id = $1", [written!.id])).toBe(1);
      // Sorting by name puts 남의학생 before 번호주인, the order the expected list relies on. The random
      // id matches no row, so two rows come back in every case; the empty id is left out above
      // because the cast to uuid would fail on it.
      const after = await kit.sql(
        `select id::text as id, school, payssam_on, payssam_phone, family_id::text as family_id from students
          where id = any($1::uuid[]) order by name`,
        [ids],
      );
      expect(after).toEqual([
        { id: stranger!.id, school: null, payssam_on: false, payssam_phone: null, family_id: null },
        { id: neighbour!.id, school: null, payssam_on: false, payssam_phone: null, family_id: null },
      ]);
      expect(await count("enrollments where student_id = any($1::uuid[])", [ids])).toBe(0);
      // An id that is not found must not turn the element into a new student: no 남의학생 may appear
      // in the director's own academy.
      expect(await count("students where academy_id = $1 and name = '남의학생'", [DEMO_ACADEMY_ID])).toBe(0);
    },
  );

  // null means the call went through, and 42501 is PostgreSQL's code for insufficient privilege.
  // Empty lists are enough to test the right, and they leave no rows behind for the roles that
  // have it.
  test.each([
    ["director", null],
    ["vice", null],
    ["lead", "42501"],
    ["teacher1", "42501"],
    ["desk", "42501"],
  ] as const)("%s may import: refusal %s", async (login, code) => {
    const db = await kit.as(login);
    for (const fn of ["import_students", "import_other_schedules", "import_scores"] as const) {
      const arg = fn === "import_students" ? { p_students: [] } : { p_rows: [] };
      const { error } = await db.rpc(fn, arg as never);
      expect(error?.code ?? null).toBe(code);
    }
    // The one-element writes the batches fall back on ask the same right first.
    for (const fn of ["import_one_student", "import_one_other_schedule", "import_one_score"] as const) {
      // An empty object is no usable record, so a role with the right may still get another error
      // here. The assertion therefore asks whether the code is 42501 and does not expect success.
      const arg = fn === "import_one_student" ? { s: {} } : { r: {} };
      const { error } = await db.rpc(fn, arg as never);
      expect(error?.code === "42501").toBe(code !== null);
    }
  });
});

describe("a class gone between reading and writing", () => {
  // 사라질 names one class that remains and one that goes. It is left out whole, without an
  // enrollment in 남는반, so that a later run meets it as a new student and not as half of one.
  test("leaves out whole the student that names it, and writes the others", async () => {
    await kit.sql(
      `insert into classes (academy_id, name, grade, school_level)
       values ($1, '사라질반', '초4', 'elementary'), ($1, '남는반', '초4', 'elementary')`,
      [DEMO_ACADEMY_ID],
    );
    const book: Sheets = {
      "1_학생": [
        STUDENT_HEADER,
        ["남는하나", "초4", "01073330001", "", "남는반"],
        ["사라질", "초4", "01073330002", "", "남는반, 사라질반"],
        ["남는둘", "초4", "01073330002", "", "남는반"],
      ],
      "2_타학원": [
        ["이름", "학년", "요일", "시작", "끝", "학원"],
        ["사라질", "초4", "토", "10:00", "11:00", "피아노"],
        ["남는둘", "초4", "토", "10:00", "11:00", "피아노"],
      ],
    };
    const checked = await readAndCheck(director, book);
    // The checked records already hold the id of this class, so the deletion is noticed by the
    // database during the write and not by the check.
    await kit.sql("delete from classes where name = '사라질반'");
    const { line, students, rows } = await write(director, checked);
    expect(students.map((s) => [s.name, s.done, s.errors])).toEqual([
      ["남는하나", true, []],
      ["사라질", false, ["넣지 못했습니다: 반을 찾을 수 없습니다."]],
      ["남는둘", true, []],
    ]);
    expect(rows.map((r) => r.errors)).toEqual([["학생을 찾지 못했습니다"], []]);
    // The 2 are the student 사라질 and its 타학원 row. 남는둘 is counted as written although it came after
    // the refused student in the same sheet.
    expect(line.split("\n").slice(0, 2)).toEqual([
      "학생 새로 2명 · 수강 반 2건 · 타학원 1건 · 성적 0건을 넣었습니다",
      "넣지 못한 것 2건은 아래 빨간 표시를 확인해 주세요",
    ]);
    expect(await count("students where name = $1", ["사라질"])).toBe(0);
    // Its guardian's number linked nobody: the student after it that shares it has no family.
    const after = await kit.sql<{ family_id: string | null }>(
      "select family_id::text as family_id from students where name = '남는둘'",
    );
    expect(after).toEqual([{ family_id: null }]);
  });
});

describe("a class of the same name made between reading and writing", () => {
  // The check ran while neither class existed, so both rows were accepted and no student had an
  // error. The clash appears when the class is written, and the students are then sorted by
  // whether their classes could be made.
  test("is not made; its row says so, and the students that name it are skipped whole", async () => {
    const book: Sheets = {
      "0_반": [
        CLASS_HEADER,
        ["겹친반", "월", "최쌤", "초6", "", "", ""],
        ["안겹친반", "화", "최쌤", "초6", "", "", ""],
      ],
      "1_학생": [
        STUDENT_HEADER,
        ["겹친반학생", "초6", "01074440001", "", "안겹친반, 겹친반"],
        ["안겹친학생", "초6", "01074440002", "", "안겹친반"],
      ],
    };
    const checked = await readAndCheck(director, book);
    await kit.sql(
      `insert into classes (academy_id, name, grade, school_level) values ($1, '겹친반', '초6', 'elementary')`,
      [DEMO_ACADEMY_ID],
    );
    const { line, classRows, students } = await write(director, checked);
    expect(classRows.map((r) => r.errors)).toEqual([
      ["2번째 줄: 넣지 못했습니다 (같은 이름의 반이 있어요)"],
      [],
    ]);
    // 겹친반학생 also names 안겹친반, which was made, and is still skipped whole. It is not enrolled in the
    // existing 겹친반 either: running the import again would find that class and use it.
    expect(students.map((s) => [s.name, s.done, s.errors])).toEqual([
      ["겹친반학생", false, ['반 "겹친반"을 만들지 못해서 이 학생은 건너뛰었습니다']],
      ["안겹친학생", true, []],
    ]);
    // The refused class is not counted, nor is the student it kept out: that one was never tried.
    expect(line.split("\n")[0]).toBe(
      "반 1개 · 학생 새로 1명 · 수강 반 1건 · 타학원 0건 · 성적 0건을 넣었습니다",
    );
    expect(line).not.toContain("넣지 못한 것");
    expect(await count("students where name = $1", ["겹친반학생"])).toBe(0);
    // The one class is the row inserted by this test between the check and the write.
    expect(await count("classes where name = $1", ["겹친반"])).toBe(1);
  });
});

describe("a student gone between reading and writing", () => {
  // The check matched 지워질 to a stored student, so the write names that id. When the id is gone the
  // student is refused and not made anew under the same name, as the count of 0 at the end shows.
  test("is marked as refused, and the others are written", async () => {
    await kit.sql(
      `insert into students (academy_id, name, grade, parent_phone1) values ($1, '지워질', '초5', '01076660001')`,
      [DEMO_ACADEMY_ID],
    );
    const book: Sheets = {
      "1_학생": [STUDENT_HEADER, ["지워질", "초5", "01076660001", ""], ["남는셋", "초5", "01076660002", ""]],
    };
    const checked = await readAndCheck(director, book);
    expect(checked.students[0]!.existingId).not.toBeNull();
    await kit.sql("delete from students where name = '지워질'");
    const { line, students } = await write(director, checked);
    expect(students.map((s) => [s.name, s.done, s.errors])).toEqual([
      ["지워질", false, ["넣지 못했습니다: 학생을 찾을 수 없습니다."]],
      ["남는셋", true, []],
    ]);
    expect(line.split("\n").slice(0, 2)).toEqual([
      "학생 새로 1명 · 수강 반 0건 · 타학원 0건 · 성적 0건을 넣었습니다",
      "넣지 못한 것 1건은 아래 빨간 표시를 확인해 주세요",
    ]);
    expect(await count("students where name = $1", ["지워질"])).toBe(0);
  });
});

describe("the set writes against writing student by student", () => {
  const directorId = demoStaff("director").id;
  // Two padded digits make an eleven-digit number: phone(7) is 01080000007. In the long test
  // below, equal numbers are what brings students into one family.
  const phone = (n: number) => `010800000${String(n).padStart(2, "0")}`;

  /** Runs `fn` as the director in a transaction that is undone; with `counted`, counts the students written alone. */
  async function undone<T>(
    fn: (q: Query) => Promise<T>,
    counted = false,
  ): Promise<{ out: T; alone: number }> {
    // Throwing this error makes the transaction roll back, and the result is kept in a variable
    // outside it. The catch compares the very object, so a real failure inside fn still reaches
    // the test.
    const undo = new Error("undone");
    let result: { out: T; alone: number } | undefined;
    await kit.backend.db
      .admin(async (q) => {
        // The function is renamed and a wrapper takes its old name, so calls made inside
        // import_students are counted too. A sequence does the counting because nextval is not
        // undone by a rollback, so a student whose write fails still counts. The rename, wrapper
        // and sequence vanish with the transaction.
        if (counted) {
          await q("alter function public.import_one_student(jsonb) rename to import_one_student_counted");
          await q("create sequence public.import_alone");
          await q(`create function public.import_one_student(s jsonb) returns jsonb language plpgsql as $$
                   begin perform nextval('public.import_alone'); return public.import_one_student_counted(s); end $$`);
          // Needed because the role changes below, and a new sequence is not open to other roles
          // by default. Usage is for nextval in the wrapper, select for reading the total at the
          // end.
          await q("grant usage, select on sequence public.import_alone to authenticated");
        }
        // Has to follow the statements above, which the authenticated role may not run. The third
        // argument, true, limits the settings to this transaction, so the role and the director's
        // claims do not leak into later queries.
        await q(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true), " +
            "set_config('request.jwt.claim.sub', $2, true)",
          [JSON.stringify({ role: "authenticated", sub: directorId }), directorId],
        );
        const out = await fn(q);
        // A fresh sequence already shows 1 as last_value, so is_called is what tells no call from
        // one call.
        const alone = counted
          ? Number(
              (await q("select case when is_called then last_value else 0 end as n from import_alone"))
                .rows[0]!.n,
            )
          : 0;
        result = { out, alone };
        throw undo;
      })
      .catch((e) => {
        if (e !== undo) throw e;
      });
    return result!;
  }

  /** Answers, enrollments and families with every id put as the name of its student or class. */
  async function outcome(q: Query, answers: unknown[]) {
    // New students get other ids in each of the two runs, so the ids are replaced by names before
    // the results are compared. The pattern 가족% picks the students of these tests, so a student
    // added here needs that beginning to be seen.
    const people = (
      await q(
        `select s.id::text as id, s.name, s.family_id::text as family, s.school from students s
          where s.academy_id = $1 and s.name like '가족%' order by s.name`,
        [DEMO_ACADEMY_ID],
      )
    ).rows as { id: string; name: string; family: string | null; school: string | null }[];
    const nameOf = new Map(people.map((p) => [p.id, p.name]));
    const classes = (
      await q("select id::text as id, name from classes where academy_id = $1", [DEMO_ACADEMY_ID])
    ).rows as { id: string; name: string }[];
    const classOf = new Map(classes.map((c) => [c.id, c.name]));
    const enrollments = (
      await q(
        `select s.name, c.name as class, e.joined_on::text as joined, e.left_on::text as left
           from enrollments e join students s on s.id = e.student_id join classes c on c.id = e.class_id
          where s.name like '가족%' order by 1, 2, 3`,
      )
    ).rows;
    // An answer with an id is rewritten in names, while a refusal has none and is compared as it
    // is, message and code included. A family id that belongs to no student in the list is left as
    // the id.
    return {
      answers: answers.map((a) =>
        isMap(a) && typeof a.id === "string"
          ? {
              id: nameOf.get(a.id),
              new: a.new,
              enrolled: (a.enrolled as string[]).map((c) => classOf.get(c)),
            }
          : a,
      ),
      people: people.map((p) => [
        p.name,
        p.school,
        p.family === null ? null : (nameOf.get(p.family) ?? p.family),
      ]),
      enrollments,
    };
  }

  // The same list is written twice from the same starting state, once as a set and once student by
  // student, and the two outcomes must be equal. The fixtures below are stored outside the undone
  // transactions, so both runs find them.
  test("answer, enroll and join families alike; only the refused student is written alone", async () => {
    const ids: Record<string, string> = {};
    const add = async (name: string, n: number, hidden = false) => {
      const [row] = await kit.sql<{ id: string }>(
        `insert into students (academy_id, name, grade, parent_phone1, hidden_at)
         values ($1, $2, '초2', $3, $4) returning id::text as id`,
        [DEMO_ACADEMY_ID, name, phone(n), hidden ? new Date().toISOString() : null],
      );
      ids[name] = row!.id;
    };
    // Two families (one named by a member's id, one of its own name), students without one, a hidden one.
    for (const [name, n] of [
      ["가족E1", 1],
      ["가족E2", 2],
      ["가족E3", 3],
      ["가족E4", 4],
      ["가족E5", 5],
      ["가족E6", 6],
      ["가족E7", 9],
    ] as const)
      await add(name, n);
    await add("가족H", 1, true);
    // 가족Q is added before 가족O, and this order counts: where 가족NJ meets both families, the one of
    // the older 가족Q takes them over.
    for (const [name, n] of [
      ["가족P", 11],
      ["가족Q", 13],
      ["가족O", 12],
      ["가족R", 14],
    ] as const)
      await add(name, n);
    // 가족O is in a family named by 가족P's id, 가족P itself in none.
    await kit.sql("update students set family_id = $1 where id = $2", [ids.가족P, ids.가족O]);
    // A family is named by the id of a student. 가족Q is the one member of its own family here,
    // while 가족E1 and 가족E5 each name a family of two.
    await kit.sql("update students set family_id = id where id = $1", [ids.가족Q]);
    await kit.sql("update students set family_id = $1 where id = any($2)", [
      ids.가족E1,
      [ids.가족E1, ids.가족E2],
    ]);
    await kit.sql("update students set family_id = $1 where id = any($2)", [
      ids.가족E5,
      [ids.가족E5, ids.가족E6],
    ]);
    const [a, b] = await kit.sql<{ id: string }>(
      "select id::text as id from classes where academy_id = $1 order by name limit 2",
      [DEMO_ACADEMY_ID],
    );
    const enrol = (classId: string, joined = "2026-03-02", left: string | null = null) => ({
      class_id: classId,
      joined_on: joined,
      left_on: left,
    });
    const student = (name: string, n: number | null, more: Record<string, unknown> = {}) => ({
      name,
      grade: "초2",
      school: "",
      school_level: "elementary",
      status: "active",
      joined_on: "2026-03-02",
      withdrawn_on: null,
      parent_phone1: n === null ? "" : phone(n),
      parent_phone2: "",
      student_phone: "",
      notify_parent: 1,
      payssam_on: false,
      payssam_phone: "",
      existing_id: null,
      enrollments: [],
      ...more,
    });
    // The order of the list is part of the test, since a student can meet those written before it.
    // Inserting an element also moves the refused 가족D1, whose answer is looked up by its position
    // below.
    const batch = [
      // Meets a family and a hidden student: both join the family.
      student("가족N1", 1, { enrollments: [enrol(a!.id)] }),
      // An existing student whose sheet number is not its stored one; the student after it has that
      // number and meets nobody (the existing one is met by its stored number only).
      student("가족E4", 7, {
        existing_id: ids.가족E4,
        school: "새봄초",
        enrollments: [enrol(a!.id), enrol(b!.id)],
      }),
      student("가족N2", 7),
      // A new student met by an existing one later in the batch (by the existing one's sheet number).
      student("가족N9", 8),
      student("가족E7", 8, { existing_id: ids.가족E7 }),
      // Meets one without a family and one in a family: the family takes both.
      student("가족N3", 3, { parent_phone2: phone(2) }),
      // Meets the existing one by its stored number: a new family under this student's own id.
      student("가족N4", 4, {
        status: "withdrawn",
        withdrawn_on: "2026-03-01",
        enrollments: [enrol(b!.id, "2026-03-02", "2026-03-02")],
      }),
      // Refused: a class the academy does not have. Its number would have joined it to 가족E1's family.
      student("가족D1", 1, { enrollments: [enrol(a!.id), enrol("00000000-0000-4000-8000-00000000dead")] }),
      // Two new siblings: the second meets the first.
      student("가족N5", 10),
      student("가족N6", 10, { enrollments: [enrol(b!.id)] }),
      // Meets a family named by a member who is not in the batch.
      student("가족N7", 6),
      // Meets 가족Q's family and the one named by 가족P's id: the first met (가족Q, older) takes both.
      student("가족NJ", 12, { parent_phone2: phone(13) }),
      // Then 가족P meets one without a family: a family under 가족P's id again, 가족O staying with 가족Q.
      student("가족P", 14, { existing_id: ids.가족P }),
      // A number too short to link anyone.
      student("가족N8", null, { parent_phone1: "0108000", enrollments: [enrol(a!.id)] }),
    ];

    // Counts the single writes as well, to show that the set path was really taken. Without the
    // count, a function that wrote one student after another would give equal results and pass.
    const sets = await undone(async (q) => {
      const r = await q("select public.import_students($1::jsonb) as a", [JSON.stringify(batch)]);
      return outcome(q, r.rows[0]!.a as unknown[]);
    }, true);
    const alone = await undone(async (q) => {
      const answers: unknown[] = [];
      for (const s of batch) {
        // After an error PostgreSQL refuses further statements in the transaction until a
        // rollback. The savepoint limits this to one student: its partial writes are undone, those
        // of the students before it stay, and the loop can go on.
        await q("savepoint one");
        try {
          answers.push(
            (await q("select public.import_one_student($1::jsonb) as a", [JSON.stringify(s)])).rows[0]!.a,
          );
          await q("release savepoint one");
        } catch (e) {
          await q("rollback to savepoint one");
          answers.push({ error: (e as Error).message, code: (e as { code?: string }).code });
        }
      }
      return outcome(q, answers);
    });

    expect(sets.out).toEqual(alone.out);
    // The one is 가족D1, whose class does not exist; the other students are written by the set
    // statements.
    expect(sets.alone).toBe(1);
    const family = (name: string) => sets.out.people.find((p) => p[0] === name)?.[2];
    // Two numbers lead to one family: 가족N1 brings in the hidden 가족H through phone 1, and 가족N3
    // joins 가족E3, who had no family, to that of 가족E2.
    expect(["가족E1", "가족E2", "가족E3", "가족H", "가족N1", "가족N3"].map(family)).toEqual(
      Array(6).fill("가족E1"),
    );
    // Here and in the next two lines a new family takes the id of the student whose write meets
    // the other: 가족N4 meets 가족E4, 가족E7 meets 가족N9, and 가족N6 meets 가족N5.
    expect([family("가족E4"), family("가족N4")]).toEqual(["가족N4", "가족N4"]);
    expect([family("가족N9"), family("가족E7")]).toEqual(["가족E7", "가족E7"]);
    expect([family("가족N5"), family("가족N6")]).toEqual(["가족N6", "가족N6"]);
    expect([family("가족E6"), family("가족N7")]).toEqual(["가족E5", "가족E5"]);
    expect([family("가족N2"), family("가족N8")]).toEqual([null, null]);
    // 가족NJ first moves 가족O from 가족P's family to 가족Q's. The id of 가족P is then free to name a family
    // with 가족R, without drawing 가족O back.
    expect(["가족Q", "가족O", "가족NJ", "가족P", "가족R"].map(family)).toEqual([
      "가족Q",
      "가족Q",
      "가족Q",
      "가족P",
      "가족P",
    ]);
    // 가족D1 is the eighth element, and its answer stands at index 7, so answers keep the order of
    // the input even when one student is handled apart.
    expect(sets.out.answers[7]).toEqual({ error: "반을 찾을 수 없습니다.", code: "23503" });
  });

  // The second element has no name and the third repeats the first, so this list goes one by one
  // as a whole: the counter says 3, not 1 or 2. 23502 is PostgreSQL's code for a missing value in
  // a column that needs one.
  test("input the set statements do not take goes student by student, with the same answers", async () => {
    const batch = [
      { name: "가족F1", grade: "초3", status: "active", joined_on: "2026-03-02", parent_phone1: phone(20) },
      { grade: "초3", status: "active", joined_on: "2026-03-02" },
      // The same student twice: the second completes the first.
      { name: "가족F1", grade: "초3", status: "active", joined_on: "2026-03-02", school: "새봄초" },
    ];
    const call = (q: Query) => q("select public.import_students($1::jsonb) as a", [JSON.stringify(batch)]);
    const first = await undone(async (q) => outcome(q, (await call(q)).rows[0]!.a as unknown[]), true);
    expect(first.alone).toBe(3);
    // Reduces each answer to its code or its new flag. The last false means the repeated 가족F1
    // found the student written two places earlier, and the next line shows that it filled in the
    // school there.
    expect(first.out.answers.map((a) => (isMap(a) ? (a.code ?? a.new) : a))).toEqual([true, "23502", false]);
    expect(first.out.people.filter((p) => p[0] === "가족F1")).toEqual([["가족F1", "새봄초", null]]);
  });
});

describe("the rows' set writes", () => {
  // 80 is stored, and 90 has the same student, exam and subject, so it adds 0. The row of 70
  // repeats that key too, but its unknown class is answered as an error and not as a duplicate. 60
  // is for another subject and goes in.
  test("a score goes in once: a stored one or the second of a key in one call is answered as not added", async () => {
    const [s] = await kit.sql<{ id: string }>(
      `insert into students (academy_id, name, grade, parent_phone1) values ($1, '점수학생', '중1', '01074440001')
       returning id::text as id`,
      [DEMO_ACADEMY_ID],
    );
    const exam = (score: number, more: Record<string, unknown> = {}) => ({
      student_id: s!.id,
      class_id: null,
      kind: "school",
      school_year: 2025,
      semester: 2,
      exam: "final",
      grade: "중1",
      subject: "수학",
      score,
      max_score: 100,
      ...more,
    });
    const call = async (rows: unknown[]) => {
      const { data, error } = await director.rpc("import_scores", { p_rows: rows as never });
      expect(error).toBeNull();
      return data;
    };
    expect(
      await call([
        exam(80),
        exam(90),
        exam(70, { class_id: "00000000-0000-4000-8000-00000000dead" }),
        exam(60, { subject: "영어" }),
      ]),
    ).toEqual([{ added: 1 }, { added: 0 }, { error: "반을 찾을 수 없습니다.", code: "23503" }, { added: 1 }]);
    // A separate call, so the 80 is now met as a stored score and not as an earlier row of the
    // same list.
    expect(await call([exam(75)])).toEqual([{ added: 0 }]);
    const stored = await kit.sql(
      "select subject, score::float as score from scores where student_id = $1 order by subject",
      [s!.id],
    );
    expect(stored).toEqual([
      { subject: "수학", score: 80 },
      { subject: "영어", score: 60 },
    ]);
  });

  // added counts weekdays, not rows. [1, 3] adds two, [3, 5] adds just the 5, and the repeated [1,
  // 3] adds none. The last row has the same time and name but another place, so its Monday is a
  // new entry.
  test("an other-academy weekday goes in once: stored, or on an earlier row of the call", async () => {
    const [s] = await kit.sql<{ id: string }>(
      `insert into students (academy_id, name, grade, parent_phone1) values ($1, '타학원학생', '중1', '01074440002')
       returning id::text as id`,
      [DEMO_ACADEMY_ID],
    );
    const row = (weekdays: number[], place = "영어 해법") => ({
      student_id: s!.id,
      weekdays,
      start_time: "15:00:00",
      end_time: "16:00:00",
      kind: "영어",
      name: "해법",
      place,
      memo: "",
    });
    const call = async (rows: unknown[]) =>
      (await director.rpc("import_other_schedules", { p_rows: rows as never })).data;
    expect(await call([row([1, 3]), row([3, 5]), row([1, 3]), row([1], "수학 정석")])).toEqual([
      { added: 2 },
      { added: 1 },
      { added: 0 },
      { added: 1 },
    ]);
    expect(await call([row([1, 3, 5])])).toEqual([{ added: 0 }]);
    // Four in total: weekdays 1, 3 and 5 at the first place and 1 at the second.
    expect(await count("other_schedules where student_id = $1", [s!.id])).toBe(4);
  });
});
