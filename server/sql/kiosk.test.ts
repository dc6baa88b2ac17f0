// The check-in tablet's procedures: numbers, tickets, the wrong-number lock, arrivals and departures,
// the marks and texts an arrival writes, and who may call them.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoStaff } from "../seed/facts.ts";
import { addClass, addStudent, enroll, type Sql } from "./dayFixture.ts";
import { type Kit, startKit } from "./testkit.ts";

const A = DEMO_ACADEMY_ID;
let kit: Kit;
let sql: Sql;
let kiosk: SupabaseClient;
let classId: string;
/**
 * Student ids under one short label each, filled in by beforeAll.
 */
const st: Record<string, string> = {};

/**
 * Both helpers act as the tablet account and pass on only the data, dropping any error. Tests
 * about refused callers therefore use rpc directly. A lookup of an unknown number also counts
 * towards the lock.
 */
const lookup = async (code: string) =>
  (await kiosk.rpc("kiosk_lookup", { p_code: code })).data as Record<string, unknown>;
const confirm = async (ticket: unknown) =>
  (await kiosk.rpc("kiosk_confirm", { p_ticket: ticket, p_v: 2 })).data as Record<string, unknown>;

beforeAll(async () => {
  kit = await startKit();
  sql = (t, p) => kit.sql(t, p);
  kiosk = await kit.as("kiosk");
  // The database supplies today's weekday in Seoul, 0 for Sunday, so the class can be given a
  // lesson on the day the tests run.
  const [{ w }] = await kit.sql<{ w: number }>(
    "select extract(dow from (now() at time zone 'Asia/Seoul'))::int as w",
  );
  // The lesson runs all day from 00:00 and any arrival after its start is late: with the academy's usual ten
  // minutes, an arrival in the day's first minutes would be on time.
  await kit.sql("update academies set late_after_minutes = 0 where id = $1", [A]);
  classId = await addClass(sql, A, {
    name: "입구반",
    teacherId: demoStaff("teacher1").id,
    days: [[w, "00:00", "23:59"]],
  });
  // Each student covers one case: a plain arrival, texts switched off, two who share a number, and
  // one without a class.
  st.가 = await addStudent(sql, A, { name: "입구가", phone1: "01012340001", code: "97001" });
  st.나 = await addStudent(sql, A, { name: "입구나", phone1: "01012340002", code: "97002", smsOff: true });
  st.쌍1 = await addStudent(sql, A, { name: "쌍둥이1", code: "97003" });
  st.쌍2 = await addStudent(sql, A, { name: "쌍둥이2", code: "97003" });
  st.무 = await addStudent(sql, A, { name: "수업없음", code: "97004" });
  // Just these two are enrolled. The twins and 무 have no lesson today.
  for (const k of ["가", "나"]) await enroll(sql, st[k]!, classId, "2020-01-01");
});

// The lock tests leave the tablet locked, and every later lookup would then answer "locked".
// Visits, attendance and tickets are kept, because some tests continue from the one before.
beforeEach(async () => {
  await kit.sql("delete from kiosk_lockouts");
});

afterAll(async () => {
  await kit?.stop();
});

describe("a number at the tablet", () => {
  test("an unknown number; five of them within a minute lock the tablet", async () => {
    // Four misses answer not_found; the fifth is already answered with the lock rather than the
    // sixth.
    for (let i = 0; i < 4; i++) expect(await lookup("11119")).toEqual({ result: "not_found" });
    expect(await lookup("11119")).toEqual({ result: "locked" });
    // While the lock holds, a number that exists is refused as well.
    expect(await lookup("97001")).toEqual({ result: "locked" });
  });

  test("right numbers between wrong ones do not clear the count", async () => {
    // Four misses, one hit, then a fifth miss that locks. If the hit reset the count, that last
    // miss would be the first again and answer not_found.
    for (let i = 0; i < 4; i++) expect(await lookup("11118")).toEqual({ result: "not_found" });
    expect((await lookup("97001")).result).toBe("confirm");
    expect(await lookup("11118")).toEqual({ result: "locked" });
    expect(await lookup("97001")).toEqual({ result: "locked" });
  });

  test("one student to confirm; students sharing a number to choose from", async () => {
    const one = await lookup("97001");
    expect(one).toMatchObject({ result: "confirm", name: "입구가" });
    expect(typeof one.ticket).toBe("string");
    const two = await lookup("97003");
    expect(two.result).toBe("choose");
    // Nobody is picked for students who share a number. Each choice brings a ticket of its own,
    // and confirming that ticket settles who it is.
    expect((two.choices as { name: string }[]).map((c) => c.name)).toEqual(["쌍둥이1", "쌍둥이2"]);
  });

  test("only the tablet account looks numbers up", async () => {
    const director = await kit.as("director");
    const r = await director.rpc("kiosk_lookup", { p_code: "97001" });
    expect(r.error?.code).toBe("42501");
    expect(r.error?.message).toBe("출결 태블릿 계정만 쓸 수 있습니다.");
  });
});

describe("confirming a student", () => {
  test("an arrival marks today's lesson, queues the text once, and a second tap says so", async () => {
    // A lookup only hands out a ticket; the attendance mark, the visit and the text come from
    // confirming it. The status is late because the lesson began at 00:00 with no minutes of
    // grace.
    const { ticket } = await lookup("97001");
    const ok = await confirm(ticket);
    expect(ok).toMatchObject({
      result: "ok",
      name: "입구가",
      status: "late",
      no_lesson: false,
      class_name: "입구반",
      start: "00:00",
    });
    expect(ok.teacher).toBe(demoStaff("teacher1").displayName);
    const [row] = await kit.sql("select status, source, kind from attendance where student_id = $1", [st.가]);
    expect(row).toEqual({ status: "late", source: "kiosk", kind: "regular" });
    // The message is found through the number it was sent to, which belongs to this student alone
    // here. Comparing the whole list also proves that a single text was queued.
    const texts = await kit.sql<{ body: string; to_number: string }>(
      `select m.body, m.to_number from sms_messages m join attendance_sms s on s.sent_to = m.to_number
        where s.student_id = $1`,
      [st.가],
    );
    // The time in the text is the start of the lesson, not of the arrival, so it can be compared
    // word for word.
    expect(texts).toEqual([
      {
        body: "[다온학원] 입구가 학생이 00:00 입구반 수업에 조금 늦게 등원했습니다.",
        to_number: "01012340001",
      },
    ]);
    // The ticket serves once; a new number typed again right away answers "already".
    expect(await confirm(ticket)).toEqual({ result: "expired" });
    expect(await confirm((await lookup("97001")).ticket)).toMatchObject({
      result: "already",
      name: "입구가",
    });
  });

  // Continues with the visit opened by the test before. Moving arrived_at back stands in for
  // waiting: after 5 minutes a tap still counts as just arrived, after 40 it is a departure.
  test("leaving: too soon answers just_in; later it closes the visit; right after, left_already", async () => {
    await kit.sql("update kiosk_visits set arrived_at = now() - interval '5 minutes' where student_id = $1", [
      st.가,
    ]);
    expect(await confirm((await lookup("97001")).ticket)).toMatchObject({ result: "just_in" });
    await kit.sql(
      "update kiosk_visits set arrived_at = now() - interval '40 minutes' where student_id = $1",
      [st.가],
    );
    const leave = await confirm((await lookup("97001")).ticket);
    expect(leave).toMatchObject({ result: "leave", name: "입구가" });
    expect(typeof leave.arrived).toBe("string");
    // Once the visit is closed, another tap straight away must not open a new one.
    expect(await confirm((await lookup("97001")).ticket)).toMatchObject({ result: "left_already" });
  });

  test("an announced absence gives way to the arrival and keeps its event; no text when texts are off", async () => {
    // The event is created first because the attendance row points to it through source_event_id.
    const [ev] = await kit.sql<{ id: string }>(
      `insert into events (academy_id, type, target_date, student_id, class_id, created_by)
       values ($1, 'absent', (now() at time zone 'Asia/Seoul')::date, $2, $3, $4) returning id::text`,
      [A, st.나, classId, demoStaff("desk").id],
    );
    await kit.sql(
      // The tablet academy's minute job may have marked the student absent already.
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source, source_event_id)
       values ($1, (now() at time zone 'Asia/Seoul')::date, $2, $3, 'regular', 'absent_notified', 'board', $4)
       on conflict (lesson_date, class_id, student_id, kind)
       do update set status = excluded.status, source = excluded.source, source_event_id = excluded.source_event_id`,
      [A, classId, st.나, ev!.id],
    );
    expect(await confirm((await lookup("97002")).ticket)).toMatchObject({ result: "ok", status: "late" });
    const [row] = await kit.sql(
      "select status, source, source_event_id::text as ev from attendance where student_id = $1",
      [st.나],
    );
    // The arrival replaces status and source but leaves the event id, so the row still shows that
    // an absence had been announced.
    expect(row).toEqual({ status: "late", source: "kiosk", ev: ev!.id });
    // This student has a phone number, so it is the switched-off texts, not a missing number, that
    // keep the message from being queued.
    expect(await kit.sql("select 1 from attendance_sms where student_id = $1", [st.나])).toEqual([]);
  });

  test("a staff 결석 mark stays; the answer says 결석 and no arrival text goes out", async () => {
    // Has a number and leaves texts on, so the missing text below comes from the staff mark alone.
    // Unlike the announced absence above, which the tablet replaces, a plain absent set in the
    // attendance tab outranks the arrival.
    const id = await addStudent(sql, A, { name: "입구결석", phone1: "01012340009", code: "97009" });
    await enroll(sql, id, classId, "2020-01-01");
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
       values ($1, (now() at time zone 'Asia/Seoul')::date, $2, $3, 'regular', 'absent', 'attendance_tab')`,
      [A, classId, id],
    );
    // The tap itself is accepted, hence "ok"; the status reports the mark that stands.
    expect(await confirm((await lookup("97009")).ticket)).toMatchObject({ result: "ok", status: "absent" });
    expect(await kit.sql("select status, source from attendance where student_id = $1", [id])).toEqual([
      { status: "absent", source: "attendance_tab" },
    ]);
    expect(await kit.sql("select 1 from attendance_sms where student_id = $1", [id])).toEqual([]);
  });

  test("a student without a lesson today is welcomed and the visit is marked as such", async () => {
    expect(await confirm((await lookup("97004")).ticket)).toMatchObject({ result: "ok", no_lesson: true });
    const [v] = await kit.sql("select lesson from kiosk_visits where student_id = $1", [st.무]);
    expect(v).toEqual({ lesson: false });
  });

  test("a ticket of another academy's tablet is not taken", async () => {
    const ticket = ((await lookup("97003")).choices as { ticket: string }[])[0]!.ticket;
    // Moving a fresh, unused ticket to the other academy spares a second tablet. Nothing else
    // about it changes, so the academy alone makes it answer "expired".
    await kit.sql("update kiosk_tickets set academy_id = $2 where ticket = $1", [ticket, DEMO_ACADEMY2_ID]);
    expect(await confirm(ticket)).toEqual({ result: "expired" });
  });
});

test("the tablet's visits are read by staff, not by the tablet", async () => {
  const teacher = await kit.as("teacher1");
  // Needs the visits left by the tests above; run alone, the list could be empty.
  expect(((await teacher.from("kiosk_visits").select("student_id")).data ?? []).length).toBeGreaterThan(0);
  // The tablet account gets empty lists rather than errors. It works through the lookup and
  // confirm procedures and cannot list visits or students from the tables.
  expect((await kiosk.from("kiosk_visits").select("student_id")).data).toEqual([]);
  expect((await kiosk.from("students").select("id")).data).toEqual([]);
});
