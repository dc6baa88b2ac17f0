// The import's writing against the real backend: what one workbook writes, that writing it again adds
// nothing twice, that a run broken midway is completed by the next one, that a refused student leaves
// nothing behind, and who may import.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type FaultRule, nth } from "../../../server/sql/dayFixture.ts";
import { faultyClient } from "../../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../../server/sql/testkit.ts";
import type { Db } from "../../core/backend.ts";
import { checkImport } from "./checks.ts";
import { loadAcademyData } from "./load.ts";
import { readImport } from "./read.ts";
import { writeImport } from "./write.ts";

let kit: Kit;
let director: Db;
beforeAll(async () => {
  kit = await startKit();
  director = (await kit.as("director")) as unknown as Db;
});
afterAll(() => kit.stop());

type Sheets = Record<string, string[][]>;
const CLASS_HEADER = ["반 이름", "요일", "담당", "학년", "구분", "시작", "끝"];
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

async function run(db: Db, sheets: Sheets, batch?: number) {
  const reading = readImport(
    Object.entries(sheets).map(([name, rows]) => ({ name, rows })),
    2026,
  );
  const facts = checkImport(reading, await loadAcademyData(db));
  const progress: string[] = [];
  const line = await writeImport(db, {
    ...reading,
    facts,
    batch,
    progress: (t) => progress.push(t),
    now: () => new Date(2026, 2, 10, 15, 0),
  });
  return { ...reading, line, progress };
}

const count = async (sql: string, params: unknown[]) =>
  Number((await kit.sql<{ n: number }>(`select count(*)::int as n from ${sql}`, params))[0]!.n);

describe("one workbook", () => {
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

  test("writes the classes with their times, the students with classes and families, other times and scores", async () => {
    const { line, students, rows, progress } = await run(director, book);
    expect(line.split("\n")[0]).toBe(
      "반 2개 · 학생 새로 3명 · 수강 반 3건 · 타학원 1건 · 성적 2건을 넣었습니다",
    );
    expect(progress.slice(0, 3)).toEqual(["반 넣는 중… 1/2", "반 넣는 중… 2/2", "학생 넣는 중… 1/3"]);
    expect(students.map((s) => [s.name, s.done, s.errors])).toEqual([
      ["한별", true, []],
      ["한솔", true, []],
      ["떠난별", true, []],
      ["무반", false, ['반 "없는반"이 앱에도 반 시트에도 없습니다']],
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
    const by = Object.fromEntries(people.map((p) => [p.name, p]));
    expect(by.한별).toMatchObject({ school: "새봄중", status: "active", j: "2026-03-02", el: null });
    expect(by.한솔).toMatchObject({ j: "2026-03-10", ej: "2026-03-10" });
    // A withdrawal before the class began ends the enrollment on its first day.
    expect(by.떠난별).toMatchObject({
      status: "withdrawn",
      w: "2026-02-01",
      ej: "2026-03-02",
      el: "2026-03-02",
    });
    expect(by.한별.f).not.toBeNull();
    expect(by.한솔.f).toBe(by.한별.f);

    const others = await kit.sql(
      `select o.weekday, o.kind, o.name, o.place from other_schedules o join students s on s.id = o.student_id
        where s.name = '한별' order by weekday`,
      [],
    );
    expect(others).toEqual([
      { weekday: 1, kind: "영어", name: "해법", place: "영어 해법" },
      { weekday: 3, kind: "영어", name: "해법", place: "영어 해법" },
    ]);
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

  test("the same workbook again adds nothing twice", async () => {
    const { line, classRows } = await run(director, book);
    expect(classRows.map((r) => r.exists)).toEqual([true, true]);
    expect(line.split("\n")[0]).toBe("학생 새로 0명 · 수강 반 0건 · 타학원 0건 · 성적 0건을 넣었습니다");
    expect(await count("students where name = any($1)", [["한별", "한솔", "떠난별"]])).toBe(3);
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
  });
});

describe("a run broken midway", () => {
  test("is completed by the next run of the same workbook", async () => {
    // A class an older client made without its weekdays.
    await kit.sql(
      `insert into classes (academy_id, name, grade, school_level) values ($1, '빈시간반', '초3', 'elementary')`,
      ["a0000000-0000-4000-8000-000000000001"],
    );
    const names = ["중단하나", "중단둘", "중단셋", "중단넷", "중단닷"];
    const book: Sheets = {
      "0_반": [CLASS_HEADER, ["빈시간반", "화", "최쌤", "초3", "", "15:00", "16:00"]],
      "1_학생": [STUDENT_HEADER, ...names.map((n, i) => [n, "초3", `0107100000${i}`, "", "빈시간반"])],
      "2_타학원": [
        ["이름", "학년", "요일", "시작", "끝", "학원"],
        ...names.map((n) => [n, "초3", "토", "10:00", "11:00", "피아노"]),
      ],
    };
    const fault: { current: FaultRule | null } = {
      current: nth(2, (_m, url) => url.includes("/rpc/import_students")),
    };
    const faulty = (await faultyClient(kit, "director", fault)) as unknown as Db;
    const first = await run(faulty, book, 2);
    expect(first.students.map((s) => s.done)).toEqual([true, true, false, false, true]);
    expect(first.students[2]!.errors).toEqual(["넣지 못했습니다: 주입한 실패입니다"]);
    expect(first.rows.map((r) => r.errors)).toEqual([
      [],
      [],
      ["학생을 찾지 못했습니다"],
      ["학생을 찾지 못했습니다"],
      [],
    ]);
    expect(first.line.split("\n")[1]).toBe("넣지 못한 것 4건은 아래 빨간 표시를 확인해 주세요");
    // The class's missing weekday came with this run.
    expect(
      await count("class_schedules cs join classes c on c.id = cs.class_id where c.name = $1", ["빈시간반"]),
    ).toBe(1);

    const again = await run(director, book, 2);
    expect(again.line.split("\n")[0]).toBe(
      "학생 새로 2명 · 수강 반 2건 · 타학원 2건 · 성적 0건을 넣었습니다",
    );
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
    ).toBe(1);
  });
});

describe("the batch writes", () => {
  test("a refused student leaves nothing behind while the others of its batch are written", async () => {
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
    expect(error).toBeNull();
    const [ok, refused] = data as { id?: string; error?: string; code?: string }[];
    expect(ok!.id).toBeTruthy();
    expect(refused).toMatchObject({ code: "23503" });
    expect(await count("students where name = $1", ["거절학생"])).toBe(0);
    expect(await count("enrollments where student_id = $1", [ok!.id])).toBe(1);
  });

  test.each([
    ["director", null],
    ["vice", null],
    ["lead", "42501"],
    ["teacher1", "42501"],
    ["desk", "42501"],
  ] as const)("%s may import: refusal %s", async (login, code) => {
    const db = await kit.as(login);
    for (const fn of ["import_students", "import_other_schedules"] as const) {
      const arg = fn === "import_students" ? { p_students: [] } : { p_rows: [] };
      const { error } = await db.rpc(fn, arg as never);
      expect(error?.code ?? null).toBe(code);
    }
  });
});
