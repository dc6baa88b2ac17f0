// A "latest" pick, or a newest-first list, among rows that tie on every ordered column (written in one
// transaction, so one created_at) gives the same row whatever plan the database takes and in whichever order the rows were
// written. Each case writes its tied rows both ways round and asks under several planner settings.
import { afterAll, beforeAll, expect, test } from "vitest";
import { koreanDay } from "../local/koreanMidnight.ts";
import { DEMO_ACADEMY_ID, demoStaff } from "../seed/facts.ts";
import { SCORE_FACTS } from "../seed/scores.ts";
import { callAs, definerProcs } from "./definerCalls.ts";
import { type Kit, startKit } from "./testkit.ts";
import { BOTH_ORDERS, HIGH_ID, LOW_ID, newStudent } from "./tiedRows.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

const PLANS: Record<string, string>[] = [
  {},
  { enable_indexscan: "off", enable_bitmapscan: "off", enable_indexonlyscan: "off" },
  { enable_seqscan: "off" },
  { enable_hashjoin: "off", enable_hashagg: "off", enable_incremental_sort: "off" },
];

/** Every answer of `proc` to the director under each plan setting, as rows. */
async function answers(proc: string): Promise<Record<string, unknown>[][]> {
  const p = (await kit.backend.db.admin(definerProcs)).find((x) => x.name === proc);
  if (!p) throw new Error(`no procedure ${proc}`);
  const out: Record<string, unknown>[][] = [];
  for (const settings of PLANS) {
    const r = await callAs(kit.backend.db, demoStaff("director").id, p, [], settings);
    out.push(JSON.parse(r.answer) as Record<string, unknown>[]);
  }
  return out;
}

/** Writes `rows` (each a list of SQL values, the first its id) in one statement, in the order given. */
async function writeTogether(table: string, columns: string, rows: unknown[][]): Promise<void> {
  const width = rows[0].length;
  const values = rows.map((_, i) => `(${rows[0].map((__, j) => `$${i * width + j + 1}`).join(", ")})`);
  await kit.sql(`insert into ${table} (${columns}) values ${values.join(", ")}`, rows.flat());
}

interface Case {
  name: string;
  /** Writes the tied rows (and what leads up to them), the one with the id `ids[0]` first. */
  write(ids: [string, string]): Promise<void>;
  clear(): Promise<void>;
  proc: string;
  /** What the answers must show of the pick, read from one answer. */
  pick(rows: Record<string, unknown>[]): unknown;
  expected: unknown;
}

const director = demoStaff("director").id;
const teacher = demoStaff("teacher1").id;
/** Which of the two tied rows a list answers first. */
const firstTied = (rows: Record<string, unknown>[]) =>
  rows.find((r) => r.id === LOW_ID || r.id === HIGH_ID)?.id;
let student = "";
let absentee = "";
let dropper = "";
/** Two classes of the academy, in the order of their names. */
let classes: [string, string] = ["", ""];

const CASES: Case[] = [
  {
    name: "a student's latest weekly score among two of one day",
    proc: "score_latest_weekly",
    async write([a, b]) {
      const row = (id: string) => [
        id,
        DEMO_ACADEMY_ID,
        student,
        "weekly",
        SCORE_FACTS.weeklyTypeId,
        "2099-01-05",
        "같은 날",
        id === HIGH_ID ? "영어" : "수학",
        id === HIGH_ID ? 22 : 11,
        100,
        director,
      ];
      await writeTogether(
        "scores",
        "id, academy_id, student_id, kind, type_id, test_date, title, subject, score, max_score, created_by",
        [row(a), row(b)],
      );
    },
    clear: () => kit.sql("delete from scores where id in ($1, $2)", [LOW_ID, HIGH_ID]).then(() => {}),
    pick: (rows) => rows.find((r) => r.student_id === student)?.score,
    expected: 22,
  },
  {
    name: "a student's latest counselling record among two of one day",
    proc: "counsel_latest",
    async write([a, b]) {
      const row = (id: string) => [
        id,
        DEMO_ACADEMY_ID,
        student,
        "동점",
        director,
        "2020-01-05",
        id === HIGH_ID ? "나중" : "먼저",
      ];
      await writeTogether(
        "counselings",
        "id, academy_id, student_id, student_name, counselor_id, counseled_on, content",
        [row(a), row(b)],
      );
    },
    clear: () => kit.sql("delete from counselings where id in ($1, $2)", [LOW_ID, HIGH_ID]).then(() => {}),
    pick: (rows) => rows.find((r) => r.student_id === student)?.content,
    expected: "나중",
  },
  {
    // Three absences in a row only if, of the day with two marks, the absence is the one counted.
    name: "the board's run of absences when the last mark counted has a twin of the same day",
    proc: "board_attention",
    async write([a, b]) {
      const mark = (id: string, day: string, cls: string, status: string) => [
        id,
        DEMO_ACADEMY_ID,
        day,
        cls,
        absentee,
        "regular",
        status,
      ];
      const columns = "id, academy_id, lesson_date, class_id, student_id, kind, status";
      await writeTogether("attendance", columns, [
        mark(crypto.randomUUID(), "2020-01-08", classes[0], "absent"),
        mark(crypto.randomUUID(), "2020-01-07", classes[0], "absent"),
      ]);
      const tied = (id: string) =>
        id === HIGH_ID
          ? mark(id, "2020-01-06", classes[0], "absent")
          : mark(id, "2020-01-06", classes[1], "present");
      await writeTogether("attendance", columns, [tied(a), tied(b)]);
    },
    clear: () => kit.sql("delete from attendance where student_id = $1", [absentee]).then(() => {}),
    pick: (rows) => rows.some((r) => r.student_id === absentee && r.kind === "absent"),
    expected: true,
  },
  {
    // A drop only if, of the two scores of the last test day, the low one is the latest.
    name: "the board's score drop when the latest score has a twin of the same test day",
    proc: "board_attention",
    async write([a, b]) {
      const columns =
        "id, academy_id, student_id, kind, type_id, test_date, title, subject, score, created_by";
      const score = (id: string, day: string, subject: string, points: number) => [
        id,
        DEMO_ACADEMY_ID,
        dropper,
        "weekly",
        SCORE_FACTS.weeklyTypeId,
        day,
        "주간",
        subject,
        points,
        director,
      ];
      await writeTogether(
        "scores",
        columns,
        ["2020-01-01", "2020-01-02", "2020-01-03"].map((d) => score(crypto.randomUUID(), d, "가", 100)),
      );
      const tied = (id: string) =>
        id === HIGH_ID ? score(id, "2020-01-04", "나", 100) : score(id, "2020-01-04", "가", 40);
      await writeTogether("scores", columns, [tied(a), tied(b)]);
    },
    clear: () => kit.sql("delete from scores where student_id = $1", [dropper]).then(() => {}),
    pick: (rows) => rows.some((r) => r.student_id === dropper && r.kind === "score"),
    expected: true,
  },
  {
    name: "the unread counselling list's order among two records written together",
    proc: "unread_counselings",
    async write([a, b]) {
      const row = (id: string) => [id, DEMO_ACADEMY_ID, student, "동점", teacher, koreanDay(), "같이 씀"];
      await writeTogether(
        "counselings",
        "id, academy_id, student_id, student_name, counselor_id, counseled_on, content",
        [row(a), row(b)],
      );
    },
    clear: () => kit.sql("delete from counselings where id in ($1, $2)", [LOW_ID, HIGH_ID]).then(() => {}),
    pick: firstTied,
    expected: HIGH_ID,
  },
  {
    name: "the unread journal list's order among two journals written together",
    proc: "unread_journals",
    async write([a, b]) {
      const row = (id: string) => [
        id,
        DEMO_ACADEMY_ID,
        id === HIGH_ID ? classes[0] : classes[1],
        "2099-01-05",
        "regular",
        "같이 씀",
        teacher,
      ];
      await writeTogether("journals", "id, academy_id, class_id, lesson_date, kind, progress, written_by", [
        row(a),
        row(b),
      ]);
    },
    clear: () => kit.sql("delete from journals where id in ($1, $2)", [LOW_ID, HIGH_ID]).then(() => {}),
    pick: firstTied,
    expected: HIGH_ID,
  },
];

beforeAll(async () => {
  student = await newStudent(kit, "동점");
  absentee = await newStudent(kit, "결석");
  dropper = await newStudent(kit, "하락");
  const rows = await kit.sql<{ id: string }>(
    "select id from classes where academy_id = $1 and is_active order by name limit 2",
    [DEMO_ACADEMY_ID],
  );
  classes = [rows[0].id, rows[1].id];
});

test.each(CASES.map((c) => [c.name, c] as const))("%s", async (_, c) => {
  const seen: unknown[] = [];
  for (const ids of BOTH_ORDERS) {
    await c.write(ids);
    for (const rows of await answers(c.proc)) seen.push(c.pick(rows));
    await c.clear();
  }
  expect(new Set(seen)).toEqual(new Set([c.expected]));
});
