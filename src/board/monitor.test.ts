import { describe, expect, test } from "vitest";
import { type Lesson, newLesson, sampleRow, sampleStudent } from "../attendance/index.ts";
import type { Tables } from "../core/database.ts";
import { defaultAcademySettings } from "../core/settings/academySettings.ts";
import "./academyFields.ts";
import { groupMonitor, type MonitorStaff, monitorColumns, monitorPairs } from "./monitor.ts";

const now = new Date(2026, 2, 2, 15, 0); // Monday 15:00
const director: MonitorStaff = { id: "d", role: "director", boardLevels: [] };
const middleTeacher: MonitorStaff = { id: "t", role: "teacher", boardLevels: ["middle"] };

function lesson(
  classId: string,
  grade: string,
  teacherId: string,
  start: string,
  marks: Record<string, string | null>,
) {
  const l: Lesson = newLesson(classId, `반${classId}`, new Date(2026, 2, 2), grade, start, teacherId, {
    end: "18:00",
  });
  for (const [id, st] of Object.entries(marks)) {
    l.students.push(sampleStudent(id, { name: `학생${id}` }));
    if (st) l.att.set(id, sampleRow(id, st));
  }
  return l;
}

let n = 0;
function card(o: Partial<Tables<"events">>): Tables<"events"> {
  n++;
  return {
    id: `e${n}`,
    type: "absent",
    target_date: "2026-03-02",
    student_name: `카드${n}`,
    content: "",
    created_by: "someone",
    created_at: new Date(2026, 2, 2, 10, 0).toISOString(),
    ...o,
  } as Tables<"events">;
}

const group = (staff: MonitorStaff, lessons: Lesson[], cards: Tables<"events">[]) =>
  groupMonitor(staff, lessons, cards, [{ id: "t", display_name: "최쌤" }], defaultAcademySettings, now);

describe("the monitor wall", () => {
  test("a teacher sees their own lessons and their levels' grades; cards by the lesson's grade, receiver or creator", () => {
    const lessons = [
      lesson("1", "중2", "x", "16:00", {}),
      lesson("2", "고1", "x", "14:00", {}),
      lesson("3", "초5", "t", "13:00", {}),
    ];
    const cards = [
      card({ class_id: "1", grade: "고1" }), // today's lesson says 중2
      card({ class_id: "2" }),
      card({ type: "contact_request", created_by: "t" }),
      card({ type: "parent_inquiry", recipient_id: "t" }),
      card({ type: "other" }),
      card({ type: "other", class_id: "2" }),
    ];
    const d = group(middleTeacher, lessons, cards);
    expect(d.lessons.map((l) => l.classId)).toEqual(["3", "1"]);
    expect(d.todayEvents.map((e) => e.id)).toEqual(["e1", "e3", "e4", "e5"]);
    expect(group(director, lessons, cards).lessons.map((l) => l.classId)).toEqual(["3", "2", "1"]);
  });

  test("tiles count as the 출결 tab does: 출석 and 지각 apart, 결석 with the announced absences", () => {
    const d = group(
      director,
      [lesson("1", "중1", "t", "14:00", { a: "late", b: "absent_notified", c: "present", e: "pending" })],
      [
        card({ type: "contact_request" }),
        card({ type: "contact_request", request_done_at: new Date(2026, 2, 2, 11, 0).toISOString() }),
        card({ type: "makeup" }),
      ],
    );
    const c = monitorColumns(d, now);
    expect(c.tiles.map((t) => `${t.label} ${t.count}`)).toEqual([
      "출석 1",
      "결석 1",
      "지각 1",
      "연락요청 1",
      "보강 1",
      "미확인 0",
    ]);
    expect(c.absences.map((l) => `${l.title} | ${l.sub}`)).toEqual([
      "학생a 지각 | 14:00 반1",
      "학생b 결석 | 14:00 반1",
    ]);
    expect(c.contacts.map((l) => l.title)).toEqual(["연락요청 · 카드7"]);
  });

  test("upcoming cards: from tomorrow on, not-done first by their next day; four lines and the rest counted", () => {
    const cards = [
      card({ target_date: "2026-03-06" }),
      card({ target_date: "2026-03-03", teacher_confirmed_at: new Date(2026, 2, 2, 11, 0).toISOString() }),
      card({
        target_date: "2026-03-05",
        type: "late",
        class_name: "반1",
        content: "2026년 3월 5일 목요일 늦음",
      }),
      card({ target_date: "2026-03-04", type: "makeup" }),
      card({ target_date: "2026-03-07", type: "new_student" }),
      card({ target_date: "2026-03-08" }),
      card({ target_date: "2026-03-01" }), // only yesterday
      card({ target_date: "2026-03-09", created_at: new Date(2026, 2, 3, 10, 0).toISOString() }), // made tomorrow
    ];
    const c = monitorColumns(group(director, [], cards), now);
    expect(c.upcoming.map((l) => `${l.title} | ${l.sub}`)).toEqual([
      "3/4 (수)  보강 · 카드13 | ",
      "3/5 (목)  지각 · 카드12 | 반1 · 3/5 (목) 늦음",
      "3/6 (금)  결석 · 카드10 | ",
      "3/7 (토)  신입생 · 카드14 | ",
      "그 밖의 예정 2건 | ",
    ]);
    expect(c.upcoming.map((l) => l.pair)).toEqual([
      monitorPairs.green,
      monitorPairs.amber,
      monitorPairs.red,
      monitorPairs.purple,
      monitorPairs.grey,
    ]);
  });

  test("cards wait for their teacher's confirmation past the limit before they are listed, oldest first", () => {
    const made = (h: number, m: number) => new Date(2026, 2, 2, h, m).toISOString();
    const cards = [
      card({ student_name: "새카드", teacher_id: "t", created_at: made(14, 50) }),
      card({
        student_name: "묵은카드",
        teacher_id: "t",
        created_at: made(14, 0),
        content: "3월 2일 월요일 병결",
      }),
      card({
        student_name: "확인됨",
        teacher_id: "t",
        created_at: made(13, 0),
        teacher_confirmed_at: made(13, 10),
      }),
      card({
        student_name: "요청",
        teacher_id: "t",
        created_at: made(12, 0),
        type: "contact_request",
        request_done_at: made(12, 30),
      }),
    ];
    const c = monitorColumns(group(director, [], cards), now);
    expect(c.contacts.map((l) => `${l.title} | ${l.sub}`)).toEqual([
      "미확인 · 묵은카드 | 최쌤 · 3/2 (월) · 3/2 (월) 병결",
    ]);
    expect(c.contactsNote).toBe("담당 선생님이 20분 넘게 확인 안 함");
    expect(monitorColumns(group(director, [], [cards[0]!]), now).contactsNote).toBeNull();
  });

  test.each<[string, Record<string, string | null>, string, "green" | "red" | "amber"]>([
    ["every student marked", { a: "present", b: "absent" }, "출결 2/2 · 완료", "green"],
    ["marks missing past the overdue limit", { a: "present", b: null }, "출결 1/2", "red"],
    ["no students", {}, "학생 없음", "amber"],
  ])("a lesson with %s", (_, marks, sub, pair) => {
    const c = monitorColumns(group(director, [lesson("1", "중1", "t", "14:00", marks)], []), now);
    expect(c.lessons).toEqual([{ title: "14:00  반1", sub, pair: monitorPairs[pair] }]);
  });

  test.each<[string, string[], string, "green" | "red"]>([
    ["a make-up student not yet checked", [], "보강 1명 · 출결 0/1", "red"],
    ["a make-up student checked", ["present"], "보강 1명 · 출결 1/1 · 완료", "green"],
  ])("a lesson of only %s is no lesson without students", (_, marks, sub, pair) => {
    const l = lesson("1", "중1", "t", "14:00", {});
    l.makeups.push({
      student: sampleStudent("m", { name: "보강생" }),
      eventId: "e-m",
      makeupTime: null,
      teacherId: null,
    });
    if (marks[0]) l.makeupAtt.set("m", sampleRow("m", marks[0]));
    const c = monitorColumns(group(director, [l], []), now);
    expect(c.lessons).toEqual([{ title: "14:00  반1", sub, pair: monitorPairs[pair] }]);
  });
});
