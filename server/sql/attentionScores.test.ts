// The attention list reads each student's latest scores of a kind and test type from what the scores'
// triggers keep. Whatever writes the scores (one row, many students in one statement, a change, a delete,
// a type, class or student deleted with them, members saving at the same time), the kept rows stay those
// the scores give, and the list's score drops follow.
import { readFileSync } from "node:fs";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * score_recent holds up to four latest scores per student, kind and test type, and board_attention
 * reads its score drops from there. The tests change scores in many ways, then compare the kept
 * rows with those app_score_recent_rows works out afresh from the scores, and check the drops the
 * list reports. A second group compares today's list with the earlier procedure, installed beside
 * it under another name. Data stays in the shared database, so each test makes its own students
 * and test types.
 */
let kit: Kit;
let classId: string;

/**
 * Days are counted from 2025-03-03: day(7) is 2025-03-10, day(21) is 2025-03-24 and day(-7) is
 * 2025-02-24. Date.UTC carries over month ends, and staying in UTC keeps the slice from landing on
 * a neighbouring day.
 */
const day = (n: number) => new Date(Date.UTC(2025, 2, 3 + n)).toISOString().slice(0, 10);

beforeAll(async () => {
  kit = await startKit();
  // A class of teacher1, since the lists are later read as that teacher too and are expected to
  // hold score drops.
  const [c] = await kit.sql<{ id: string }>(
    "select id from classes where academy_id = $1 and teacher_id = $2 order by name limit 1",
    [DEMO_ACADEMY_ID, demoStaff("teacher1").id],
  );
  classId = c!.id;
});
afterAll(() => kit?.stop());

/**
 * Numbers the students. It is raised and read before the first await, so students made in parallel
 * still get different names.
 */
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
  // The random part is needed because the counter only moves with new students: two types made in
  // a row would otherwise share a name.
  const [row] = await kit.sql<{ id: string }>(
    "insert into score_types (academy_id, name) values ($1, $2) returning id",
    [DEMO_ACADEMY_ID, `주간 주의 ${made}-${Math.random().toString(36).slice(2, 8)}`],
  );
  return row!.id;
}

/** Weekly scores a week apart, oldest first, in one statement for every student given. */
async function scores(rows: { student: string; type: string; points: number[]; cls?: string }[]) {
  // All rows go into one flat parameter list, five values per score, with a matching tuple of
  // placeholders for each.
  const values: unknown[] = [];
  const tuples: string[] = [];
  for (const r of rows)
    for (const [i, points] of r.points.entries()) {
      // The number of parameters already taken. The first score gets $1 to $5; for the second this
      // is 5, so it gets $6 to $10.
      const at = values.length;
      values.push(r.student, r.cls ?? classId, r.type, day(7 * i), points);
      // The casts are needed because Postgres takes untyped parameters in a VALUES list as text,
      // which would not fit the uuid, date and numeric columns.
      tuples.push(
        `($${at + 1}::uuid, $${at + 2}::uuid, $${at + 3}::uuid, $${at + 4}::date, $${at + 5}::numeric)`,
      );
    }
  // A single insert for all students matters: triggers that run per statement then see several
  // students' rows at once, which separate inserts would never test.
  await kit.sql(
    `insert into scores (academy_id, student_id, class_id, kind, type_id, test_date, title, score, created_by)
     select '${DEMO_ACADEMY_ID}', v.s, v.c, 'weekly', v.t, v.d, '주간 평가', v.p, '${demoStaff("director").id}'
       from (values ${tuples.join(", ")}) v(s, c, t, d, p)`,
    values,
  );
}

/** The kept rows and the rows the academy's scores give now, side by side. */
async function keptAndGiven() {
  // Percentage and day are read as text, so both sides compare as plain strings rather than as
  // driver objects.
  const cols = "student_id, kind, type_id, n, pct::text as pct, day::text as day, class_id, class_name";
  // Both queries need the same full order, because toEqual compares the arrays position by
  // position. Scores without a type have a null type_id, hence the explicit place for nulls.
  const order = "order by student_id, kind, type_id nulls first, n";
  const kept = await kit.sql(`select ${cols} from score_recent where academy_id = $1 ${order}`, [
    DEMO_ACADEMY_ID,
  ]);
  // Works out the rows for each student who has a score now. Kept rows left behind for a student
  // without scores would have no partner here and fail the comparison.
  const given = await kit.sql(
    `select ${cols} from app_score_recent_rows($1, array(select distinct s.student_id from scores s
                                                         where s.academy_id = $1)) ${order}`,
    [DEMO_ACADEMY_ID],
  );
  return { kept, given };
}

/**
 * The reasons of one student's score entries, as the director sees them. An empty list means no
 * drop is reported, while a failed call throws and so cannot pass for one.
 */
async function dropsOf(student: string): Promise<string[]> {
  const { data, error } = await (await kit.as("director")).rpc("board_attention");
  if (error) throw error;
  return (data as { student_id: string; kind: string; reason: string }[])
    .filter((r) => r.student_id === student && r.kind === "score")
    .map((r) => r.reason);
}

/**
 * The reason for the points 90, 90, 90, 70: the three earlier scores average 90 and the latest is
 * 20 below that.
 */
const DROP = "점수 하락 · 최근 70점 (앞선 3번 평균 90점)";

describe("the kept scores follow every write", () => {
  // Each case gives its name, the change made after the scores are written, the reasons then
  // expected for the student, and how many kept rows must remain.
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
        // The 70 leaves with the move, so the first student keeps three scores of 90 and no drop.
        // The rows of both the old and the new student have to be worked out again.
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
        // With this 10 the student has five scores, but the latest four are still 90, 90, 90, 70.
        // The old score must not push out a kept row or pull down the average of 90.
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
    // A separate type lets these scores outlive the case that deletes the first type.
    const othersType = await newType();
    // Three students with four scores each make twelve rows in one statement.
    await scores([
      { student, type, points: [90, 90, 90, 70] },
      ...others.map((o) => ({ student: o, type: othersType, points: [90, 90, 90, 70] })),
    ]);
    await change({ student, type });
    const { kept, given } = await keptAndGiven();
    // Compares the whole academy, so a change that disturbed another student's kept rows fails
    // here too.
    expect(kept).toEqual(given);
    // The comparison alone would also pass if both sides were wrong in the same way, so the number
    // of rows is checked on its own.
    expect(kept.filter((r) => r.student_id === student)).toHaveLength(keptRows);
    expect(await dropsOf(student)).toEqual(drops);
    // The other students' scores were not touched, so their drop must still be reported after each
    // change.
    for (const o of others) expect(await dropsOf(o)).toEqual([DROP]);
  });

  test("a class deleted leaves its scores' kept rows with the class's name", async () => {
    // A class of its own, because deleting the shared one would break the tests that follow.
    const [cls] = await kit.sql<{ id: string }>(
      "insert into classes (academy_id, name, teacher_id) values ($1, '지울 반', $2) returning id",
      [DEMO_ACADEMY_ID, demoStaff("teacher1").id],
    );
    const student = await newStudent();
    await scores([{ student, type: await newType(), points: [90, 90, 90, 70], cls: cls!.id }]);
    await kit.sql("delete from classes where id = $1", [cls!.id]);
    const { kept, given } = await keptAndGiven();
    expect(kept).toEqual(given);
    // The scores survive their class: all four rows lose the class id but still carry its name.
    expect(kept.filter((r) => r.student_id === student).map((r) => [r.class_id, r.class_name])).toEqual(
      Array(4).fill([null, "지울 반"]),
    );
  });

  test("one student's tests saved by several requests at once are all kept", async () => {
    const student = await newStudent();
    const type = await newType();
    const db = await kit.as("director");
    // Eight separate requests at once, each with one score, a week apart. They may finish in any
    // order, so the kept rows have to follow the test dates and not the order of writing. The last
    // four dates again hold 90, 90, 90, 70, which gives the usual drop.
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
    // Comparing the list of errors with a list of nulls shows the actual error of a failed
    // request, where a plain true or false would not.
    expect(saved.map((r) => r.error)).toEqual(saved.map(() => null));
    const { kept, given } = await keptAndGiven();
    expect(kept).toEqual(given);
    expect(kept.filter((r) => r.student_id === student)).toHaveLength(4);
    expect(await dropsOf(student)).toEqual([DROP]);
  });
});

test("the scripts fill the kept rows of the scores a database already holds", async () => {
  const student = await newStudent();
  // Five scores, one more than is kept, so the refill also has to choose the latest four.
  await scores([{ student, type: await newType(), points: [90, 90, 90, 70, 80] }]);
  // Emptying the table puts the database in the state of one that had scores before the kept rows
  // existed.
  await kit.sql("delete from score_recent");
  // The scripts were already applied to this database, so they must also bear being run again.
  // They go in the order of their numbers.
  for (const script of ["640_board_attention_recent_scores.sql", "641_score_recent_reads.sql"])
    await kit.sql(readFileSync(new URL(`./${script}`, import.meta.url), "utf8"));
  const { kept, given } = await keptAndGiven();
  expect(kept).toEqual(given);
  expect(kept.filter((r) => r.student_id === student)).toHaveLength(4);
  // More than this student's four rows, which shows that the refill was compared for other
  // students as well.
  expect(given.length).toBeGreaterThan(4);
});

// The list as it was before the kept rows: the procedure of the script that passed over every score,
// made again under another name beside today's, so both answer the same academy at once.
describe("the list answers as the pass over every score did", () => {
  // Takes just the one procedure out of the older script, up to the first line that reads "end
  // $$;". If the script no longer matches, this is null, and the test below says so before using
  // it.
  const before = readFileSync(new URL("./500_board_academy_reads.sql", import.meta.url), "utf8").match(
    /create or replace function public\.board_attention\(\)[\s\S]*?\nend \$\$;/,
  );

  // Fields left out get a default in `write`. For date and title, null is a value of its own and
  // stays null, which is how undated and untitled tests are made.
  interface Score {
    student: string;
    kind?: "weekly" | "school";
    type?: string | null;
    date?: string | null;
    year?: number;
    semester?: number;
    exam?: "mid" | "final";
    title?: string | null;
    subject?: string;
    score: number;
    max?: number;
  }

  /** The rows in one statement: one `created_at` for all, so the ties of a day stay ties. */
  async function write(rows: Score[]) {
    // Date and title are tested against undefined, since `??` would also replace a deliberate
    // null. For max, `??` lets a 0 through, which the case with a maximum of 0 depends on.
    const json = rows.map((r) => ({
      student_id: r.student,
      class_id: classId,
      kind: r.kind ?? "weekly",
      type_id: r.type ?? null,
      test_date: r.date === undefined ? day(0) : r.date,
      school_year: r.year ?? null,
      semester: r.semester ?? null,
      exam: r.exam ?? null,
      title: r.title === undefined ? "주간 평가" : r.title,
      subject: r.subject ?? "수학",
      score: r.score,
      max_score: r.max ?? 100,
    }));
    // jsonb_populate_recordset gives each field the type of the scores column with the same name,
    // so no casts are needed and the rows still arrive as one statement.
    await kit.sql(
      `insert into scores (academy_id, student_id, class_id, kind, type_id, test_date, school_year, semester,
                           exam, title, subject, score, max_score, created_by)
       select $1, r.student_id, r.class_id, r.kind, r.type_id, r.test_date, r.school_year, r.semester, r.exam,
              r.title, r.subject, r.score, r.max_score, $2
         from jsonb_populate_recordset(null::scores, $3::jsonb) r`,
      [DEMO_ACADEMY_ID, demoStaff("director").id, JSON.stringify(json)],
    );
  }

  // Scores of one type a week apart, oldest first. Without `max` they count out of 100.
  const weekly = (student: string, type: string | null, points: number[], max?: number): Score[] =>
    points.map((score, i) => ({ student, type, date: day(7 * i), score, max }));

  // Asks both procedures under the same login. Errors are thrown, because two failed calls would
  // otherwise compare as equal.
  async function answers(login: DemoLogin) {
    const db = await kit.as(login);
    const [kept, passed] = await Promise.all([db.rpc("board_attention"), db.rpc("board_attention_before")]);
    if (kept.error) throw kept.error;
    if (passed.error) throw passed.error;
    return { kept: kept.data as { kind: string }[], passed: passed.data as { kind: string }[] };
  }

  // Each setting gives the fall in points that counts as a drop and the test types to look at; an
  // empty list chooses none in particular. It is a function because the type ids exist only once
  // the test runs.
  const SETTINGS: [string, (types: { a: string; b: string }) => [number, string[]]][] = [
    ["the academy's defaults", () => [15, []]],
    ["one test type chosen", ({ a }) => [15, [a]]],
    ["a drop of 5 points", () => [5, []]],
  ];

  test("on ties, groups short of four scores, scores deleted and moved, under each setting", async () => {
    expect(before).not.toBeNull();
    // Only the first occurrence is replaced, which is the name in the header, so the body stays
    // exactly as it was.
    await kit.sql(before![0].replace("public.board_attention()", "public.board_attention_before()"));
    // The new procedure has to become known to the API before a client can call it by name.
    await kit.backend.reloadSchema();

    const a = await newType();
    const b = await newType();
    // One student per situation, so each group of scores stands alone. The keys name the situation
    // and are used below to address the student.
    const s = Object.fromEntries(
      await Promise.all(
        [
          "tiedDay",
          "tiedSubjects",
          "three",
          "twoTypes",
          "untyped",
          "outOf50",
          "outOfNone",
          "undated",
          "withdrawn",
          "counselled",
        ].map(async (k) => [k, await newStudent()] as const),
      ),
    );
    await kit.sql("update students set status = 'withdrawn' where id = $1", [s.withdrawn]);
    // Dated the day of this student's latest score, the 70, so the two procedures must agree on
    // how a counselling on that very day affects the drop.
    await kit.sql(
      `insert into counselings (academy_id, student_id, student_name, counselor_id, counseled_on, content)
       values ($1, $2, '상담', $3, $4, '성적 상담')`,
      [DEMO_ACADEMY_ID, s.counselled, demoStaff("director").id, day(21)],
    );
    // Most rows aim at one edge each. For `outOf50`, 45 of 50 is 90 percent and 30 of 50 is 60, so
    // the fall is 30 points and not 15. `three` has too few scores for a full group, `outOfNone`
    // has a maximum of 0 to divide by, and `undated` has a last score with no day to sort it by.
    // What matters is that both procedures answer alike.
    await write([
      // Four tests of one day in one statement: the title decides, and which one is "latest" decides the drop.
      ...["1차", "2차", "3차", "4차"].map((title, i) => ({
        student: s.tiedDay!,
        type: a,
        title,
        score: i ? 90 : 60,
      })),
      { student: s.tiedDay!, type: a, date: day(-7), score: 100 },
      // One exam's subjects: no test day, the subject decides.
      ...["과학", "국어", "수학", "영어"].map((subject, i) => ({
        student: s.tiedSubjects!,
        kind: "school" as const,
        date: null,
        year: 2025,
        semester: 2,
        exam: "final" as const,
        title: null,
        subject,
        score: [55, 80, 95, 90][i]!,
      })),
      {
        student: s.tiedSubjects!,
        kind: "school",
        date: null,
        year: 2025,
        semester: 1,
        exam: "final",
        subject: "수학",
        score: 100,
      },
      ...weekly(s.three!, a, [90, 90, 40]),
      ...weekly(s.twoTypes!, a, [90, 90, 90, 70]),
      ...weekly(s.twoTypes!, b, [80, 80, 80, 78]),
      ...weekly(s.untyped!, null, [90, 90, 90, 70, 95]),
      ...weekly(s.outOf50!, b, [45, 45, 45, 30], 50),
      ...weekly(s.outOfNone!, a, [90, 90, 90, 70], 0),
      ...weekly(s.undated!, a, [90, 90, 90]),
      { student: s.undated!, type: a, date: null, title: "날짜 없음", score: 20 },
      ...weekly(s.withdrawn!, a, [90, 90, 90, 70]),
      ...weekly(s.counselled!, a, [90, 90, 90, 70]),
    ]);

    // The states build on each other: the second set of changes is made to the scores as first
    // written.
    const changes: [string, () => Promise<unknown>][] = [
      ["as written", async () => {}],
      [
        "the tied latest deleted, a latest moved to a group short of one, a drop deepened, a group moved to a new type",
        async () => {
          // Without the 60, this student is left with three scores of 90 and the 100 of the week
          // before.
          await kit.sql("delete from scores where student_id = $1 and title = '1차'", [s.tiedDay]);
          // Moves the 95 of day(28), so the untyped group now ends in 70 after three scores of 90.
          // The moved score keeps its null type and does not join the other student's typed group.
          await kit.sql("update scores set student_id = $2 where student_id = $1 and test_date = $3", [
            s.untyped,
            s.three,
            day(28),
          ]);
          await kit.sql("update scores set score = 10 where student_id = $1 and subject = '영어'", [
            s.tiedSubjects,
          ]);
          // Gives the whole group 80, 80, 80, 78 a new type in one update, so rows have to leave
          // one group and appear in another.
          await kit.sql("update scores set type_id = $2 where student_id = $1 and type_id = $3", [
            s.twoTypes,
            await newType(),
            b,
          ]);
        },
      ],
    ];
    for (const [state, change] of changes) {
      await change();
      // Two states, three settings and two logins make twelve comparisons. The settings are
      // written again each time, so none carries over from the round before.
      for (const [setting, of] of SETTINGS) {
        const [drop, types] = of({ a, b });
        await kit.sql(
          "update academies set attention_score_drop = $2, attention_score_types = $3 where id = $1",
          [DEMO_ACADEMY_ID, drop, types],
        );
        for (const login of ["director", "teacher1"] as const) {
          const { kept, passed } = await answers(login);
          // The order of the entries is compared too, not just which ones are listed.
          expect(kept, `${state}, ${setting}, ${login}`).toEqual(passed);
          // Two empty lists would also be equal, so at least one score drop has to be present for
          // the comparison to mean anything.
          expect(
            kept.some((r) => r.kind === "score"),
            `${state}, ${setting}`,
          ).toBe(true);
        }
      }
    }
  });
});

describe("the kept scores are read as the scores are, and written by nobody", () => {
  test("a member reads their own academy's rows only", async () => {
    const student = await newStudent();
    await scores([{ student, type: await newType(), points: [90, 90, 90, 70] }]);
    // Both logins send the same query. The member finds the four rows, while the director of the
    // other academy gets an empty list and no error.
    for (const [login, rows] of [
      ["teacher1", 4],
      ["director2", 0],
    ] as const) {
      const { data, error } = await (await kit.as(login))
        .from("score_recent")
        .select("n")
        .eq("student_id", student);
      expect(error).toBeNull();
      expect(data, login).toHaveLength(rows);
    }
  });

  // Typed as PromiseLike because the client's query builders can be awaited but are not real
  // promises.
  test.each<
    [string, (db: SupabaseClient, student: string) => PromiseLike<{ error: { code?: string } | null }>]
  >([
    [
      "add a row",
      (db, student) =>
        db.from("score_recent").insert({
          academy_id: DEMO_ACADEMY_ID,
          student_id: student,
          kind: "weekly",
          n: 1,
          pct: 0,
          day: day(30),
        }),
    ],
    ["change a row", (db, student) => db.from("score_recent").update({ pct: 0 }).eq("student_id", student)],
    ["delete a row", (db, student) => db.from("score_recent").delete().eq("student_id", student)],
  ])("the director cannot %s", async (_, attempt) => {
    const student = await newStudent();
    await scores([{ student, type: await newType(), points: [90, 90, 90, 70] }]);
    // The full rows are kept for comparison, so a write that went through despite the error would
    // be noticed.
    const before = await kit.sql("select * from score_recent where student_id = $1 order by n", [student]);
    // The director belongs to the academy that owns the rows, so the refusal concerns writing to
    // this table at all and not the reach of the login.
    const { error } = await attempt(await kit.as("director"), student);
    expect(error?.code).toBe("42501");
    expect(await kit.sql("select * from score_recent where student_id = $1 order by n", [student])).toEqual(
      before,
    );
  });
});
