// The absence form's save against the real local backend: a retry after a partial failure finishes
// the first attempt's events instead of posting new ones; an edit moves the event's rows with its days.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { addClass, addStudent, type FaultRule, nth, type Sql } from "../../server/sql/dayFixture.ts";
import { faultyClient } from "../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import { type AbsCls, type AbsenceAttempts, type AbsWho, absenceGroups, saveAbsence } from "./absenceSave.ts";

const A = DEMO_ACADEMY_ID;
const desk = { id: demoStaff("desk").id, academyId: A, role: "desk" };
const today = new Date(2026, 2, 2);
let kit: Kit;
let db: SupabaseClient;
const fault: { current: FaultRule | null } = { current: null };
let who: AbsWho;
let sib: AbsWho;
let cls: AbsCls;
let cls2: AbsCls;

const events = () =>
  kit.sql<{ id: string; student_name: string; days: string }>(
    `select id::text, student_name, array_to_string(absence_dates, ',') as days from events
      where type = 'absent' and class_id in ($1, $2) order by student_name`,
    [cls.id, cls2.id],
  );
const marks = () =>
  kit.sql<{ day: string; name: string; ev: string }>(
    `select to_char(a.lesson_date, 'MM-DD') as day, s.name, a.source_event_id::text as ev
       from attendance a join students s on s.id = a.student_id
      where a.class_id in ($1, $2) order by s.name, a.lesson_date`,
    [cls.id, cls2.id],
  );

beforeAll(async () => {
  kit = await startKit();
  const sql: Sql = (t, p) => kit.sql(t, p);
  db = await faultyClient(kit, "desk", fault);
  const c1 = await addClass(sql, A, { name: "결석반", grade: "중1", days: [[1, "14:00", "15:00"]] });
  const c2 = await addClass(sql, A, { name: "결석반2", grade: "", days: [[3, "16:00", "17:00"]] });
  cls = { id: c1, name: "결석반", grade: "중1", teacherId: null, starts: new Map([[1, "14:00"]]) };
  cls2 = { id: c2, name: "결석반2", grade: "", teacherId: null, starts: new Map([[3, "16:00"]]) };
  who = { id: await addStudent(sql, A, { name: "결석가" }), name: "결석가", grade: "중1" };
  sib = { id: await addStudent(sql, A, { name: "결석나" }), name: "결석나", grade: "초5" };
});

afterAll(async () => {
  await kit?.stop();
});

test("a save that failed on the second card is finished by the retry under the same event ids", async () => {
  const days = [new Date(2026, 2, 2), new Date(2026, 2, 9)];
  const classesOf = new Map([
    [who.id, [cls]],
    [sib.id, [cls, cls2]],
  ]);
  const groups = absenceGroups(days, [who, sib], classesOf, new Map(), false);
  // The sibling's two classes: only the one meeting on Mondays counts.
  expect(groups.map((g) => `${g.who.name}/${g.cls.name}/${g.days.length}`)).toEqual([
    "결석가/결석반/2",
    "결석나/결석반/2",
  ]);
  const attempts: AbsenceAttempts = new Map();
  const input = { groups, reason: "family", memo: "  ", edit: null, staffNames: new Map(), today };
  fault.current = nth(2, (m, u) => m === "POST" && u.includes("/rest/v1/events"));
  await expect(saveAbsence(db, desk, input, attempts)).rejects.toMatchObject({
    message: "주입한 실패입니다",
  });
  fault.current = null;
  expect((await events()).map((e) => e.student_name)).toEqual(["결석가"]);
  const saved = await saveAbsence(db, desk, input, attempts);
  expect(saved).toEqual({ result: { events: 2, conflicts: 0 }, notice: null });
  const evs = await events();
  expect(evs.map((e) => [e.student_name, e.days])).toEqual([
    ["결석가", "2026-03-02,2026-03-09"],
    ["결석나", "2026-03-02,2026-03-09"],
  ]);
  expect((await marks()).map((m) => `${m.name} ${m.day}`)).toEqual([
    "결석가 03-02",
    "결석가 03-09",
    "결석나 03-02",
    "결석나 03-09",
  ]);
  // Retried once more with the sibling dropped and one day less: no orphaned card, no stray row.
  const fewer = absenceGroups([days[0]!], [who], classesOf, new Map(), false);
  await saveAbsence(db, desk, { ...input, groups: fewer }, attempts);
  expect((await events()).map((e) => [e.student_name, e.days])).toEqual([["결석가", "2026-03-02"]]);
  expect((await marks()).map((m) => `${m.name} ${m.day}`)).toEqual(["결석가 03-02"]);
  expect((await kit.sql("select content from events where id = $1", [evs[0]!.id]))[0]).toEqual({
    content: "가족 행사",
  });
});

test("an edit moves the event's rows with its days", async () => {
  const [ev] = await events();
  const edit = {
    eventId: ev!.id,
    studentId: who.id,
    studentName: who.name,
    classId: cls.id,
    className: cls.name,
    dates: [new Date(2026, 2, 2)],
    reason: "family",
    content: null,
  };
  const groups = absenceGroups(
    [new Date(2026, 2, 16)],
    [who],
    new Map([[who.id, [{ ...cls }]]]),
    new Map(),
    true,
  );
  const r = await saveAbsence(
    db,
    desk,
    { groups, reason: "sick", memo: "독감", edit, staffNames: new Map(), today },
    new Map(),
  );
  expect(r.result).toEqual({ events: 1, conflicts: 0 });
  expect((await marks()).map((m) => `${m.name} ${m.day}`)).toEqual(["결석가 03-16"]);
  expect((await kit.sql("select content, reason from events where id = $1", [ev!.id]))[0]).toEqual({
    content: "독감",
    reason: "sick",
  });
});
