// The attention list reads each student's latest scores of a kind and test type from what the scores'
// triggers keep. Whatever writes the scores (one row, many students in one statement, a change, a delete,
// a type, class or student deleted with them, members saving at the same time), the kept rows stay those
// the scores give, and the list's score drops follow.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
let classId: string;

const day = (n: number) => new Date(Date.UTC(2025, 2, 3 + n)).toISOString().slice(0, 10);

beforeAll(async () => {
  kit = await startKit();
  const [c] = await kit.sql<{ id: string }>(
    "select id from classes where academy_id = $1 and teacher_id = $2 order by name limit 1",
    [DEMO_ACADEMY_ID, demoStaff("teacher1").id],
  );
  classId = c!.id;
});
afterAll(() => kit?.stop());

let made = 0;
async function newStudent(): Promise<string> {
  made++;
  const [row] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, parent_phone1)
     values ($1, $2, '중1', 'active', '01055556666') returning id`,
    [DEMO_ACADEMY_ID, `성적 주의 ${made}`],
  );
  return row!.id;
}

async function newType(): Promise<string> {
  const [row] = await kit.sql<{ id: string }>(
    "insert into score_types (academy_id, name) values ($1, $2) returning id",
    [DEMO_ACADEMY_ID, `주간 주의 ${made}-${Math.random().toString(36).slice(2, 8)}`],
  );
  return row!.id;
}

/** Weekly scores a week apart, oldest first, in one statement for every student given. */
async function scores(rows: { student: string; type: string; points: number[]; cls?: string }[]) {
  const values: unknown[] = [];
  const tuples: string[] = [];
  for (const r of rows)
    for (const [i, points] of r.points.entries()) {
      const at = values.length;
      values.push(r.student, r.cls ?? classId, r.type, day(7 * i), points);
      tuples.push(
        `($${at + 1}::uuid, $${at + 2}::uuid, $${at + 3}::uuid, $${at + 4}::date, $${at + 5}::numeric)`,
      );
    }
  await kit.sql(
    `insert into scores (academy_id, student_id, class_id, kind, type_id, test_date, title, score, created_by)
     select '${DEMO_ACADEMY_ID}', v.s, v.c, 'weekly', v.t, v.d, '주간 평가', v.p, '${demoStaff("director").id}'
       from (values ${tuples.join(", ")}) v(s, c, t, d, p)`,
    values,
  );
}

/** The kept rows and the rows the academy's scores give now, side by side. */
async function keptAndGiven() {
  const cols = "student_id, kind, type_id, n, pct::text as pct, day::text as day, class_id, class_name";
  const order = "order by student_id, kind, type_id nulls first, n";
  const kept = await kit.sql(`select ${cols} from score_recent where academy_id = $1 ${order}`, [
    DEMO_ACADEMY_ID,
  ]);
  const given = await kit.sql(
    `select ${cols} from app_score_recent_rows($1, array(select distinct s.student_id from scores s
                                                         where s.academy_id = $1)) ${order}`,
    [DEMO_ACADEMY_ID],
  );
  return { kept, given };
}

async function dropsOf(student: string): Promise<string[]> {
  const { data, error } = await (await kit.as("director")).rpc("board_attention");
  if (error) throw error;
  return (data as { student_id: string; kind: string; reason: string }[])
    .filter((r) => r.student_id === student && r.kind === "score")
    .map((r) => r.reason);
}

const DROP = "점수 하락 · 최근 70점 (앞선 3번 평균 90점)";

describe("the kept scores follow every write", () => {
  test.each<[string, (s: { student: string; type: string }) => Promise<void>, string[], number]>([
    ["the last test written with other students' tests in one statement", async () => {}, [DROP], 4],
    [
      "the last score raised",
      ({ student, type }) =>
        kit
          .sql("update scores set score = 95 where student_id = $1 and type_id = $2 and test_date = $3", [
            student,
            type,
            day(21),
          ])
          .then(() => {}),
      [],
      4,
    ],
    [
      "the last score deleted",
      ({ student }) =>
        kit
          .sql("delete from scores where student_id = $1 and test_date = $2", [student, day(21)])
          .then(() => {}),
      [],
      3,
    ],
    [
      "the last score moved to another student",
      async ({ student }) => {
        const other = await newStudent();
        await kit.sql("update scores set student_id = $2 where student_id = $1 and test_date = $3", [
          student,
          other,
          day(21),
        ]);
      },
      [],
      3,
    ],
    [
      "an older score added before the last three",
      async ({ student, type }) => {
        await kit.sql(
          `insert into scores (academy_id, student_id, class_id, kind, type_id, test_date, title, score, created_by)
           values ($1, $2, $3, 'weekly', $4, $5, '주간 평가', 10, $6)`,
          [DEMO_ACADEMY_ID, student, classId, type, day(-7), demoStaff("director").id],
        );
      },
      [DROP],
      4,
    ],
    [
      "the test type deleted with its scores",
      ({ type }) => kit.sql("delete from score_types where id = $1", [type]).then(() => {}),
      [],
      0,
    ],
    [
      "the student deleted with the scores",
      ({ student }) => kit.sql("delete from students where id = $1", [student]).then(() => {}),
      [],
      0,
    ],
  ])("%s", async (_, change, drops, keptRows) => {
    const student = await newStudent();
    const type = await newType();
    // Other students' tests, of a type of their own, in the same statement.
    const others = [await newStudent(), await newStudent()];
    const othersType = await newType();
    await scores([
      { student, type, points: [90, 90, 90, 70] },
      ...others.map((o) => ({ student: o, type: othersType, points: [90, 90, 90, 70] })),
    ]);
    await change({ student, type });
    const { kept, given } = await keptAndGiven();
    expect(kept).toEqual(given);
    expect(kept.filter((r) => r.student_id === student)).toHaveLength(keptRows);
    expect(await dropsOf(student)).toEqual(drops);
    for (const o of others) expect(await dropsOf(o)).toEqual([DROP]);
  });

  test("a class deleted leaves its scores' kept rows with the class's name", async () => {
    const [cls] = await kit.sql<{ id: string }>(
      "insert into classes (academy_id, name, teacher_id) values ($1, '지울 반', $2) returning id",
      [DEMO_ACADEMY_ID, demoStaff("teacher1").id],
    );
    const student = await newStudent();
    await scores([{ student, type: await newType(), points: [90, 90, 90, 70], cls: cls!.id }]);
    await kit.sql("delete from classes where id = $1", [cls!.id]);
    const { kept, given } = await keptAndGiven();
    expect(kept).toEqual(given);
    expect(kept.filter((r) => r.student_id === student).map((r) => [r.class_id, r.class_name])).toEqual(
      Array(4).fill([null, "지울 반"]),
    );
  });

  test("one student's tests saved by several requests at once are all kept", async () => {
    const student = await newStudent();
    const type = await newType();
    const db = await kit.as("director");
    const saved = await Promise.all(
      [90, 90, 90, 70, 90, 90, 90, 70].map((score, i) =>
        db.from("scores").insert({
          student_id: student,
          class_id: classId,
          kind: "weekly",
          type_id: type,
          test_date: day(7 * i),
          title: "주간 평가",
          score,
        }),
      ),
    );
    expect(saved.map((r) => r.error)).toEqual(saved.map(() => null));
    const { kept, given } = await keptAndGiven();
    expect(kept).toEqual(given);
    expect(kept.filter((r) => r.student_id === student)).toHaveLength(4);
    expect(await dropsOf(student)).toEqual([DROP]);
  });
});
