// A few board cards of the seeding day, so the demo board shows something: an absence, a late
// arrival, a parent's question, a prospect's counselling, an answered contact request and a note.
// The absence is one of a class meeting that day and has its announced-absence mark, as the absence
// sheet writes them (so a make-up can be made from it); the other cards write no attendance, and the
// prospect is one of the seeded ones, so the seeded students and pushes stay as the facts say. The cards a teacher still has to confirm are
// only minutes old, so the unconfirmed-card reminder reaches their teachers some while after a start.

import type { DemoRows, Row } from "./demoData.ts";
import { DEMO_ACADEMY_ID, demoStaff } from "./facts.ts";

/** Today's date in the academy's time zone (the backend's day rules use the same). */
export function seoulToday(now: Date = new Date()): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(now);
}

const eventId = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/** The cards, each posted a little before `now`. */
export function buildDemoEvents(rows: DemoRows, today: string, now: Date = new Date()): Row[] {
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
  const enrolled = rows.students.filter(
    (s) => s.academy_id === DEMO_ACADEMY_ID && s.status === "active" && s.family_id === null,
  );
  const classOf = (studentId: unknown) =>
    String(rows.enrollments.find((e) => e.student_id === studentId)?.class_id ?? "");
  const prospect = rows.students.find((s) => s.academy_id === DEMO_ACADEMY_ID && s.status === "prospect");
  const [b, c, d] = [enrolled[10], enrolled[17], enrolled[24]];
  // The absentee is in a class that meets today, as the absence sheet offers only lesson days.
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  const meets = new Set(
    rows.class_schedules.filter((s) => s.weekday === weekday).map((s) => String(s.class_id)),
  );
  const todayClassOf = (studentId: unknown) =>
    rows.enrollments.find((e) => e.student_id === studentId && meets.has(String(e.class_id)))?.class_id ??
    null;
  const a = [...enrolled.slice(3), ...enrolled].find(
    (s) => s !== b && s !== c && s !== d && todayClassOf(s.id) !== null,
  );
  const desk = demoStaff("desk").id;
  const director = demoStaff("director").id;
  const card = (n: number, by: string, minutes: number, f: Row): Row => ({
    id: eventId(n),
    academy_id: DEMO_ACADEMY_ID,
    target_date: today,
    created_by: by,
    created_at: ago(minutes),
    student_id: null,
    class_id: null,
    grade: null,
    needs_recontact: false,
    ...f,
  });
  const student = (s: Row | undefined): Row => ({
    student_id: s?.id ?? null,
    student_name: String(s?.name ?? ""),
    class_id: s ? classOf(s.id) : null,
    grade: String(s?.grade ?? ""),
  });
  const out: Row[] = [
    card(1, desk, 9, {
      type: "absent",
      ...student(a),
      class_id: a ? todayClassOf(a.id) : null,
      end_date: today,
      absence_dates: [today],
      reason: "sick",
      content: "감기로 오늘 쉽니다",
    }),
    card(2, desk, 70, {
      type: "late",
      ...student(b),
      content: "학교 행사로 20분 늦음",
      teacher_confirmed_at: ago(60),
    }),
    card(3, desk, 7, { type: "parent_inquiry", ...student(c), content: "보강문의 · 수요일 보강 가능한지" }),
    card(5, director, 6, {
      type: "contact_request",
      ...student(d),
      content: "미등원",
      recipient_id: null,
      request_done_at: ago(4),
    }),
    card(6, desk, 4, {
      type: "contact_result",
      ...student(d),
      content: "10분 뒤 도착",
      linked_event_id: eventId(5),
      result: "late",
      guardian_called: true,
    }),
    card(7, director, 2, { type: "other", student_name: "", content: "오늘 18시 소방 점검이 있습니다" }),
  ];
  if (prospect) {
    out.splice(
      3,
      0,
      card(4, desk, 5, {
        type: "new_inquiry",
        student_id: prospect.id,
        student_name: String(prospect.name),
        grade: String(prospect.grade),
        content: "형제 소개로 방문 · 주 3회 희망",
      }),
    );
  }
  return out;
}

/** The announced-absence marks of the absence cards, one per absence day, as the absence sheet writes them. */
export function buildDemoMarks(events: readonly Row[]): Row[] {
  return events.flatMap((e) =>
    e.type !== "absent" || !e.student_id || !e.class_id || !Array.isArray(e.absence_dates)
      ? []
      : e.absence_dates.map((day) => ({
          academy_id: e.academy_id,
          lesson_date: day,
          class_id: e.class_id,
          student_id: e.student_id,
          kind: "regular",
          status: "absent_notified",
          source: "board",
          source_event_id: e.id,
          reason: e.reason,
          memo: e.content,
        })),
  );
}
