// The day screens' cost for an academy of 10 and of 200 classes: the requests one build makes and
// how long it takes, for the lessons of a day, the attendance tab's day (and drawing its list once)
// and a teacher's journal workspace (and drawing its picker), with the score page's loads for the demo
// academy; then, grown to the large academy's 2,000 students with a year of bills and payments and a
// school year of scores, the tuition month page (its load and its lists), the month's calendar and the
// score page's loads again. PGlite always; PostgreSQL too when DATABASE_URL is set.
//   npx tsx bench/dayScreen.ts

import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import * as React from "react";
import { renderToString } from "react-dom/server";
import { startBackend } from "../server/local/backend.ts";
import { signJwt } from "../server/local/jwt.ts";
import { loadKeys } from "../server/local/keys.ts";
import { DEMO_ACADEMY_ID, demoStaff } from "../server/seed/facts.ts";
import { seedLarge } from "../server/seed/large.ts";
import { ensureClassBooksStandIn, ensureRosterStandIn, type Sql } from "../server/sql/dayFixture.ts";
import { DaySections } from "../src/attendance/DaySections.tsx";
import { type AttendanceDay, loadAttendanceDay } from "../src/attendance/dayList.ts";
import { loadLessons } from "../src/attendance/lessonsOfDay.ts";
import { GradePick } from "../src/classes/index.ts";
import type { Db } from "../src/core/backend.ts";
import { academyRowReader, createSettingsCache } from "../src/core/settings/settingsCache.ts";
import { PickCard } from "../src/journals/PickCard.tsx";
import { classPick, makeupPick } from "../src/journals/pickerTexts.ts";
import {
  loadWorkspace,
  shownClassCards,
  shownMakeupCards,
  type WorkspaceData,
} from "../src/journals/workspace.ts";
import {
  loadBase,
  loadClassScores,
  loadGradeAvg,
  loadGradeExamScores,
  loadGradeExams,
  loadGradeList,
  loadGridRows,
  loadMyChips,
  loadStudentScores,
} from "../src/scores/reads.ts";
import { newestFirst } from "../src/scores/score.ts";
import { classExamView, groupGradeRows, rankRows } from "../src/scores/stats.ts";
import { monthKey, monthOf } from "../src/tuition/money.ts";
import { loadMonthPage } from "../src/tuition/monthLoad.ts";
import { monthView } from "../src/tuition/monthView.ts";
import { loadPaidDays } from "../src/tuition/reads.ts";
import { onEachDatabase } from "./backend/databases.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
// tsx compiles the app's components with the classic JSX transform, which names a global React.
Object.assign(globalThis, { React });
const day = new Date(2026, 2, 2); // a Monday
const teacher = demoStaff("teacher1");

/** Adds classes meeting on Mondays, each with eight students, half of them marked, and a make-up. */
async function grow(sql: Sql, classes: number): Promise<void> {
  const a = DEMO_ACADEMY_ID;
  await sql(
    `insert into classes (academy_id, name, grade, teacher_id)
     select $1, '벤치반 ' || g, '중1', case when g % 2 = 0 then $2::uuid else $3::uuid end
       from generate_series(1, $4::int) g`,
    [a, teacher.id, demoStaff("teacher2").id, classes],
  );
  await sql(
    `insert into class_schedules (academy_id, class_id, weekday, start_time, end_time)
     select $1, c.id, w, make_time(13 + (row_number() over (order by c.name))::int % 8, 0, 0),
            make_time(14 + (row_number() over (order by c.name))::int % 8, 0, 0)
       from classes c cross join (values (1), (4)) v(w) where c.name like '벤치반 %'`,
    [a],
  );
  await sql(
    `insert into students (academy_id, name, grade, status, parent_phone1)
     select $1, '벤치학생 ' || g, '중1', 'active', '010' || lpad(g::text, 8, '0')
       from generate_series(1, $2::int * 8) g`,
    [a, classes],
  );
  await sql(
    `with c as (select id, row_number() over (order by name) as n from classes where name like '벤치반 %'),
          s as (select id, row_number() over (order by name) as n from students where name like '벤치학생 %')
     insert into enrollments (academy_id, student_id, class_id, joined_on)
     select $1, s.id, c.id, '2026-01-01' from s join c on c.n = (s.n - 1) / 8 + 1`,
    [a],
  );
  await sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
     select $1, '2026-03-02', e.class_id, e.student_id, 'regular', 'present', 'attendance_tab'
       from enrollments e join students s on s.id = e.student_id
      where s.name like '벤치학생 %' and (right(s.name, 1))::int % 2 = 0`,
    [a],
  );
  await sql(
    `insert into events (academy_id, type, target_date, student_id, student_name, class_id, makeup_time, teacher_id, created_by)
     select $1, 'makeup', '2026-03-02', s.id, s.name, c.id, '18:00', $2::uuid, $2::uuid
       from (select id, name, row_number() over (order by name) as n from students where name like '벤치학생 %') s
       join (select id, row_number() over (order by name) as n from classes where name like '벤치반 %') c
         on c.n = s.n % $3::int + 1
      where s.n % 16 = 1`,
    [a, teacher.id, classes],
  );
}

/** The picker's grid of cards as markup, as the workspace draws it first. */
function pickerHtml(d: WorkspaceData): string {
  const cards = [
    ...shownClassCards(d.cards).map((c) => classPick(c, teacher.displayName)),
    ...shownMakeupCards(d.cards, d.rosterOk).map(makeupPick),
  ];
  return renderToString(
    React.createElement(
      "div",
      null,
      cards.map((p, i) =>
        React.createElement(PickCard, { key: i, ...p, unread: false, read: false, onTap: () => {} }),
      ),
    ),
  );
}

/**
 * The score page as a director opens it: the shared record, a class's entry grid of its latest test, the
 * class statistics, the grade ranking of its grade's latest test (and the statistics computed), and one
 * student's record. Each is a fixed number of requests, whatever the academy's size.
 */
async function scorePage(db: Db, counter: { n: number }): Promise<void> {
  const base = await loadBase(db);
  const big = [...base.roster.classes].sort(
    (a, b) =>
      [...base.roster.students.values()].filter((s) => s.classIds.includes(b.id)).length -
      [...base.roster.students.values()].filter((s) => s.classIds.includes(a.id)).length,
  )[0]!;
  const members = [...base.roster.students.values()].filter((s) => s.classIds.includes(big.id));
  const latest = newestFirst(await loadClassScores(db, big.id)).find((s) => s.kind === "weekly")!;
  const grade = big.grade;
  await measure("score page's record", counter, () => loadBase(db));
  await measure("entry grid of a class", counter, () =>
    loadGridRows(
      db,
      members.map((s) => s.id),
      ["수학"],
      { kind: "weekly", typeId: latest.typeId!, date: latest.testDate!, title: latest.title ?? "" },
    ),
  );
  await measure("class statistics", counter, async () => {
    const scores = newestFirst(await loadClassScores(db, big.id));
    await loadGradeAvg(db);
    return classExamView(base, big.id, scores, null);
  });
  await measure("grade ranking", counter, async () => {
    await loadGradeList(db);
    await loadMyChips(db, demoStaff("director").id);
    const exams = await loadGradeExams(db, grade);
    const x = exams.find((e) => e.kind === "weekly")!;
    const rows = groupGradeRows(await loadGradeExamScores(db, grade, x));
    return rankRows(rows, { shown: x.subjects, sortSub: null });
  });
  await measure("student record", counter, async () => {
    await loadStudentScores(db, members[0]!.id);
    await loadGradeAvg(db);
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function measure(label: string, counter: { n: number }, run: () => Promise<unknown>): Promise<void> {
  await run();
  const times: number[] = [];
  let requests = 0;
  for (let i = 0; i < RUNS; i++) {
    const before = counter.n;
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
    requests = counter.n - before;
  }
  const sorted = [...times].sort((a, b) => a - b);
  const p90 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))]!;
  console.log(
    `  ${label.padEnd(26)} ${String(requests).padStart(3)} requests   median ${median(times).toFixed(1).padStart(7)} ms   p90 ${p90.toFixed(1).padStart(7)} ms`,
  );
}

/** A backend with the demo academy, on the engine `databaseUrl` names (PGlite without one). */
const seeded = (localDir: string, databaseUrl?: string) =>
  startBackend({ port: 0, localDir, databaseUrl, seed: true, demoPassword: "bench-only-password" });

/** Clients signed in as a member that count every request they make, on one counter. */
async function countingClients(backend: { url: string; anonKey: string }, localDir: string) {
  const keys = await loadKeys(localDir, backend.url);
  const counter = { n: 0 };
  const client = async (sub: string): Promise<SupabaseClient> => {
    const token = await signJwt({ role: "authenticated", sub, aud: "authenticated" }, keys.jwtSecret, 3600);
    return createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        headers: { Authorization: `Bearer ${token}` },
        fetch: (input, init) => {
          counter.n++;
          return fetch(input, init);
        },
      },
    });
  };
  return { counter, client };
}

await onEachDatabase(async (label, localDir, databaseUrl) => {
  const backend = await seeded(localDir, databaseUrl);
  try {
    const sql: Sql = async (t, p) =>
      (await backend.db.admin((q) => q(t, p))).rows as Record<string, unknown>[];
    await ensureRosterStandIn(sql);
    await ensureClassBooksStandIn(sql);
    await backend.reloadSchema();
    const { counter, client } = await countingClients(backend, localDir);
    const director = await client(demoStaff("director").id);
    const teacherDb = await client(teacher.id);
    const names = async () => new Map<string, string>();
    const suite = async (classes: number) => {
      const [{ n }] = (await sql("select count(*)::int as n from classes where academy_id = $1", [
        DEMO_ACADEMY_ID,
      ])) as {
        n: number;
      }[];
      console.log(
        `\n${label}: ${n} classes (${classes === 0 ? "demo academy" : `demo academy + ${classes}`})`,
      );
      await measure("lessons of a day", counter, () => loadLessons(director, day));
      let loaded: AttendanceDay | null = null;
      await measure("attendance tab's day", counter, async () => {
        loaded = await loadAttendanceDay(director, day, demoStaff("director").id, {
          kioskMode: async () => false,
          settings: async () => ({ attendanceOverdueMinutes: 30 }),
          staffNames: async () => {
            const { data } = await director.rpc("staff_names");
            return new Map(
              (data ?? []).map((r: { id: string; display_name: string }) => [r.id, r.display_name]),
            );
          },
        });
      });
      const shown = loaded!;
      const noop = () => {};
      await measure("attendance tab drawn", counter, async () =>
        renderToString(
          React.createElement(DaySections, {
            day: shown,
            date: day,
            today: day,
            now: new Date(2026, 2, 2, 16, 0),
            shown: shown.lessons,
            view: "all",
            teacherId: null,
            freshKind: () => null,
            onFreshTouch: noop,
            onView: noop,
            onTeacher: noop,
            onLesson: noop,
            onAddAbsence: noop,
            onUpcoming: noop,
            onVisit: noop,
          }),
        ),
      );
      const journalDay = () =>
        loadWorkspace(teacherDb, {
          staff: { id: teacher.id, role: "teacher" },
          teacherId: teacher.id,
          date: day,
          staffNames: names,
        });
      await measure("teacher's journal day", counter, journalDay);
      // The workspace's first picture: the day's load, then its picker's cards drawn.
      await measure("journal picker drawn", counter, async () => pickerHtml(await journalDay()));
      if (classes === 0) await scorePage(director as unknown as Db, counter);
    };
    await suite(0);
    await grow(sql, 190);
    await suite(190);
  } finally {
    await backend.stop();
  }
});

// The tuition month at the large academy's size (LOCAL_SEED=large: 2,000 students, a year of bills and
// payments): the month page's load with the lists of its three tabs, and the month's calendar; and the
// score page with a school year of scores.
await onEachDatabase(async (label, localDir, databaseUrl) => {
  const backend = await seeded(localDir, databaseUrl);
  try {
    await seedLarge(backend.db);
    const sql: Sql = async (t, p) =>
      (await backend.db.admin((q) => q(t, p))).rows as Record<string, unknown>[];
    const { counter, client } = await countingClients(backend, localDir);
    const desk = await client(demoStaff("desk").id);
    const settings = createSettingsCache(academyRowReader(desk));
    const month = monthOf(new Date());
    const [{ n: students, bills }] = (await sql(
      `select (select count(*)::int from students where academy_id = $1 and status = 'active') as n,
              (select count(*)::int from tuition_bills where academy_id = $1 and bill_month = $2) as bills`,
      [DEMO_ACADEMY_ID, monthKey(month)],
    )) as { n: number; bills: number }[];
    console.log(`\n${label}: ${students} current students, ${bills} bills this month, a year of payments`);
    await measure("tuition month page", counter, async () => {
      const d = await loadMonthPage(desk, month, () => settings.load(DEMO_ACADEMY_ID, { fresh: true }));
      for (const tab of ["paid", "unpaid", "excluded"] as const)
        monthView({ ...d, pick: GradePick.ALL, tab, method: "all", payssamOn: false });
    });
    await measure("tuition calendar month", counter, () => loadPaidDays(desk, month));
    const [{ n: scores }] = (await sql("select count(*)::int as n from scores where academy_id = $1", [
      DEMO_ACADEMY_ID,
    ])) as { n: number }[];
    console.log(`\n${label}: the large academy's score page (${scores} scores)`);
    await scorePage((await client(demoStaff("director").id)) as unknown as Db, counter);
  } finally {
    await backend.stop();
  }
});
