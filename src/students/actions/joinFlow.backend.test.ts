// Ending enrollments and joining a new class against the real local backend, with the questions answered by the test.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID } from "../../../server/seed/facts.ts";
import { type Kit, startKit } from "../../../server/sql/testkit.ts";
import { addDays, dateOnly, dateStr, fmtMdw } from "../../ui/dates/dates.ts";
import { endEnrollment, REMOVED_NOTE } from "../enrollmentEnd.ts";
import type { OtherEnrollment } from "../enrollmentMove.ts";
import { afterJoinNewClass, type JoinAsks } from "../joinClassDialogs.tsx";

let kit: Kit;
let director: SupabaseClient;
let cls: { id: string; name: string }[];
const today = dateOnly(new Date());
const day = (n: number) => dateStr(addDays(today, n));

beforeAll(async () => {
  kit = await startKit();
  director = await kit.as("director");
  cls = await kit.sql<{ id: string; name: string }>(
    "select id::text, name from classes where academy_id = $1 and is_active order by name limit 4",
    [DEMO_ACADEMY_ID],
  );
});

afterAll(async () => {
  await kit?.stop();
});

let seq = 0;
async function student(): Promise<{ id: string; name: string }> {
  const name = `반이동${seq++}`;
  const [r] = await kit.sql<{ id: string }>(
    "insert into students (academy_id, name, grade, status) values ($1, $2, '초4', 'active') returning id::text",
    [DEMO_ACADEMY_ID, name],
  );
  return { id: r.id, name };
}

async function enrol(studentId: string, classId: string, joined: string): Promise<string> {
  const [e] = await kit.sql<{ id: string }>(
    "insert into enrollments (student_id, class_id, joined_on) values ($1, $2, $3) returning id::text",
    [studentId, classId, joined],
  );
  return e.id;
}

async function mark(studentId: string, classId: string, lessonDate: string, kind = "regular") {
  await kit.sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
     values ($1, $2, $3, $4, $5, 'present')`,
    [DEMO_ACADEMY_ID, lessonDate, classId, studentId, kind],
  );
}

const enrollment = async (id: string) =>
  (
    await kit.sql<{ left_on: string | null }>("select left_on::text from enrollments where id = $1", [id])
  )[0] ?? "gone";

const marks = async (studentId: string) =>
  kit.sql<{ d: string; cls: string; kind: string; class_name: string }>(
    `select lesson_date::text as d, class_id::text as cls, kind, class_name from attendance
      where student_id = $1 order by lesson_date, kind`,
    [studentId],
  );

/** Answers the two questions as told and records what was asked. */
function answers(endOld: boolean, move: boolean) {
  const asked = { endOld: [] as OtherEnrollment[][], move: [] as string[] };
  const asks: JoinAsks = {
    endOld: async (others) => {
      asked.endOld.push([...others]);
      return endOld;
    },
    move: async (oldName) => {
      asked.move.push(oldName);
      return move;
    },
  };
  return { asks, asked };
}

describe("ending an enrollment", () => {
  test.each<[string, number, number, Array<[number, string, "same" | "other"]>, "left" | "first" | "gone"]>([
    ["a later last day is recorded", -10, 0, [], "left"],
    ["the first day itself: one day in the class", 0, 0, [], "left"],
    ["joined today, stopped from today (yesterday), no marks: the row goes", 0, -1, [], "gone"],
    [
      "joined today, stopped from today, a regular mark today: the first day stays",
      0,
      -1,
      [[0, "regular", "same"]],
      "first",
    ],
    ["a make-up mark after the first day counts too", 0, -1, [[2, "makeup", "same"]], "first"],
    ["a mark before the first day does not count", 0, -1, [[-3, "regular", "same"]], "gone"],
    ["a mark in another class does not count", 0, -1, [[0, "regular", "other"]], "gone"],
  ])("%s", async (_n, joined, last, marksGiven, want) => {
    const st = await student();
    const eid = await enrol(st.id, cls[0].id, day(joined));
    for (const [d, kind, where] of marksGiven)
      await mark(st.id, where === "same" ? cls[0].id : cls[1].id, day(d), kind);
    const note = await endEnrollment(director, {
      classId: cls[0].id,
      enrollmentId: eid,
      first: addDays(today, joined),
      last: addDays(today, last),
      studentId: st.id,
    });
    const row = await enrollment(eid);
    if (want === "left") {
      expect([note, row]).toEqual([null, { left_on: day(last) }]);
    } else if (want === "first") {
      expect(note).toBe(
        `${fmtMdw(addDays(today, joined))} 출결 기록이 있어 그날 하루는 이 반 수강으로 남겨 두었습니다.`,
      );
      expect(row).toEqual({ left_on: day(joined) });
    } else {
      expect([note, row]).toEqual([REMOVED_NOTE, "gone"]);
    }
  });
});

describe("joining a new class", () => {
  const join = (studentIds: string[], joinDay: number, asks: JoinAsks, newIdx = 3) =>
    afterJoinNewClass(
      director,
      addDays(today, joinDay),
      cls[newIdx].id,
      cls[newIdx].name,
      studentIds,
      () => true,
      asks,
    );

  test("no other class: nothing is asked and nothing shown", async () => {
    const st = await student();
    await enrol(st.id, cls[3].id, day(0));
    const { asks, asked } = answers(true, true);
    expect(await join([st.id], 0, asks)).toBe(null);
    expect(asked.endOld).toEqual([]);
  });

  test("both classes kept: every enrollment stays current, nothing shown", async () => {
    const st = await student();
    const old = await enrol(st.id, cls[0].id, day(-30));
    await enrol(st.id, cls[3].id, day(0));
    await mark(st.id, cls[0].id, day(0));
    const { asks, asked } = answers(false, true);
    expect(await join([st.id], 0, asks)).toBe(null);
    expect(asked.move).toEqual([]);
    expect(await enrollment(old)).toEqual({ left_on: null });
    expect((await marks(st.id)).map((m) => m.cls)).toEqual([cls[0].id]);
  });

  test.each<[string, boolean]>([
    ["moved", true],
    ["kept", false],
  ])("joining today with today's mark %s: the old class ends yesterday", async (_n, move) => {
    const st = await student();
    const old = await enrol(st.id, cls[0].id, day(-30));
    await enrol(st.id, cls[3].id, day(0));
    await mark(st.id, cls[0].id, day(-1));
    await mark(st.id, cls[0].id, day(0));
    const { asks, asked } = answers(true, move);
    expect(await join([st.id], 0, asks)).toBe("옛 반을 어제까지로 바꿨습니다.");
    expect(asked.move).toEqual([cls[0].name]);
    expect(await enrollment(old)).toEqual({ left_on: day(-1) });
    const after = await marks(st.id);
    expect(after.map((m) => [m.d, m.cls, m.class_name])).toEqual([
      [day(-1), cls[0].id, cls[0].name],
      move ? [day(0), cls[3].id, cls[3].name] : [day(0), cls[0].id, cls[0].name],
    ]);
  });

  test("several old classes, joining tomorrow: each asked once when it has marks, all end today", async () => {
    const st = await student();
    const a = await enrol(st.id, cls[0].id, day(-30));
    const b = await enrol(st.id, cls[1].id, day(-20));
    const c = await enrol(st.id, cls[2].id, day(-10));
    await enrol(st.id, cls[3].id, day(1));
    await mark(st.id, cls[0].id, day(1));
    await mark(st.id, cls[2].id, day(3));
    await mark(st.id, cls[3].id, day(3)); // the new class already has that day: the old row goes
    const { asks, asked } = answers(true, true);
    expect(await join([st.id], 1, asks)).toBe("옛 반을 오늘까지로 바꿨습니다.");
    expect(asked.endOld[0].map((o) => o.classId).sort()).toEqual([cls[0].id, cls[1].id, cls[2].id].sort());
    expect(asked.move.sort()).toEqual([cls[0].name, cls[2].name].sort());
    for (const e of [a, b, c]) expect(await enrollment(e)).toEqual({ left_on: day(0) });
    expect((await marks(st.id)).map((m) => [m.d, m.cls])).toEqual([
      [day(1), cls[3].id],
      [day(3), cls[3].id],
    ]);
  });

  test("an old class begun on the join day: deleted without marks, kept for its first day with a make-up mark", async () => {
    const st = await student();
    const bare = await enrol(st.id, cls[0].id, day(0));
    const withMakeup = await enrol(st.id, cls[1].id, day(0));
    await enrol(st.id, cls[3].id, day(0));
    await mark(st.id, cls[1].id, day(0)); // moved away …
    await mark(st.id, cls[1].id, day(2), "makeup"); // … but the make-up stays and keeps the first day
    const { asks } = answers(true, true);
    const text = await join([st.id], 0, asks);
    const lines = (text ?? "").split("\n").sort();
    expect(lines).toEqual(
      [
        `${st.name} ${cls[0].name}: ${REMOVED_NOTE}`,
        `${st.name} ${cls[1].name}: ${fmtMdw(today)} 출결 기록이 있어 그날 하루는 이 반 수강으로 남겨 두었습니다.`,
      ].sort(),
    );
    expect(await enrollment(bare)).toBe("gone");
    expect(await enrollment(withMakeup)).toEqual({ left_on: day(0) });
  });

  test("an old class begun on the join day whose only marks moved away is deleted", async () => {
    const st = await student();
    const old = await enrol(st.id, cls[0].id, day(0));
    await enrol(st.id, cls[3].id, day(0));
    await mark(st.id, cls[0].id, day(0));
    const { asks } = answers(true, true);
    expect(await join([st.id], 0, asks)).toBe(`${st.name} ${cls[0].name}: ${REMOVED_NOTE}`);
    expect(await enrollment(old)).toBe("gone");
    expect((await marks(st.id)).map((m) => m.cls)).toEqual([cls[3].id]);
  });

  test("two students added at once: one question lists every old class of both", async () => {
    const s1 = await student();
    const s2 = await student();
    await enrol(s1.id, cls[0].id, day(-30));
    await enrol(s2.id, cls[1].id, day(-30));
    await enrol(s2.id, cls[2].id, day(-30));
    for (const s of [s1, s2]) await enrol(s.id, cls[3].id, day(0));
    const { asks, asked } = answers(true, false);
    expect(await join([s1.id, s2.id], 0, asks)).toBe("옛 반을 어제까지로 바꿨습니다.");
    expect(asked.endOld).toHaveLength(1);
    expect(asked.endOld[0].map((o) => `${o.studentName} ${o.className}`).sort()).toEqual(
      [`${s1.name} ${cls[0].name}`, `${s2.name} ${cls[1].name}`, `${s2.name} ${cls[2].name}`].sort(),
    );
  });

  test("a page closed before the move question: the rest is left as it was", async () => {
    const st = await student();
    const old = await enrol(st.id, cls[0].id, day(-30));
    await enrol(st.id, cls[3].id, day(0));
    await mark(st.id, cls[0].id, day(0));
    let shown = true;
    const asks: JoinAsks = {
      endOld: async () => {
        shown = false;
        return true;
      },
      move: async () => true,
    };
    const r = await afterJoinNewClass(director, today, cls[3].id, cls[3].name, [st.id], () => shown, asks);
    expect(r).toBe(null);
    expect(await enrollment(old)).toEqual({ left_on: null });
  });
});
