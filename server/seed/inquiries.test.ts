import { afterAll, beforeAll, expect, test } from "vitest";
import { seededDay, startTestBackend, type TestBackend } from "../local/testing.ts";
import { DEMO_ACADEMY_ID, demoFacts } from "./facts.ts";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
}, 120_000);
afterAll(() => b?.stop());

// The seed's "today" is the day it was made on, which may be yesterday by the time this runs.
const one = async (text: string) =>
  (await b.db.admin((q) => q(text, [DEMO_ACADEMY_ID, seededDay()]))).rows[0] as Record<string, unknown>;

test("the demo academy's prospects stand in each state, one with a test today, without new prospects", async () => {
  expect(
    await one(`select
       (select count(*)::int from students where academy_id = $1 and status = 'prospect') as prospects,
       (select count(*)::int from students where academy_id = $1 and status = 'prospect' and closed_at is not null) as closed,
       (select count(distinct e.student_id)::int from events e join students s on s.id = e.student_id
         where e.academy_id = $1 and e.type = 'new_inquiry' and s.status = 'active') as joined,
       (select count(*)::int from events where academy_id = $1 and type = 'new_inquiry' and test_date = $2::date) as tests_today,
       (select count(*)::int from events where academy_id = $1 and type = 'new_student' and inquiry_date is not null) as cards,
       (select count(*)::int from inquiry_registrations where academy_id = $1) as registrations`),
  ).toEqual({
    prospects: demoFacts.prospectCount,
    closed: 1,
    joined: 1,
    tests_today: 1,
    cards: 1,
    registrations: 1,
  });
});

test("counselling records of several ages, a name-only one among them, and no pushes of their own", async () => {
  const r = await one(`select
       count(*) filter (where counseled_on = $2::date)::int as today,
       count(*) filter (where counseled_on < $2::date - 20)::int as stale,
       count(*) filter (where student_id is null)::int as name_only,
       count(*) filter (where class_id is not null and class_name is null)::int as unfilled,
       (select count(*)::int from push_outbox) as pushes
     from counselings where academy_id = $1`);
  expect(r).toMatchObject({ name_only: 1, unfilled: 0, pushes: 0 });
  expect(Number(r.today)).toBeGreaterThan(0);
  expect(Number(r.stale)).toBeGreaterThan(0);
});
