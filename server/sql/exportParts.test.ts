// The inspection export in parts, against the export itself, on an academy large enough to be cut into
// several parts of each kind (students past one slice, payments over more than one part's days, some paid
// before the range and cancelled in it, a student named by a payment alone): the parts joined are the export's
// answer, and the answer through the API is too (read in parts on the embedded engine). A part is refused
// as the export is, and one past the last is no part.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { joinParts } from "../local/rest/parted.ts";
import type { Claims } from "../local/types.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

let kit: Kit;
const FROM = "2032-01-01";
const TO = "2032-05-31";

const claimsOf = (login: DemoLogin): Claims => ({
  role: "authenticated",
  sub: demoStaff(login).id,
  aud: "authenticated",
});

beforeAll(async () => {
  kit = await startKit();
  // 170 students (three slices of the attendance), each in one of two classes, a record on each of the
  // range's Mondays and a bill and a payment each month; every tenth paid in cash a day before the range
  // and cancelled in it; one student only paid, in a class of no one's.
  await kit.sql(
    `with c as (
       insert into classes (academy_id, name, grade) values ($1, '부분반가', '중1'), ($1, '부분반나', '중2') returning id
     ), s as (
       insert into students (academy_id, name, grade, status, attendance_code, parent_phone1)
       select $1, '부분' || lpad(i::text, 3, '0'), '중1', 'active', (81000 + i)::text, '01012345678'
         from generate_series(1, 170) i returning id, name
     ), e as (
       insert into enrollments (academy_id, student_id, class_id, joined_on)
       select $1, s.id, (select id from c order by id offset (right(s.name, 1)::int % 2) limit 1), '2032-01-01' from s
       returning student_id, class_id
     ), a as (
       insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
       select $1, d::date, e.class_id, e.student_id, 'regular', (array['present', 'late', 'absent'])[1 + extract(day from d)::int % 3]
         from e, generate_series(date '2032-03-01', date '2032-05-31', interval '7 days') d
     )
     insert into tuition_bills (academy_id, student_id, bill_month, amount, src)
     select $1, s.id, m::date, 200000, 'edit' from s, generate_series(date '2032-03-01', date '2032-05-01', interval '1 month') m`,
    [DEMO_ACADEMY_ID],
  );
  await kit.sql(
    `insert into tuition_payments (academy_id, bill_id, paid_on, method, amount, auto, cancelled_at)
     select b.academy_id, b.id,
            case when right(s.name, 1) = '0' and b.bill_month = '2032-03-01' then date '2031-12-30' else b.bill_month + 4 end,
            'card', b.amount, false,
            case when right(s.name, 1) = '0' and b.bill_month = '2032-03-01' then timestamptz '2032-03-10T03:00:00Z' end
       from tuition_bills b join students s on s.id = b.student_id
      where s.name like '부분%' and b.bill_month between '2032-03-01' and '2032-05-01'`,
  );
  // Named by a payment alone: no enrollment, no record, and its only bill left out of the month.
  await kit.sql(
    `with s as (insert into students (academy_id, name, grade, status, attendance_code, parent_phone1)
                values ($1, '부분납부만', '중3', 'withdrawn', '81999', '01012345678') returning id),
          b as (insert into tuition_bills (academy_id, student_id, bill_month, amount, src, excluded_at)
                select $1, id, '2032-04-01', 100000, 'edit', now() from s returning id)
     insert into tuition_payments (academy_id, bill_id, paid_on, method, amount, auto)
     select $1, id, '2032-04-03', 'cash', 100000, false from b`,
    [DEMO_ACADEMY_ID],
  );
}, 60_000);
afterAll(() => kit?.stop());

/** The answer with its members in one order (the two ways write them in their own). */
const members = (text: string) => {
  const a = JSON.parse(text) as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(a)
      .sort()
      .map((k) => [k, a[k]]),
  );
};

async function partsJoined(login: DemoLogin): Promise<{ text: string; parts: number }> {
  return kit.backend.db.asRole(claimsOf(login), async (q) => {
    const n = Number((await q("select public.inspection_export_parts($1, $2) as n", [FROM, TO])).rows[0]?.n);
    const parts: string[] = [];
    for (let k = 0; k < n; k++)
      parts.push(
        String((await q("select public.inspection_export_part($1, $2, $3) as t", [FROM, TO, k])).rows[0]?.t),
      );
    return { text: joinParts(parts), parts: n };
  });
}

describe("the inspection export in parts", () => {
  test("the parts joined, and the answer through the API, are the export's answer", async () => {
    const whole = await kit.backend.db.asRole(claimsOf("desk"), (q) =>
      q("select public.inspection_export($1, $2)::text as t", [FROM, TO]),
    );
    const text = String(whole.rows[0]?.t);
    const joined = await partsJoined("desk");
    // Head, enrollments, bills; the payments of five months in several parts; the students in two slices or
    // more and their attendance in more still; the close.
    expect(joined.parts).toBeGreaterThanOrEqual(3 + 2 + 2 + 2 + 1);
    expect(members(joined.text)).toEqual(members(text));
    const { data, error } = await (await kit.as("desk")).rpc("inspection_export", { p_from: FROM, p_to: TO });
    expect(error).toBeNull();
    expect(members(JSON.stringify(data))).toEqual(members(text));

    const a = JSON.parse(text) as {
      students: { name: string }[];
      payments: { paid_on: string; cancelled_on: string | null }[];
      attendance: { records: number[] }[];
    };
    const ours = a.students.filter((s) => s.name.startsWith("부분")).map((s) => s.name);
    expect(ours).toHaveLength(171);
    expect(ours).toContain("부분납부만");
    expect(
      a.payments.filter((p) => p.paid_on === "2031-12-30" && p.cancelled_on === "2032-03-10"),
    ).toHaveLength(17);
    const [{ n }] = await kit.sql<{ n: number }>(
      "select count(*)::int as n from attendance where academy_id = $1 and lesson_date between $2 and $3",
      [DEMO_ACADEMY_ID, FROM, TO],
    );
    expect(a.attendance.reduce((k, r) => k + r.records.length, 0)).toBe(n);
  });

  test.each<[string, DemoLogin, number, string]>([
    ["a teacher", "teacher1", 0, "42501 원장 · 서무만 받을 수 있습니다."],
    ["past the last part", "director", 10_000, "22023 없는 부분입니다: 10000"],
    ["before the first part", "director", -1, "22023 없는 부분입니다: -1"],
  ])("%s: refused", async (_what, login, part, refusal) => {
    const { error } = await (await kit.as(login)).rpc("inspection_export_part", {
      p_from: FROM,
      p_to: TO,
      p_part: part,
    });
    expect(`${error?.code} ${error?.message}`).toBe(refusal);
  });
});
