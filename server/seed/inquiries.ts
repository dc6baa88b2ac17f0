// The demo academy's inquiries and counselling records: the seeded prospects in each state (one with a
// placement test today, one booked for a talk tomorrow, one 미등록), a student registered from an
// inquiry, and counselling records of several ages by several members, a name-only and a withdrawn
// student's among them. Counselling records would push to their readers when written; the seed is
// history, so its pushes are taken back in the same transaction. The large academy gets talks and
// records at its own scale.
import type { Query } from "../local/types.ts";
import type { DemoRows, Row } from "./demoData.ts";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "./facts.ts";
import { createRng } from "./random.ts";

const id = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, "0")}`;
const talkId = (n: number) => id("e1000000", n);
const recordId = (n: number) => id("d1000000", n);

function shift(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** A moment on a day at the given Korean hour. */
const at = (day: string, hour: number) => `${day}T${String(hour).padStart(2, "0")}:00:00+09:00`;

const staff = (login: DemoLogin) => demoStaff(login).id;

interface Writes {
  events: Row[];
  counselings: Row[];
  registrations: Row[];
  /** Student id → columns to set. */
  students: Map<string, Row>;
  enrollments: Map<string, Row>;
  /** The seeded board card of today's prospect gets its test day. */
  boardTest: { id: string; test_date: string; test_time: string } | null;
}

function talk(n: number, s: Row, day: string, by: DemoLogin, content: string, extra: Row = {}): Row {
  return {
    id: talkId(n),
    academy_id: DEMO_ACADEMY_ID,
    type: "new_inquiry",
    target_date: day,
    student_id: s.id,
    student_name: s.name,
    grade: `${s.school ?? ""}${String(s.grade).slice(s.school ? 1 : 0)}`,
    content,
    created_by: staff(by),
    created_at: at(day, 15),
    needs_recontact: false,
    ...extra,
  };
}

/** What the demo academy adds for these screens, the same on every run for one day. */
export function buildInquiryWrites(rows: DemoRows, today: string): Writes {
  const out: Writes = {
    events: [],
    counselings: [],
    registrations: [],
    students: new Map(),
    enrollments: new Map(),
    boardTest: null,
  };
  const ours = rows.students.filter((s) => s.academy_id === DEMO_ACADEMY_ID);
  const prospects = ours.filter((s) => s.status === "prospect");
  const [withCard, planned, booked, closed] = prospects;
  // The first prospect already has today's board card; its test is today.
  if (withCard)
    out.boardTest = { id: "e0000000-0000-4000-8000-000000000004", test_date: today, test_time: "17:00" };
  if (planned) {
    out.events.push(
      talk(1, planned, shift(today, -10), "desk", "어머니 전화 · 수학 선행 문의"),
      // Its test was two days ago (past tests stay off the board).
      talk(2, planned, shift(today, -3), "lead", "방문 상담 · 주 2회 희망", {
        test_date: shift(today, -2),
        test_time: "16:00",
      }),
    );
  }
  if (booked) out.events.push(talk(3, booked, shift(today, 1), "vice", "내일 방문 예약 · 영어 반 문의"));
  if (closed) {
    out.events.push(talk(4, closed, shift(today, -20), "desk", "전화 문의 · 시간표 확인"));
    out.students.set(String(closed.id), {
      closed_at: at(shift(today, -12), 11),
      closed_memo: "다른 학원 등록",
    });
  }

  // A current student who came through an inquiry a month ago.
  const enrolled = ours.filter((s) => s.status === "active" && s.family_id === null);
  const joined = enrolled[30];
  const enr = joined ? rows.enrollments.find((e) => e.student_id === joined.id && e.left_on == null) : null;
  if (joined && enr) {
    const first = shift(today, -28);
    out.events.push(talk(5, joined, shift(today, -35), "desk", "형 친구 소개 · 월수 반 희망"));
    out.events.push({
      id: talkId(6),
      academy_id: DEMO_ACADEMY_ID,
      type: "new_student",
      target_date: first,
      student_id: joined.id,
      student_name: joined.name,
      class_id: enr.class_id,
      grade: joined.grade,
      content: "첫날 교재 받기",
      created_by: staff("desk"),
      created_at: at(shift(today, -30), 10),
      inquiry_date: shift(today, -35),
      teacher_confirmed_at: at(first, 14),
      needs_recontact: false,
    });
    out.students.set(String(joined.id), { joined_on: first });
    out.enrollments.set(String(joined.id), { class_id: enr.class_id, joined_on: first });
    out.registrations.push({
      student_id: joined.id,
      academy_id: DEMO_ACADEMY_ID,
      class_id: enr.class_id,
      first_day: first,
      event_id: talkId(6),
      created_at: at(shift(today, -30), 10),
    });
  }

  // Counselling records of several ages: today, within the stale days and past them.
  const classOf = (studentId: unknown) => {
    const e = rows.enrollments.find((x) => x.student_id === studentId && x.left_on == null);
    return e ? rows.classes.find((c) => c.id === e.class_id) : undefined;
  };
  const teacherLogin = (teacherId: unknown): DemoLogin =>
    (["teacher1", "teacher2", "teacher3", "lead"] as const).find((l) => staff(l) === teacherId) ?? "director";
  const ages = [0, 2, 6, 13, 19, 26, 41, 64];
  let n = 0;
  const record = (s: Row, age: number, by: DemoLogin, content: string, cls = classOf(s.id)) => {
    const day = shift(today, -age);
    out.counselings.push({
      id: recordId(++n),
      academy_id: DEMO_ACADEMY_ID,
      student_id: s.id ?? null,
      student_name: s.name,
      class_id: cls?.id ?? null,
      class_name: cls?.name ?? null,
      grade: cls?.grade ?? null,
      teacher_id: cls?.teacher_id ?? null,
      counselor_id: staff(by),
      counseled_on: day,
      content,
      created_at: at(day, 18),
    });
  };
  const TEXTS = [
    "수학 진도 확인 · 숙제 양 조절하기로",
    "어머니 상담 · 학교 시험 범위 공유",
    "수업 태도 좋음, 질문이 늘었음",
    "지각이 잦아 등원 시간 다시 안내",
    "선행 반 이동 희망 · 다음 달 검토",
  ];
  enrolled.slice(40, 72).forEach((s, i) => {
    const cls = classOf(s.id);
    const by = i % 4 === 3 ? "director" : teacherLogin(cls?.teacher_id);
    record(s, ages[i % ages.length]!, by, TEXTS[i % TEXTS.length]!);
    if (i % 5 === 0) record(s, ages[i % ages.length]! + 30, by, TEXTS[(i + 2) % TEXTS.length]!);
  });
  record({ id: null, name: "이전학생" }, 9, "director", "전화 상담 · 다른 학원으로 옮긴 뒤 안부", undefined);
  const gone = ours.find((s) => s.status === "withdrawn" && s.hidden_at == null);
  if (gone) record(gone, 80, "teacher1", "퇴원 전 마지막 상담", undefined);
  return out;
}

async function insertAll(q: Query, table: string, list: Row[]): Promise<void> {
  if (list.length === 0) return;
  const cols = [...new Set(list.flatMap((r) => Object.keys(r)))];
  const names = cols.map((c) => `"${c}"`).join(", ");
  await q(
    `insert into public."${table}" (${names}) select ${names} from jsonb_populate_recordset(null::public."${table}", $1::jsonb)`,
    [JSON.stringify(list.map((r) => Object.fromEntries(cols.map((c) => [c, r[c] ?? null]))))],
  );
}

/** Writes the demo academy's inquiries and counselling records (inside the seed's transaction). */
export async function seedInquiries(q: Query, rows: DemoRows, today: string): Promise<void> {
  const w = buildInquiryWrites(rows, today);
  for (const [sid, set] of w.students) {
    await q(
      `update public.students s set closed_at = coalesce(($2::jsonb ->> 'closed_at')::timestamptz, s.closed_at),
              closed_memo = coalesce($2::jsonb ->> 'closed_memo', s.closed_memo),
              joined_on = coalesce(($2::jsonb ->> 'joined_on')::date, s.joined_on)
        where s.id = $1`,
      [sid, JSON.stringify(set)],
    );
  }
  for (const [sid, e] of w.enrollments) {
    await q("update public.enrollments set joined_on = $3 where student_id = $1 and class_id = $2", [
      sid,
      e.class_id,
      e.joined_on,
    ]);
  }
  if (w.boardTest) {
    await q("update public.events set test_date = $2, test_time = $3 where id = $1", [
      w.boardTest.id,
      w.boardTest.test_date,
      w.boardTest.test_time,
    ]);
  }
  await insertAll(q, "events", w.events);
  await q(
    `insert into public.inquiry_registrations (student_id, academy_id, class_id, first_day, event_id, enrollment_id, created_at)
     select r.student_id, r.academy_id, r.class_id, r.first_day, r.event_id,
            (select e.id from public.enrollments e where e.student_id = r.student_id and e.class_id = r.class_id
                and e.left_on is null limit 1), r.created_at
       from jsonb_populate_recordset(null::public.inquiry_registrations, $1::jsonb) r`,
    [JSON.stringify(w.registrations)],
  );
  await insertAll(q, "counselings", w.counselings);
  await q(
    "delete from public.push_outbox where data ->> 'tab' = 'counsel' and data ->> 'counseling_id' = any ($1)",
    [w.counselings.map((r) => r.id)],
  );
}

/** What the large seed made that its inquiries hang on. */
export interface LargeShare {
  readonly classes: readonly Row[];
  readonly students: readonly Row[];
  readonly enrollments: readonly Row[];
}

/**
 * The large academy's share: a tenth of its students came through an inquiry (two talks each), and about two records per student over the last four months. Written with the
 * large seed's triggers off, so every column the backend would fill is given.
 */
export function buildLargeInquiryRows(
  large: LargeShare,
  today: string,
): { events: Row[]; counselings: Row[] } {
  const rng = createRng(20260313);
  const classes = new Map(large.classes.map((c) => [c.id, c]));
  const classOf = new Map(large.enrollments.map((e) => [e.student_id, classes.get(e.class_id)]));
  const events: Row[] = [];
  const counselings: Row[] = [];
  const authors: DemoLogin[] = ["desk", "lead", "vice", "director"];
  large.students.forEach((s, i) => {
    const cls = classOf.get(s.id);
    if (i % 10 === 0) {
      for (const back of [rng.int(200, 400), rng.int(150, 199)]) {
        const day = shift(today, -back);
        events.push({
          id: rng.uuid(),
          academy_id: DEMO_ACADEMY_ID,
          type: "new_inquiry",
          target_date: day,
          student_id: s.id,
          student_name: s.name,
          grade: s.grade,
          content: "전화 문의 · 시간표 상담",
          created_by: staff(rng.pick(authors)),
          created_at: at(day, 15),
          needs_recontact: false,
        });
      }
    }
    for (let k = rng.int(0, 3); k > 0; k--) {
      const day = shift(today, -rng.int(0, 120));
      counselings.push({
        id: rng.uuid(),
        academy_id: DEMO_ACADEMY_ID,
        student_id: s.id,
        student_name: s.name,
        class_id: cls?.id ?? null,
        class_name: cls?.name ?? null,
        grade: cls?.grade ?? null,
        teacher_id: cls?.teacher_id ?? null,
        counselor_id: cls?.teacher_id ?? staff("director"),
        counseled_on: day,
        content: "정기 상담 · 진도와 숙제 확인",
        created_at: at(day, 18),
      });
    }
  });
  return { events, counselings };
}

/** Adds the large academy's talks and records (inside the large seed's transaction). */
export async function seedLargeInquiries(q: Query, large: LargeShare, today: string): Promise<void> {
  const { events, counselings } = buildLargeInquiryRows(large, today);
  for (let i = 0; i < events.length; i += 5000) await insertAll(q, "events", events.slice(i, i + 5000));
  for (let i = 0; i < counselings.length; i += 5000) {
    await insertAll(q, "counselings", counselings.slice(i, i + 5000));
  }
}
