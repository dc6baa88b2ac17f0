// The day screens' loads at the demo academy and again at the large academy's size (server/seed/large.ts:
// 200 classes, 2,000 students) against the real local backend: the same reads (a read past the row limit
// comes in pages), no address longer, the same columns in every answer, each student of the day once,
// and no student or timetable row of a class that does not meet that day. The attendance tab and the
// board, which show each lesson only as its numbers, carry no student of the day one by one.
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { demoPassword } from "../../server/local/testing.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoEmail, demoStaff } from "../../server/seed/facts.ts";
import { seedLarge } from "../../server/seed/large.ts";
import { ensureClassBooksStandIn, ensureRosterStandIn } from "../../server/sql/dayFixture.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { loadBoard } from "../board/index.ts";
import { readClasses } from "../classes/index.ts";
import { loadWorkspace } from "../journals/index.ts";
import { loadAttendanceDay } from "./dayList.ts";
import { type AnyLesson, studentCount } from "./lesson.ts";
import { loadLessons, loadTalliedLessons } from "./lessonsOfDay.ts";

// A Monday of the large academy's school year; the demo academy's classes meet every day.
const monday = new Date(2026, 1, 23);
const afternoon = new Date(2026, 1, 23, 17, 0);

interface Sent {
  /** The read without its page: method, path and the query but for offset and limit. */
  read: string;
  /** The length of its address, but for the page. */
  address: number;
  /** The columns of the answer's rows. */
  columns: string;
  rows: Record<string, unknown>[];
}

let kit: Kit;
let sent: Sent[] = [];

/** A signed-in client that notes every request it makes and what came back. */
async function noting(login: DemoLogin) {
  const db = createClient(kit.backend.url, kit.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        const url = new URL(String(input instanceof Request ? input.url : input));
        if (!url.pathname.startsWith("/rest/")) return res;
        const body = await res.clone().text();
        // A list's rows, or a procedure's one answer as a row.
        const parsed: unknown = body.startsWith("[") || body.startsWith("{") ? JSON.parse(body) : [];
        const rows = (Array.isArray(parsed) ? parsed : [parsed]).filter(
          (r): r is Record<string, unknown> => typeof r === "object" && r !== null,
        );
        for (const k of ["offset", "limit"]) url.searchParams.delete(k);
        sent.push({
          read: `${init?.method ?? "GET"} ${decodeURIComponent(url.pathname + url.search)}`,
          address: url.href.length,
          columns: [...new Set(rows.flatMap((r) => Object.keys(r)))].sort().join(","),
          rows,
        });
        return res;
      },
    },
  });
  const { error } = await db.auth.signInWithPassword({ email: demoEmail(login), password: demoPassword() });
  if (error) throw error;
  return db;
}

type Screen = "lessons" | "attendance tab" | "board" | "journal workspace";

interface Taken {
  reads: string[];
  longest: number;
  columns: Map<string, string>;
  lessons: AnyLesson[];
  sent: Sent[];
}

async function take(screen: Screen): Promise<Taken> {
  const director = await noting("director");
  const teacher = await noting("teacher1");
  sent = [];
  let lessons: AnyLesson[] = [];
  if (screen === "lessons") lessons = await loadLessons(director, monday);
  if (screen === "attendance tab") {
    const day = await loadAttendanceDay(director, monday, demoStaff("director").id, {
      kioskMode: async () => false,
      settings: async () => ({ attendanceOverdueMinutes: 30 }),
      staffNames: async () => new Map(),
    });
    lessons = day.lessons;
  }
  if (screen === "board") {
    // As the board page shares them: one read of the classes for the cards and for the overdue check.
    const classes = readClasses(director);
    const d = await loadBoard(director, {
      viewer: {
        id: demoStaff("director").id,
        academyId: DEMO_ACADEMY_ID,
        role: "director",
        displayName: demoStaff("director").name,
        boardLevels: [],
        isLead: false,
        canInquiry: true,
      },
      viewDate: monday,
      today: monday,
      now: afternoon,
      classes: () => classes,
      lessonsOf: async (now) => {
        lessons = await loadTalliedLessons(director, now, { classes });
        return lessons.map(() => ({ overdue: () => false }));
      },
    });
    expect(d.failed).toEqual([]);
    // The wide board's lesson card (the demo academy runs a check-in tablet, so it has no overdue check).
    if (lessons.length === 0) lessons = await loadTalliedLessons(director, monday, { classes });
  }
  if (screen === "journal workspace")
    await loadWorkspace(teacher, {
      staff: { id: demoStaff("teacher1").id, role: "teacher" },
      teacherId: demoStaff("teacher1").id,
      date: monday,
      staffNames: async () => new Map(),
    });
  // Each read's columns, by its filters' names (their values differ between the two academies).
  const columns = new Map<string, string>();
  for (const s of sent) if (s.rows.length > 0) columns.set(s.read.replace(/=[^&]*/g, "="), s.columns);
  return {
    reads: [...new Set(sent.map((s) => s.read))].sort(),
    longest: Math.max(...sent.map((s) => s.address)),
    columns,
    lessons,
    sent,
  };
}

const SCREENS: Screen[] = ["lessons", "attendance tab", "board", "journal workspace"];
const demo = new Map<Screen, Taken>();
const large = new Map<Screen, Taken>();

beforeAll(async () => {
  kit = await startKit();
  const sql = (t: string, p?: unknown[]) => kit.sql<Record<string, unknown>>(t, p);
  await ensureRosterStandIn(sql);
  await ensureClassBooksStandIn(sql);
  await kit.backend.reloadSchema();
  for (const s of SCREENS) demo.set(s, await take(s));
  await seedLarge(kit.backend.db);
  for (const s of SCREENS) large.set(s, await take(s));
}, 600_000);

afterAll(async () => {
  await kit?.stop();
});

describe("a day screen at the large academy's size", () => {
  test("the large academy's Monday has many more lessons and students than the demo's", () => {
    const students = (t: Taken) => t.lessons.reduce((n, l) => n + studentCount(l), 0);
    expect(large.get("lessons")!.lessons.length).toBeGreaterThan(demo.get("lessons")!.lessons.length * 5);
    expect(students(large.get("lessons")!)).toBeGreaterThan(students(demo.get("lessons")!) * 10);
  });

  test.each(SCREENS)("%s: the same reads, no longer address, the same columns", (screen) => {
    const a = demo.get(screen)!;
    const b = large.get(screen)!;
    expect(b.reads.length).toBe(a.reads.length);
    expect(b.longest).toBeLessThanOrEqual(a.longest);
    // Compared where both academies' answers hold rows.
    const both = (t: Taken) => [...t.columns].filter(([read]) => a.columns.has(read) && b.columns.has(read));
    expect(both(a).length).toBeGreaterThan(2);
    expect(Object.fromEntries(both(b))).toEqual(Object.fromEntries(both(a)));
  });

  test("the day's students and timetable come only for the classes that have a lesson that day", () => {
    const t = large.get("lessons")!;
    const meeting = new Set(t.lessons.map((l) => l.classId));
    const rowsOf = (name: string) => t.sent.filter((s) => s.read.includes(name)).flatMap((s) => s.rows);
    // Each student once, with the day's classes they are in.
    const [roster] = rowsOf("/rpc/day_lesson_roster") as { classes: string[]; students: unknown[][] }[];
    const onLessons = new Set(t.lessons.flatMap((l) => ("students" in l ? l.students.map((s) => s.id) : [])));
    expect(roster!.students.length).toBe(onLessons.size);
    expect(roster!.classes.every((id) => meeting.has(id))).toBe(true);
    const timetable = rowsOf("/rpc/day_schedules");
    expect(timetable.every((r) => meeting.has(String(r.class_id)))).toBe(true);
  });

  test.each<Screen>(["attendance tab", "board"])(
    "%s: no student of the day one by one, and no more bytes per lesson at the large academy",
    (screen) => {
      const a = demo.get(screen)!;
      const b = large.get(screen)!;
      for (const t of [a, b]) {
        // Neither the day's roster nor the day's regular marks of every class.
        const whole = /day_lesson_(roster|students)|lesson_date=eq\.[^&]*&kind=eq\.regular/;
        expect(t.reads.filter((r) => whole.test(r))).toEqual([]);
      }
      // The screen's own answers that grow with the day: the counts, one row per lesson.
      const perLesson = (t: Taken) => {
        const bytes = t.sent
          .filter((x) => x.read.includes("/rpc/day_lesson_tally"))
          .reduce((n, x) => n + JSON.stringify(x.rows).length, 0);
        return bytes / t.lessons.length;
      };
      expect(b.lessons.length).toBeGreaterThan(a.lessons.length * 5);
      expect(perLesson(b)).toBeLessThanOrEqual(perLesson(a) * 1.25);
      expect(b.lessons.reduce((n, l) => n + studentCount(l), 0)).toBeGreaterThan(1000);
    },
  );
});
