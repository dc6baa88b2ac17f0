// The other-academy timetables against the real local backend: the students, a student's week
// beside the academy's classes, entries added, edited and deleted, and the summary.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { StaffLike } from "../core/requests.ts";
import { otherKindInput } from "./otherKind.ts";
import { loadOtherKids, loadOtherScheduleSummary, loadOtherSubs, type OsKid, osKid } from "./otherSummary.ts";
import { OtherTimes } from "./otherTimes.ts";
import { deleteOtherEntry, loadStudentWeek, saveOtherEntry, weekHeader, weekView } from "./studentWeek.ts";

let kit: Kit;
let kid: OsKid;
const desk: StaffLike = {
  id: demoStaff("desk").id,
  academyId: DEMO_ACADEMY_ID,
  role: "desk",
  displayName: demoStaff("desk").name,
  boardLevels: [],
  isLead: false,
  canInquiry: true,
};

beforeAll(async () => {
  kit = await startKit();
  const [c] = await kit.sql<{ id: string; name: string }>(
    "select id, name from classes where teacher_id = $1 order by name limit 1",
    [demoStaff("teacher1").id],
  );
  const [s] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, school, status) values ($1, '타학원생', '초3', '푸른초', 'active') returning id`,
    [DEMO_ACADEMY_ID],
  );
  await kit.sql(
    "insert into enrollments (academy_id, student_id, class_id, joined_on) values ($1, $2, $3, '2026-01-02')",
    [DEMO_ACADEMY_ID, s.id, c.id],
  );
  kid = osKid(s.id, "타학원생", "초3", { classIds: [c.id] });
});
afterAll(() => kit?.stop());

describe("a student's week", () => {
  test("entries on three days are added in one go, shown beside the classes, edited and deleted", async () => {
    const db = await kit.as("desk");
    const times = new OtherTimes();
    for (const d of [1, 3, 5]) times.toggle(d);
    times.start = { hour: 16, minute: 0 };
    times.end = { hour: 17, minute: 30 };
    await saveOtherEntry(db, desk, kid, null, times, otherKindInput("수학", " 정상 "), "  ");
    const week = await loadStudentWeek(db, kid);
    // With the classes' pick procedure the class also names its teacher.
    expect(weekHeader(week, kid)).toMatch(
      new RegExp(`^푸른초3 · 초등 국어 A( \\(${demoStaff("teacher1").name}\\))?$`),
    );
    const view = weekView(week.items);
    expect(view.slots.map((s) => [s.item.weekday, s.item.kind, s.item.name, s.item.memo])).toEqual([
      [1, "수학", "정상", ""],
      [3, "수학", "정상", ""],
      [5, "수학", "정상", ""],
    ]);
    // 초등 국어 A meets on Monday and Wednesday 15:00–16:20.
    expect(view.slots.map((s) => s.notes)).toEqual([
      ["우리 수업과 겹침 · 초등 국어 A 15:00"],
      ["우리 수업과 겹침 · 초등 국어 A 15:00"],
      [],
    ]);
    const [row] = await kit.sql<Record<string, unknown>>(
      "select place, memo, created_by, updated_by from other_schedules where student_id = $1 limit 1",
      [kid.id],
    );
    expect(row).toEqual({ place: "수학 정상", memo: null, created_by: desk.id, updated_by: desk.id });

    const friday = view.slots[2]!.item;
    const edit = new OtherTimes({
      days: new Set([6]),
      start: { hour: 10, minute: 0 },
      end: { hour: 11, minute: 0 },
    });
    await saveOtherEntry(db, desk, kid, friday.id, edit, otherKindInput("발레", null), "격주");
    const monday = view.slots[0]!.item;
    await deleteOtherEntry(db, monday.id!);
    const after = weekView((await loadStudentWeek(db, kid)).items);
    expect(after.slots.map((s) => [s.item.weekday, s.item.kind, s.item.start, s.item.memo])).toEqual([
      [3, "수학", "16:00", ""],
      [6, "발레", "10:00", "격주"],
    ]);
    expect(after.freeDays).toBe("월 · 화 · 목 · 금 · 일");
    await expect(deleteOtherEntry(db, monday.id!)).rejects.toMatchObject({ code: "PGRST116" });

    const summary = await loadOtherScheduleSummary(db, kid.id);
    expect(summary.lines).toEqual(["수  16:00~17:30  수학(정상)", "토  10:00~11:00  발레 · 격주"]);
    expect(summary.lastEdit).toMatch(new RegExp(` · ${demoStaff("desk").name}$`));
  });

  test("the list knows the student with its class, editable, and its line", async () => {
    const db = await kit.as("teacher1");
    const kids = await loadOtherKids(db);
    const mine = kids.find((k) => k.id === kid.id)!;
    expect(mine).toMatchObject({ editable: true, classIds: kid.classIds, school: "푸른초" });
    const subs = await loadOtherSubs(db, kids, new Date());
    expect(subs.get(kid.id)).toMatch(/^타학원 [12]곳 · 최근 수정 \d+\/\d+ \(.\)$/);
  });

  test("a teacher of another class may not change the student's entries", async () => {
    const t3 = await kit.as("teacher3");
    const times = new OtherTimes({
      days: new Set([2]),
      start: { hour: 9, minute: 0 },
      end: { hour: 10, minute: 0 },
    });
    await expect(
      saveOtherEntry(
        t3,
        { ...desk, id: demoStaff("teacher3").id },
        kid,
        null,
        times,
        otherKindInput("영어", null),
        "",
      ),
    ).rejects.toMatchObject({ code: "42501" });
  });
});
