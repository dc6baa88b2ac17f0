// Deleting a student for good: the five-year rule (Korean calendar days) and what goes with the student.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { sqlMissing } from "./errors.ts";
import { deleteStudent, hideStudent, loadHiddenStudents } from "./hidden.ts";

let kit: Kit;
let director: SupabaseClient;

beforeAll(async () => {
  kit = await startKit();
  director = await kit.as("director");
});

afterAll(async () => {
  await kit?.stop();
});

/** Today in Korea as year, month, day. */
function koreanToday(): [number, number, number] {
  const [y, m, d] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" })
    .format(new Date())
    .split("-")
    .map(Number);
  return [y, m, d];
}

/** Five years before the Korean today, shifted by some days (29 February falls back to the 28th). */
function fiveYearsAgo(shiftDays: number): string {
  const [y, m, d] = koreanToday();
  const back = new Date(Date.UTC(y - 5, m - 1, d));
  if (back.getUTCMonth() !== m - 1) back.setUTCDate(0);
  back.setUTCDate(back.getUTCDate() + shiftDays);
  return back.toISOString().slice(0, 10);
}

let seq = 0;
async function student(status: string, withdrawnOn: string | null): Promise<string> {
  const [r] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, withdrawn_on) values ($1, $2, '고3', $3, $4) returning id`,
    [DEMO_ACADEMY_ID, `오년${seq++}`, status, withdrawnOn],
  );
  return r.id;
}

const RULE = "퇴원 후 5년이 지난 학생만 지울 수 있습니다.";

describe("the five-year rule", () => {
  test.each<[string, string, number | null, boolean]>([
    ["withdrawn five years and a day ago", "withdrawn", -1, true],
    ["withdrawn exactly five years ago", "withdrawn", 0, false],
    ["withdrawn a day short of five years", "withdrawn", 1, false],
    ["withdrawn without a withdrawal day", "withdrawn", null, false],
    ["taken back (active) with an old withdrawal day", "active", -400, false],
  ])("%s: listed as deletable %s, and the delete agrees", async (_n, status, shift, deletable) => {
    const id = await student(status, shift == null ? null : fiveYearsAgo(shift));
    await kit.sql("update students set hidden_at = now() where id = $1", [id]);
    const row = (await loadHiddenStudents(director)).find((h) => h.id === id);
    expect(row?.canDelete).toBe(deletable);
    const del = deleteStudent(director, id);
    if (deletable) {
      await del;
      expect(await kit.sql("select id from students where id = $1", [id])).toEqual([]);
    } else {
      await expect(del).rejects.toMatchObject({ message: RULE });
      expect(
        sqlMissing(await del.catch((e: unknown) => e), "삭제하지 못했습니다. 잠시 뒤 다시 해 주십시오."),
      ).toBe(RULE);
      expect(await kit.sql("select id from students where id = $1", [id])).toEqual([{ id }]);
    }
  });

  test("the rule holds for a student that is not hidden too (the flow may be called from anywhere)", async () => {
    const recent = await student("withdrawn", fiveYearsAgo(3));
    await expect(deleteStudent(director, recent)).rejects.toMatchObject({ message: RULE });
    const old = await student("withdrawn", fiveYearsAgo(-3));
    await deleteStudent(director, old);
    expect(await kit.sql("select id from students where id = $1", [old])).toEqual([]);
  });

  test("another academy's director cannot delete the student", async () => {
    const id = await student("withdrawn", fiveYearsAgo(-10));
    await expect(deleteStudent(await kit.as("director2"), id)).rejects.toBeTruthy();
    expect(await kit.sql("select id from students where id = $1", [id])).toEqual([{ id }]);
  });
});

test("a deletion takes the student's classes, marks, board rows and other-academy times along", async () => {
  const id = await student("withdrawn", fiveYearsAgo(-30));
  await hideStudent(director, id);
  const [cls] = await kit.sql<{ id: string }>("select id from classes where academy_id = $1 limit 1", [
    DEMO_ACADEMY_ID,
  ]);
  await kit.sql(
    "insert into enrollments (student_id, class_id, joined_on, left_on) values ($1, $2, '2018-03-02', '2019-02-28')",
    [id, cls.id],
  );
  await kit.sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
     values ($1, '2019-02-25', $2, $3, 'regular', 'present')`,
    [DEMO_ACADEMY_ID, cls.id, id],
  );
  await kit.sql(
    `insert into events (academy_id, type, target_date, student_id, student_name, created_by)
     values ($1, 'withdrawal', '2019-02-28', $2, '오년', $3)`,
    [DEMO_ACADEMY_ID, id, demoStaff("director").id],
  );
  await deleteStudent(director, id);
  const [left] = await kit.sql<{ n: number }>(
    `select (select count(*) from enrollments where student_id = $1)::int
          + (select count(*) from attendance where student_id = $1)::int
          + (select count(*) from events where student_id = $1)::int
          + (select count(*) from other_schedules where student_id = $1)::int as n`,
    [id],
  );
  expect(left.n).toBe(0);
  expect((await loadHiddenStudents(director)).some((h) => h.id === id)).toBe(false);
});
