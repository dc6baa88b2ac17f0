import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { demoPassword, seededDay, startTestBackend, type TestBackend } from "../local/testing.ts";
import { buildDemoRows } from "./demoData.ts";
import {
  DEMO_ACADEMY_ID,
  DEMO_ACADEMY2_ID,
  DEMO_APPLICANT_EMAILS,
  DEMO_STAFF,
  demoEmail,
  demoFacts,
} from "./facts.ts";
import { seedDemo } from "./index.ts";

function client(b: TestBackend) {
  return createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

describe("the seeded demo academy", () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.stop());

  test.each(DEMO_STAFF.map((s) => [s.login, s] as const))(
    "%s signs in and reads its own staff row",
    async (_l, s) => {
      const c = client(b);
      const { data, error } = await c.auth.signInWithPassword({
        email: demoEmail(s.login),
        password: demoPassword(),
      });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(s.id);
      const me = await c.from("staff").select("academy_id, role, is_active").eq("id", s.id).maybeSingle();
      expect(me.data).toEqual(
        s.academyId ? { academy_id: s.academyId, role: s.role, is_active: true } : null,
      );
    },
  );

  test("holds what the facts say", async () => {
    const [r] = (
      await b.db.admin((q) =>
        q(
          `select
             (select count(*)::int from students where academy_id = $1) as students,
             (select count(*)::int from students where academy_id = $2) as students2,
             (select count(*)::int from classes where academy_id = $1) as classes,
             (select count(*)::int from classes where academy_id = $2) as classes2,
             (select count(*)::int from students where academy_id = $1 and status = 'withdrawn') as withdrawn,
             (select count(*)::int from students where academy_id = $1 and status = 'prospect') as prospects,
             (select count(*)::int from students where academy_id = $1 and hidden_at is not null) as hidden,
             (select count(distinct grade)::int from students where academy_id = $1 and status = 'active') as grades,
             (select count(*)::int from students where family_id is not null) > 0 as families,
             (select count(*)::int from classes c where not exists (select 1 from class_schedules s where s.class_id = c.id)) as unscheduled,
             (select count(*)::int from students s where status = 'active'
                and not exists (select 1 from enrollments e where e.student_id = s.id and e.left_on is null)) as unenrolled,
             (select count(*)::int from students where status <> 'withdrawn' and attendance_code is null) as without_code,
             (select count(*)::int from operators) as operators,
             (select family_id::text from students where id = $3) as sibling_family`,
          [DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoFacts.siblingId],
        ),
      )
    ).rows;
    expect(r).toEqual({
      students: demoFacts.studentCount,
      students2: demoFacts.academy2StudentCount,
      classes: demoFacts.classCount,
      classes2: demoFacts.academy2ClassCount,
      withdrawn: demoFacts.withdrawnCount,
      prospects: demoFacts.prospectCount,
      hidden: demoFacts.hiddenCount,
      grades: 12,
      families: true,
      unscheduled: 0,
      unenrolled: 0,
      without_code: 0,
      operators: 1,
      sibling_family: demoFacts.siblingOfId,
    });
  });

  test("today's board cards: several types, a seeded prospect, the absence's mark and no pushes of their own", async () => {
    const cards = await b.db.admin((q) =>
      q(
        `select type, target_date::text as day, student_id is not null as has_student, class_name
             from events where academy_id = $1 and id::text like 'e0000000-%' order by created_at`,
        [DEMO_ACADEMY_ID],
      ),
    );
    const types = cards.rows.map((r) => r.type);
    expect(new Set(types).size).toBeGreaterThanOrEqual(5);
    // The seed's today: the day the suite's copy was seeded on, which may be yesterday by now.
    expect(new Set(cards.rows.map((r) => r.day))).toEqual(new Set([seededDay()]));
    const [counts] = (
      await b.db.admin((q) =>
        q(
          `select (select count(*)::int from attendance) as marks,
                    (select count(*)::int from push_outbox) as pushes,
                    (select count(*)::int from students where academy_id = $1 and status = 'prospect') as prospects`,
          [DEMO_ACADEMY_ID],
        ),
      )
    ).rows;
    expect(counts).toEqual({ marks: 1, pushes: 0, prospects: demoFacts.prospectCount });
    // The absence card is one of a class meeting today, with the mark the absence sheet writes.
    const marks = await b.db.admin((q) =>
      q(
        `select a.status, a.source, a.lesson_date::text as day, e.type,
                exists (select 1 from class_schedules s where s.class_id = a.class_id
                          and s.weekday = extract(dow from a.lesson_date)::int) as meets
           from attendance a join events e on e.id = a.source_event_id`,
      ),
    );
    expect(marks.rows).toEqual([
      { status: "absent_notified", source: "board", day: seededDay(), type: "absent", meets: true },
    ]);
  });
});

test("the demo rows are the same on every run", () => {
  expect(buildDemoRows()).toEqual(buildDemoRows());
});

describe("seedDemo without a set password", () => {
  let b: TestBackend;
  let dir: string;
  beforeAll(async () => {
    b = await startTestBackend({ seed: false });
    dir = mkdtempSync(join(tmpdir(), "daon-seed-"));
  });
  afterAll(async () => {
    await b.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test("generates passwords once into a private file; a second call changes nothing", async () => {
    const opts = { url: b.url, serviceRoleKey: b.serviceRoleKey, db: b.db, localDir: dir };
    const first = await seedDemo(opts);
    expect(first.created).toBe(true);
    const passwords = first.passwords ?? {};
    expect(Object.keys(passwords).sort()).toEqual(
      [...DEMO_STAFF.map((s) => demoEmail(s.login)), ...DEMO_APPLICANT_EMAILS].sort(),
    );
    for (const p of Object.values(passwords)) expect(p).toMatch(/^(?=.*[A-Za-z])(?=.*[0-9]).{8,}$/);
    expect(statSync(join(dir, "demo-logins.json")).mode & 0o777).toBe(0o600);
    const c = client(b);
    const email = demoEmail("teacher1");
    expect((await c.auth.signInWithPassword({ email, password: passwords[email] })).error).toBeNull();
    const applicant = DEMO_APPLICANT_EMAILS[0]!;
    expect(
      (await c.auth.signInWithPassword({ email: applicant, password: passwords[applicant] })).error,
    ).toBeNull();
    expect(await seedDemo(opts)).toEqual({ created: false, passwords: null });
  });
});
