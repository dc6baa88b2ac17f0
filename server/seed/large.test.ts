import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestBackend, type TestBackend } from "../local/testing.ts";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID } from "./facts.ts";
import { LARGE_FACTS, seedLarge } from "./large.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
}, 300_000);
afterAll(() => b?.stop());

test("the large seed grows the demo academy to its figures once, leaving the other academy", async () => {
  const before = await counts(DEMO_ACADEMY2_ID);
  expect(await seedLarge(b.db)).toBe(true);
  const c = await counts(DEMO_ACADEMY_ID);
  expect(c).toMatchObject({ students: LARGE_FACTS.students, classes: LARGE_FACTS.classes });
  expect(c.unscheduled).toBe(0);
  expect(c.without_code).toBe(0);
  expect(c.duplicate_codes).toBe(0);
  // A school year: about 40 weeks of two or three lessons for each enrolment.
  expect(c.attendance).toBeGreaterThan(LARGE_FACTS.students * 70);
  expect(c.first_day).toBe(LARGE_FACTS.yearStart);
  expect(c.last_day <= LARGE_FACTS.yearEnd).toBe(true);
  expect(c.stray_marks).toBe(0);
  // A year of bills for every current student, most of them paid.
  expect(c.bills).toBeGreaterThan(LARGE_FACTS.students * 11);
  expect(c.payments).toBeGreaterThan(LARGE_FACTS.students * 10);
  // The school year's months are billed and paid too, whatever today is: its inspection documents hold
  // a year of both.
  expect(c.school_year_paid_months).toBe(12);
  // A school year of weekly tests for every student the seed adds, each score with its class's name.
  expect(c.weekly_scores).toBeGreaterThan((LARGE_FACTS.students - 120) * 45);
  expect(c.unnamed_scores).toBe(0);
  expect(await counts(DEMO_ACADEMY2_ID)).toEqual(before);
  expect(await seedLarge(b.db)).toBe(false);
}, 300_000);

async function counts(academy: string) {
  const r = await b.db.admin((q) =>
    q(
      `select
         (select count(*)::int from students where academy_id = $1) as students,
         (select count(*)::int from classes where academy_id = $1) as classes,
         (select count(*)::int from classes c where academy_id = $1
            and not exists (select 1 from class_schedules s where s.class_id = c.id)) as unscheduled,
         (select count(*)::int from students where academy_id = $1 and status <> 'withdrawn' and attendance_code is null) as without_code,
         (select count(*)::int from (select attendance_code from students where academy_id = $1
            group by attendance_code having count(*) > 1) d) as duplicate_codes,
         (select count(*)::int from attendance where academy_id = $1) as attendance,
         (select count(*)::int from scores where academy_id = $1 and kind = 'weekly') as weekly_scores,
         (select count(*)::int from scores where academy_id = $1 and class_id is not null and class_name is null) as unnamed_scores,
         -- The school year's marks: the demo's own board cards (today's absence) link theirs to the card.
         (select min(lesson_date)::text from attendance where academy_id = $1 and source_event_id is null) as first_day,
         (select max(lesson_date)::text from attendance where academy_id = $1 and source_event_id is null) as last_day,
         (select count(*)::int from attendance a where academy_id = $1 and not exists (
            select 1 from enrollments e where e.student_id = a.student_id and e.class_id = a.class_id)) as stray_marks,
         (select count(*)::int from tuition_bills where academy_id = $1) as bills,
         (select count(*)::int from tuition_payments where academy_id = $1) as payments,
         (select count(*)::int from (select 1 from tuition_payments
           where academy_id = $1 and paid_on >= date_trunc('month', $2::date) and paid_on <= $3::date
           group by date_trunc('month', paid_on) having count(*) > 1500) m) as school_year_paid_months`,
      [academy, LARGE_FACTS.yearStart, LARGE_FACTS.yearEnd],
    ),
  );
  return r.rows[0] as Record<string, number | string> & { last_day: string };
}
