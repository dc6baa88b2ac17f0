// Scores on the server: whose scores each role writes (the roster's flags and the tables agree, and a
// refusal comes in words), test types and subjects for directors, each member's own choices, the save
// that writes all or nothing and nothing twice, the subject rename, and the statistics procedures.
import type { PostgrestError, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { SCORE_FACTS } from "../seed/scores.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

interface Roster {
  students: { id: string; name: string; grade: string | null; can_write: boolean; class_ids: string[] }[];
  classes: {
    id: string;
    name: string;
    grade: string | null;
    mine: boolean;
    can_write: boolean;
    teacher_name: string | null;
  }[];
}

async function roster(c: SupabaseClient): Promise<Roster> {
  const { data, error } = await c.rpc("score_roster");
  if (error) throw new Error(error.message);
  return data as Roster;
}

const code = (r: { error: PostgrestError | null }) => r.error?.code ?? "ok";

/** A weekly score row for a student, as the grid sends it. */
const weekly = (studentId: string, title: string, score: number, subject = "수학") => ({
  student_id: studentId,
  class_id: null,
  kind: "weekly",
  type_id: SCORE_FACTS.weeklyTypeId,
  test_date: "2026-01-05",
  title,
  subject,
  score,
  max_score: 100,
  grade: "중1",
});

async function scoresOf(title: string): Promise<{ student_id: string; score: number; subject: string }[]> {
  return kit.sql(
    "select student_id, score::float8 as score, subject from scores where title = $1 order by student_id, subject",
    [title],
  );
}

describe("who writes whose scores", () => {
  test.each<[DemoLogin, (r: Roster) => boolean]>([
    ["director", (r) => r.students.every((s) => s.can_write) && r.classes.every((c) => c.can_write)],
    ["desk", (r) => r.students.every((s) => !s.can_write) && r.classes.every((c) => !c.can_write)],
    // A vice director looks after middle and high school; a team lead elementary school.
    ["vice", (r) => r.classes.every((c) => c.can_write === !c.grade?.startsWith("초"))],
    ["lead", (r) => r.classes.every((c) => c.can_write === c.grade?.startsWith("초"))],
    [
      "teacher1",
      (r) => r.classes.every((c) => c.can_write === c.mine) && r.classes.filter((c) => c.mine).length === 2,
    ],
  ])("%s: the roster's flags", async (login, holds) => {
    const r = await roster(await kit.as(login));
    expect(r.students.length).toBeGreaterThan(100);
    expect(holds(r)).toBe(true);
  });

  test("a teacher may write exactly the students of their own classes", async () => {
    const r = await roster(await kit.as("teacher1"));
    const own = new Set(r.classes.filter((c) => c.mine).map((c) => c.id));
    for (const s of r.students) expect(s.can_write).toBe(s.class_ids.some((id) => own.has(id)));
  });

  test("a team lead enters the scores of every student of their classes, another level's too", async () => {
    const [cls] = await kit.sql<{ id: string }>(
      "select id from classes where academy_id = $1 and grade like '초%' order by name limit 1",
      [DEMO_ACADEMY_ID],
    );
    const [st] = await kit.sql<{ id: string }>(
      `insert into students (academy_id, name, grade, status) values ($1, '다른급', '중3', 'active') returning id`,
      [DEMO_ACADEMY_ID],
    );
    const c = await kit.as("lead");
    expect((await roster(c)).students.find((s) => s.id === st!.id)?.can_write).toBe(false);
    await kit.sql(
      "insert into enrollments (academy_id, student_id, class_id, joined_on) values ($1, $2, $3, '2026-01-01')",
      [DEMO_ACADEMY_ID, st!.id, cls!.id],
    );
    expect((await roster(c)).students.find((s) => s.id === st!.id)?.can_write).toBe(true);
    expect(code(await c.from("scores").insert(weekly(st!.id, "다른 급", 70)))).toBe("ok");
  });

  // The roster's flag is the table's rule: a write the roster allows goes in, one it does not is refused
  // in words, through the plain table as through the save.
  test.each<DemoLogin>(["director", "vice", "lead", "teacher1", "teacher3", "desk"])(
    "%s: writes follow the roster's flags",
    async (login) => {
      const c = await kit.as(login);
      const r = await roster(c);
      const yes = r.students.find((s) => s.can_write);
      const no = r.students.find((s) => !s.can_write);
      if (yes) {
        const ins = await c
          .from("scores")
          .insert(weekly(yes.id, `권한 ${login}`, 50))
          .select("id, created_by, academy_id")
          .single();
        expect(code(ins)).toBe("ok");
        expect(ins.data).toMatchObject({ created_by: demoStaff(login).id, academy_id: DEMO_ACADEMY_ID });
        const upd = await c.from("scores").update({ score: 60 }).eq("id", ins.data!.id).select("id");
        expect(upd.data).toHaveLength(1);
      }
      if (no) {
        // The first workbook import may add anyone's scores; only its right holders (here the vice
        // director) get past this.
        const ins = await c.from("scores").insert(weekly(no.id, `권한 ${login}`, 50));
        if (login === "vice") expect(ins.error).toBeNull();
        else
          expect(ins.error).toMatchObject({
            code: "42501",
            message: `${no.name} 학생 성적은 입력할 수 없습니다.`,
          });
        const save = await c.rpc("score_save", {
          p_inserts: [weekly(no.id, `권한 ${login}`, 50)],
          p_updates: [],
          p_deletes: [],
        });
        expect(code(save)).toBe("42501");
        const [stored] = await kit.sql<{ id: string }>(
          `insert into scores (academy_id, student_id, kind, school_year, semester, exam, subject, score, created_by)
           values ($1, $2, 'school', 2019, 1, 'mid', $3, 70, $4) returning id`,
          [DEMO_ACADEMY_ID, no.id, `권한 ${login}`, demoStaff("director").id],
        );
        expect(code(await c.from("scores").update({ score: 1 }).eq("id", stored!.id))).toBe("42501");
        expect(code(await c.from("scores").delete().eq("id", stored!.id))).toBe("42501");
        expect(await kit.sql("select score::int from scores where id = $1", [stored!.id])).toEqual([
          { score: 70 },
        ]);
      }
    },
  );

  test("every member reads the academy's scores; device accounts and the other academy read none", async () => {
    const count = async (login: DemoLogin) =>
      (await (await kit.as(login)).from("scores").select("id", { count: "exact", head: true })).count;
    const [{ n }] = await kit.sql<{ n: number }>(
      "select count(*)::int as n from scores where academy_id = $1",
      [DEMO_ACADEMY_ID],
    );
    expect(await count("desk")).toBe(n);
    expect(await count("teacher3")).toBe(n);
    expect(await count("kiosk")).toBe(0);
    expect(await count("director2")).toBe(0);
    expect(code(await (await kit.as("director2")).rpc("score_roster"))).toBe("ok");
    expect((await roster(await kit.as("director2"))).students.length).toBe(8);
    expect(code(await (await kit.as("kiosk")).rpc("score_roster"))).toBe("42501");
  });
});

describe("test types, subjects and the member's choices", () => {
  test.each<[DemoLogin, string]>([
    ["director", "ok"],
    ["vice", "42501"],
    ["teacher1", "42501"],
  ])("%s adding a test type: %s", async (login, want) => {
    const r = await (await kit.as(login))
      .from("score_types")
      .insert({ academy_id: DEMO_ACADEMY_ID, name: ` 월말평가 ${login} `, sort_order: 3, period: "day" })
      .select("name")
      .single();
    expect(code(r)).toBe(want);
    if (want === "ok") expect(r.data?.name).toBe(`월말평가 ${login}`);
  });

  test("a duplicate type name is 23505; a director's delete takes the type's scores along", async () => {
    const c = await kit.as("director");
    const dup = await c
      .from("score_types")
      .insert({ academy_id: DEMO_ACADEMY_ID, name: SCORE_FACTS.unitTypeName });
    expect(dup.error?.code).toBe("23505");
    const t = await c
      .from("score_types")
      .insert({ academy_id: DEMO_ACADEMY_ID, name: "지울 종류" })
      .select("id")
      .single();
    const [s] = await kit.sql<{ id: string }>(
      "select id from students where academy_id = $1 and status = 'active' limit 1",
      [DEMO_ACADEMY_ID],
    );
    await c.from("scores").insert({ ...weekly(s!.id, "지울 시험", 80), type_id: t.data!.id });
    const byTeacher = await (await kit.as("teacher1"))
      .from("score_types")
      .delete()
      .eq("id", t.data!.id)
      .select("id");
    expect(byTeacher.data).toEqual([]);
    const del = await c.from("score_types").delete().eq("id", t.data!.id).select("id").single();
    expect(del.error).toBeNull();
    expect(await scoresOf("지울 시험")).toEqual([]);
  });

  test("any member adds a subject; only directors hide one; a name taken by a hidden one is 23505", async () => {
    const teacher = await kit.as("teacher2");
    expect(
      code(
        await teacher
          .from("score_subjects")
          .insert({ academy_id: DEMO_ACADEMY_ID, name: "한자", sort_order: 9 }),
      ),
    ).toBe("ok");
    const [row] = await kit.sql<{ id: string }>("select id from score_subjects where name = '한자'");
    const hideByTeacher = await teacher.from("score_subjects").update({ hidden: true }).eq("id", row!.id);
    expect(hideByTeacher.error).toMatchObject({
      code: "42501",
      message: "과목은 원장만 바꾸거나 숨길 수 있습니다.",
    });
    expect(
      code(
        await (await kit.as("director")).from("score_subjects").update({ hidden: true }).eq("id", row!.id),
      ),
    ).toBe("ok");
    expect(
      code(await teacher.from("score_subjects").insert({ academy_id: DEMO_ACADEMY_ID, name: "한자" })),
    ).toBe("23505");
  });

  test("each writer keeps the other's column; nobody sees another member's choices", async () => {
    const c = await kit.as("teacher1");
    const me = demoStaff("teacher1").id;
    await c
      .from("staff_score_chips")
      .upsert(
        { staff_id: me, type_ids: ["t1"], updated_at: new Date().toISOString() },
        { onConflict: "staff_id" },
      );
    await c
      .from("staff_score_chips")
      .upsert(
        { staff_id: me, entry_subjects: ["영어", "수학"], updated_at: new Date().toISOString() },
        { onConflict: "staff_id" },
      );
    const mine = await c.from("staff_score_chips").select("staff_id, entry_subjects, type_ids");
    expect(mine.data).toEqual([{ staff_id: me, entry_subjects: ["영어", "수학"], type_ids: ["t1"] }]);
    const other = await (await kit.as("teacher2"))
      .from("staff_score_chips")
      .upsert({ staff_id: me, type_ids: ["x"] }, { onConflict: "staff_id" })
      .select("staff_id");
    expect(other.data?.[0]?.staff_id).toBe(demoStaff("teacher2").id);
    expect((await c.from("staff_score_chips").select("type_ids")).data).toEqual([{ type_ids: ["t1"] }]);
  });

  test("a rename carries the stored scores; a taken name and a non-director are refused", async () => {
    const dir = await kit.as("director");
    await kit.sql("insert into score_subjects (academy_id, name, sort_order) values ($1, '사회', 7)", [
      DEMO_ACADEMY_ID,
    ]);
    const [subj] = await kit.sql<{ id: string }>("select id from score_subjects where name = '사회'");
    const [s] = await kit.sql<{ id: string }>(
      "select id from students where academy_id = $1 and status = 'active' limit 1",
      [DEMO_ACADEMY_ID],
    );
    await dir.from("scores").insert(weekly(s!.id, "이름 바꾸기", 77, "사회"));
    expect(
      code(await (await kit.as("vice")).rpc("subject_rename", { p_id: subj!.id, p_name: "통합사회" })),
    ).toBe("42501");
    const taken = await dir.rpc("subject_rename", { p_id: subj!.id, p_name: "수학" });
    expect(taken.error?.message).toBe("이미 있는 과목 이름입니다 (숨긴 과목도 확인해 주십시오).");
    expect(code(await dir.rpc("subject_rename", { p_id: subj!.id, p_name: " 통합사회 " }))).toBe("ok");
    expect(await scoresOf("이름 바꾸기")).toEqual([{ student_id: s!.id, score: 77, subject: "통합사회" }]);
  });
});

describe("saving many scores", () => {
  let students: string[];
  let other: string;
  beforeAll(async () => {
    const r = await roster(await kit.as("teacher1"));
    students = r.students
      .filter((s) => s.can_write)
      .slice(0, 3)
      .map((s) => s.id);
    other = r.students.find((s) => !s.can_write)!.id;
  });

  test("inserts, changes and deletes in one go, and a repeated save writes nothing twice", async () => {
    const c = await kit.as("teacher1");
    const first = await c.rpc("score_save", {
      p_inserts: students.map((id, i) => weekly(id, "한 번에", 70 + i)),
      p_updates: [],
      p_deletes: [],
    });
    expect(first.data).toEqual({ new: 3, changed: 0, deleted: 0 });
    const idOf = async (sid: string) =>
      (
        await kit.sql<{ id: string }>("select id from scores where title = '한 번에' and student_id = $1", [
          sid,
        ])
      )[0]!.id;
    const second = {
      p_inserts: [weekly(students[2]!, "한 번에", 99)],
      p_updates: [{ id: await idOf(students[0]!), score: 88, max_score: 100 }],
      p_deletes: [await idOf(students[1]!)],
    };
    expect((await c.rpc("score_save", second)).data).toEqual({ new: 0, changed: 2, deleted: 1 });
    // The same press again after a lost answer: the same scores, no second row.
    expect((await c.rpc("score_save", second)).data).toEqual({ new: 0, changed: 2, deleted: 0 });
    const stored = new Map((await scoresOf("한 번에")).map((r) => [r.student_id, r.score]));
    expect(stored).toEqual(
      new Map([
        [students[0]!, 88],
        [students[2]!, 99],
      ]),
    );
  });

  test.each([
    ["a student the member may not write", () => weekly(other, "중간 실패", 50), "42501"],
    [
      "a row the table refuses",
      () => ({ ...weekly(students[1]!, "중간 실패", 50), kind: "monthly" }),
      "23514",
    ],
  ])("a failure midway (%s) leaves the old scores as they were", async (_what, bad, want) => {
    const c = await kit.as("teacher1");
    await c.rpc("score_save", {
      p_inserts: [weekly(students[0]!, "중간 실패", 10)],
      p_updates: [],
      p_deletes: [],
    });
    const before = await scoresOf("중간 실패");
    const [old] = await kit.sql<{ id: string }>("select id from scores where title = '중간 실패'");
    const r = await c.rpc("score_save", {
      p_inserts: [weekly(students[2]!, "중간 실패", 30), bad()],
      p_updates: [{ id: old!.id, score: 20 }],
      p_deletes: [],
    });
    expect(code(r)).toBe(want);
    expect(await scoresOf("중간 실패")).toEqual(before);
  });

  test("a score that is not a number is refused in words", async () => {
    const r = await (await kit.as("teacher1")).rpc("score_save", {
      p_inserts: [{ ...weekly(students[0]!, "글자", 0), score: "팔십" }],
      p_updates: [],
      p_deletes: [],
    });
    expect(r.error?.message).toBe("점수를 숫자로 입력해 주십시오");
  });

  test("the other academy's rows are out of reach", async () => {
    const [row] = await kit.sql<{ id: string }>("select id from scores where academy_id = $1 limit 1", [
      DEMO_ACADEMY_ID,
    ]);
    const before = await kit.sql("select score from scores where id = $1", [row!.id]);
    const c = await kit.as("director2");
    expect(
      (
        await c.rpc("score_save", {
          p_inserts: [],
          p_updates: [{ id: row!.id, score: 1 }],
          p_deletes: [row!.id],
        })
      ).data,
    ).toEqual({
      new: 0,
      changed: 0,
      deleted: 0,
    });
    expect(
      code(
        await c.rpc("score_save", {
          p_inserts: [weekly(students[0]!, "남의 학원", 1)],
          p_updates: [],
          p_deletes: [],
        }),
      ),
    ).not.toBe("ok");
    expect(await kit.sql("select score from scores where id = $1", [row!.id])).toEqual(before);
  });
});

describe("statistics", () => {
  test("one exam of a grade: every student of the grade, those without a score once with none", async () => {
    const c = await kit.as("teacher2");
    const exams = (await c.rpc("grade_exams", { p_grade: "중2" })).data as Record<string, unknown>[];
    const week = exams.find((x) => x.type_id === SCORE_FACTS.weeklyTypeId)!;
    expect(exams.indexOf(week)).toBe(0);
    const rows = (
      await c.rpc("grade_exam_scores", {
        p_grade: "중2",
        p_kind: "weekly",
        p_type: week.type_id,
        p_year: null,
        p_sem: null,
        p_exam: null,
        p_date: week.test_date,
        p_title: week.title,
      })
    ).data as { student_id: string; subject: string | null; score: number | null }[];
    const [{ n }] = await kit.sql<{ n: number }>(
      "select count(*)::int as n from students where academy_id = $1 and status = 'active' and grade = '중2'",
      [DEMO_ACADEMY_ID],
    );
    expect(new Set(rows.map((r) => r.student_id)).size).toBe(n);
    const [{ took }] = await kit.sql<{ took: number }>(
      "select count(*)::int as took from scores where type_id = $1 and test_date = $2 and title = $3 and grade = '중2'",
      [SCORE_FACTS.weeklyTypeId, week.test_date, week.title],
    );
    expect(rows.filter((r) => r.score != null)).toHaveLength(took);
    expect(rows.filter((r) => r.score == null).every((r) => r.subject == null)).toBe(true);
  });

  test("grade averages are means of the raw scores per exam, subject and grade", async () => {
    const c = await kit.as("desk");
    const rows = (await c.rpc("score_grade_averages")).data as Record<string, unknown>[];
    const one = rows.find((r) => r.kind === "school" && r.grade === "고1" && r.subject === "국어")!;
    const [{ avg }] = await kit.sql<{ avg: number }>(
      `select round(avg(score), 4)::float8 as avg from scores where kind = 'school' and grade = '고1' and subject = '국어'
         and school_year = $1 and semester = $2 and exam = $3`,
      [one.school_year, one.semester, one.exam],
    );
    expect(one.avg_score).toBe(avg);
    expect(typeof one.school_year).toBe("number");
    const latest = (await c.rpc("score_latest_weekly")).data as { student_id: string }[];
    expect(new Set(latest.map((r) => r.student_id)).size).toBe(latest.length);
  });
});
