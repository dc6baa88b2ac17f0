// Making bills through the API: a month's bills in one request (repeated, it makes nothing twice), and
// the save of an uploaded workbook (every row or none, with what it did to each row), with their rights.
import type { PostgrestError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, type DemoLogin } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.stop());

let months = 0;
/** A month no other test of this file uses. */
const freshMonth = () => `2032-${String(++months).padStart(2, "0")}-01`;

async function newStudents(n: number, academy = DEMO_ACADEMY_ID): Promise<string[]> {
  const rows = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status)
     select $1, '만들기' || g, '중1', 'active' from generate_series(1, $2) g returning id`,
    [academy, n],
  );
  return rows.map((r) => r.id);
}

const billsOf = (month: string, ids: readonly string[]) =>
  kit.sql<{ student_id: string; amount: number; memo: string | null; src: string }>(
    `select student_id::text, amount::int, memo, src from tuition_bills
      where bill_month = $1 and student_id = any($2::uuid[]) and excluded_at is null order by amount`,
    [month, ids],
  );

const refusal = (e: PostgrestError | null) => (e ? `${e.code}: ${e.message}` : "ok");

describe("tuition_bills_create", () => {
  test("makes the month's bills; a repeated request makes none twice and counts the skipped", async () => {
    const month = freshMonth();
    const [a, b, c] = await newStudents(3);
    const director = await kit.as("director");
    const items = [
      { student_id: a, amount: 250_000, memo: "  형제 할인  " },
      { student_id: b, amount: 180_000, memo: "   " },
    ];
    const first = await director.rpc("tuition_bills_create", { p_month: month, p_items: items });
    expect(first).toMatchObject({ error: null, data: { created: 2, skipped: 0 } });
    // The answer was lost; the page sends the same request again with one more student.
    const again = await director.rpc("tuition_bills_create", {
      p_month: month,
      p_items: [...items, { student_id: c, amount: 1 }],
    });
    expect(again).toMatchObject({ error: null, data: { created: 1, skipped: 2 } });
    expect(await billsOf(month, [a!, b!, c!])).toEqual([
      { student_id: c, amount: 1, memo: null, src: "create" },
      { student_id: b, amount: 180_000, memo: null, src: "create" },
      { student_id: a, amount: 250_000, memo: "형제 할인", src: "create" },
    ]);
    const [log] = await kit.sql<{ action: string; by_staff: string | null }>(
      "select action, by_staff::text from tuition_logs where student_id = $1",
      [a],
    );
    expect(log?.action).toBe("청구 만들기");
    expect(log?.by_staff).not.toBeNull();
  });

  test.each<[string, DemoLogin, (ids: string[], other: string) => unknown, string]>([
    [
      "a teacher",
      "teacher1",
      (ids) => [{ student_id: ids[0], amount: 1 }],
      "42501: 수납은 원장과 서무만 다룰 수 있습니다.",
    ],
    [
      "another academy's student",
      "director",
      (_, other) => [{ student_id: other, amount: 1 }],
      "23503: 학생을 찾을 수 없습니다.",
    ],
    [
      "an amount of 0",
      "desk",
      (ids) => [{ student_id: ids[0], amount: 0 }],
      "P0001: 금액은 1원부터 1억 원까지 넣어 주십시오.",
    ],
    [
      "an amount over 100,000,000",
      "desk",
      (ids) => [{ student_id: ids[0], amount: 100_000_001 }],
      "P0001: 금액은 1원부터 1억 원까지 넣어 주십시오.",
    ],
    [
      "a broken student id",
      "desk",
      () => [{ student_id: "x", amount: 1 }],
      "P0001: 청구할 학생을 알 수 없습니다.",
    ],
  ])(
    "%s is refused in Korean, naming no procedure, and nothing is made",
    async (_, login, items, expected) => {
      const month = freshMonth();
      const ids = await newStudents(2);
      const [other] = await newStudents(1, DEMO_ACADEMY2_ID);
      const good = { student_id: ids[1], amount: 100_000_000 };
      const r = await (await kit.as(login)).rpc("tuition_bills_create", {
        p_month: month,
        p_items: [good, ...(items(ids, other!) as object[])],
      });
      expect(refusal(r.error)).toBe(expected);
      expect(r.error?.message).not.toContain("tuition_bills_create");
      expect(await billsOf(month, ids)).toEqual([]);
    },
  );
});

describe("tuition_bills_upload", () => {
  type Outcome = { row: number; outcome: string; resend: boolean; from_amount: number | null };

  /** Five students of one month: none, unpaid, unchanged, paid, sent through the billing service. */
  async function fixture(month: string) {
    const [none, unpaid, same, paid, sent] = await newStudents(5);
    const bill = async (student: string, amount: number, memo: string | null, pay: string | null = null) => {
      const [row] = await kit.sql<{ id: string }>(
        `insert into tuition_bills (academy_id, student_id, bill_month, amount, memo, src, pay_state)
         values ($1, $2, $3, $4, $5, 'create', $6) returning id`,
        [DEMO_ACADEMY_ID, student, month, amount, memo, pay],
      );
      return row!.id;
    };
    await bill(unpaid!, 100_000, null);
    await bill(same!, 200_000, "형제");
    const paidBill = await bill(paid!, 300_000, null);
    await kit.sql(
      `insert into tuition_payments (academy_id, bill_id, paid_on, method, amount) values ($1, $2, $3, 'cash', 1000)`,
      [DEMO_ACADEMY_ID, paidBill, month],
    );
    await bill(sent!, 300_000, null, "sent");
    return { none: none!, unpaid: unpaid!, same: same!, paid: paid!, sent: sent! };
  }

  test("creates, changes, leaves the same and the paid alone, and says so row by row", async () => {
    const month = freshMonth();
    const s = await fixture(month);
    const items = [
      { row: 2, student_id: s.none, amount: 0, memo: "" },
      { row: 3, student_id: s.unpaid, amount: 110_000, memo: "새 메모" },
      { row: 4, student_id: s.same, amount: 200_000, memo: " 형제 " },
      { row: 5, student_id: s.paid, amount: 999 },
      { row: 6, student_id: s.sent, amount: 250_000 },
    ];
    const desk = await kit.as("desk");
    const r = await desk.rpc("tuition_bills_upload", { p_month: month, p_items: items });
    expect(r.error).toBeNull();
    const answer = r.data as {
      created: number;
      changed: number;
      same: number;
      paid: number;
      results: Outcome[];
    };
    expect([answer.created, answer.changed, answer.same, answer.paid]).toEqual([1, 2, 1, 1]);
    expect(answer.results.map((x) => [x.row, x.outcome, x.from_amount, x.resend])).toEqual([
      [2, "created", null, false],
      [3, "changed", 100_000, false],
      [4, "same", 200_000, false],
      [5, "paid", 300_000, false],
      [6, "changed", 300_000, true],
    ]);
    const stored = await billsOf(month, Object.values(s));
    expect(stored.map((b) => [b.amount, b.memo, b.src])).toEqual([
      [0, null, "excel"],
      [110_000, "새 메모", "excel"],
      [200_000, "형제", "create"],
      [250_000, null, "excel"],
      [300_000, null, "create"],
    ]);
    // The same file saved again (after a lost answer) writes nothing more.
    const again = await desk.rpc("tuition_bills_upload", { p_month: month, p_items: items });
    expect(again.data).toMatchObject({ created: 0, changed: 0, same: 4, paid: 1 });
  });

  test("a failure midway leaves every row of the file as it was", async () => {
    const month = freshMonth();
    const s = await fixture(month);
    // The fourth written row is refused by the database itself.
    await kit.sql(`create or replace function pg_temp_fail_upload() returns trigger language plpgsql as $$
      begin if new.memo = '멈춤' then raise exception '쓰다가 멈췄습니다'; end if; return new; end $$`);
    await kit.sql(`create trigger tuition_bills_99_fail before insert or update on tuition_bills
      for each row execute function pg_temp_fail_upload()`);
    try {
      const r = await (await kit.as("director")).rpc("tuition_bills_upload", {
        p_month: month,
        p_items: [
          { row: 2, student_id: s.none, amount: 50_000 },
          { row: 3, student_id: s.unpaid, amount: 120_000 },
          { row: 6, student_id: s.sent, amount: 250_000, memo: "멈춤" },
        ],
      });
      expect(r.error?.message).toBe("쓰다가 멈췄습니다");
    } finally {
      await kit.sql("drop trigger tuition_bills_99_fail on tuition_bills");
      await kit.sql("drop function pg_temp_fail_upload()");
    }
    const stored = await billsOf(month, Object.values(s));
    expect(stored.map((b) => [b.amount, b.src])).toEqual([
      [100_000, "create"],
      [200_000, "create"],
      [300_000, "create"],
      [300_000, "create"],
    ]);
  });

  test.each<[string, DemoLogin, (s: Record<string, string>, other: string) => object[], string]>([
    [
      "a teacher",
      "teacher1",
      (s) => [{ row: 2, student_id: s.none, amount: 1 }],
      "42501: 수납은 원장과 서무만 다룰 수 있습니다.",
    ],
    [
      "a student twice",
      "desk",
      (s) => [
        { row: 2, student_id: s.none, amount: 1 },
        { row: 9, student_id: s.none, amount: 2 },
      ],
      "P0001: 2번째 줄: 같은 학생이 두 번 있습니다",
    ],
    [
      "another academy's student",
      "desk",
      (_, other) => [{ row: 7, student_id: other, amount: 1 }],
      "23503: 7번째 줄: 학생을 찾을 수 없습니다",
    ],
    [
      "an amount over 100,000,000",
      "desk",
      (s) => [{ row: 4, student_id: s.none, amount: 100_000_001 }],
      "P0001: 4번째 줄: 금액은 0원부터 1억 원까지입니다",
    ],
  ])("%s: refused with the row, nothing written", async (_, login, items, expected) => {
    const month = freshMonth();
    const s = await fixture(month);
    const [other] = await newStudents(1, DEMO_ACADEMY2_ID);
    const r = await (await kit.as(login)).rpc("tuition_bills_upload", {
      p_month: month,
      p_items: [{ row: 3, student_id: s.unpaid, amount: 1 }, ...items(s, other!)],
    });
    expect(refusal(r.error)).toBe(expected);
    expect((await billsOf(month, Object.values(s))).map((b) => b.amount)).toEqual([
      100_000, 200_000, 300_000, 300_000,
    ]);
  });
});
