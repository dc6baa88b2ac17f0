// Attendance texts against the real local backend: recorded once per lesson, student and kind, queued
// in one batch, and removed again when they could not be queued.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, demoStaff } from "../../server/seed/facts.ts";
import { addClass, addStudent, enroll, type FaultRule, nth, type Sql } from "../../server/sql/dayFixture.ts";
import { faultyClient } from "../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import {
  type AttSmsDeps,
  confirmAndSend,
  earlyLeaveSms,
  loadSmsDone,
  type SmsItem,
  sendAttendanceSms,
} from "./attendanceSms.ts";
import type { Lesson } from "./lesson.ts";
import { loadLessons } from "./lessonsOfDay.ts";
import { type AttSmsSettings, planSms } from "./smsPlan.ts";

const A = DEMO_ACADEMY_ID;
const teacher = demoStaff("teacher1");
const monday = new Date(2026, 2, 2);
let kit: Kit;
let sql: Sql;
let db: SupabaseClient;
const fault: { current: FaultRule | null } = { current: null };
let classId: string;
const st: Record<string, string> = {};
let queued: { items: SmsItem[]; kind: string; title: string }[] = [];
let queueFails = false;
let settings: AttSmsSettings;

function deps(over: Partial<AttSmsDeps> = {}): AttSmsDeps {
  return {
    db,
    staff: { id: teacher.id, academyId: A },
    settings: async () => settings,
    kioskMode: async () => false,
    enqueue: async (_db, items, kind, title) => {
      if (queueFails) throw new Error("문자 대기열이 아직 없습니다. 53번 SQL을 실행해 주십시오");
      queued.push({ items, kind, title });
      return `batch-${queued.length}`;
    },
    ...over,
  };
}

const lesson = async (): Promise<Lesson> =>
  (await loadLessons(db, monday)).find((l) => l.classId === classId)!;
const smsRows = () =>
  kit.sql<{ student_id: string; sms_kind: string; skipped: boolean; sent_to: string | null }>(
    "select student_id::text, sms_kind, skipped, sent_to from attendance_sms where class_id = $1 order by sms_kind, student_id",
    [classId],
  );

beforeAll(async () => {
  kit = await startKit();
  sql = (t, p) => kit.sql(t, p);
  db = await faultyClient(kit, "teacher1", fault);
  classId = await addClass(sql, A, { name: "문자반", teacherId: teacher.id, days: [[1, "14:00", "15:30"]] });
  const specs: [string, string, string | null][] = [
    ["가", "present", "010-1111-2222"],
    ["나", "late", "01033334444"],
    ["다", "early_leave", "01055556666"],
    ["라", "present", "01077778888"],
  ];
  for (const [n, status, phone] of specs) {
    st[n] = await addStudent(sql, A, { name: `문자${n}`, phone1: phone });
    await enroll(sql, st[n]!, classId, "2026-01-01");
    await sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
       values ($1, '2026-03-02', $2, $3, 'regular', $4, 'attendance_tab')`,
      [A, classId, st[n], status],
    );
  }
});

beforeEach(async () => {
  await kit.sql("delete from attendance_sms where class_id = $1", [classId]);
  queued = [];
  queueFails = false;
  fault.current = null;
  settings = {
    name: "다온",
    smsPaused: false,
    smsConfirm: false,
    kioskSmsArrival: true,
    smsEarlyLeave: true,
  };
});

afterAll(async () => {
  await kit?.stop();
});

describe("sending a lesson's texts", () => {
  test("one batch with a row per text; a second send finds them recorded and does not say it sent", async () => {
    const l = await lesson();
    const plan = planSms(l, await loadSmsDone(db, l), "다온", settings);
    expect(plan.candidates).toHaveLength(3);
    expect(await confirmAndSend(deps(), l, plan)).toEqual({
      text: "학원폰으로 보냈습니다 (3명)",
      batchId: "batch-1",
    });
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ kind: "attendance", title: "문자반 출결" });
    expect(queued[0]!.items[0]).toEqual({
      to: "01011112222",
      text: "[다온] 문자가 학생이 14:00 문자반 수업에 등원했습니다.",
      label: "문자가 어머니",
    });
    expect((await smsRows()).map((r) => r.skipped)).toEqual([false, false, false]);
    // Another device with the same plan: every row exists, nothing is queued.
    expect(await confirmAndSend(deps(), l, plan)).toEqual({
      text: "이미 보낸 문자라 다시 보내지 않았습니다",
      batchId: null,
    });
    expect(queued).toHaveLength(1);
    expect(planSms(await lesson(), await loadSmsDone(db, l), "다온", settings).candidates).toEqual([]);
  });

  test.each<[string, () => void]>([
    ["the queue fails", () => (queueFails = true)],
    [
      "a later row cannot be recorded",
      () => (fault.current = nth(2, (m, u) => m === "POST" && u.includes("attendance_sms"))),
    ],
  ])("when %s, no row stays behind and the texts are offered again", async (_n, breakIt) => {
    const l = await lesson();
    const plan = planSms(l, await loadSmsDone(db, l), "다온", settings);
    breakIt();
    await expect(sendAttendanceSms(deps(), l, plan.candidates)).rejects.toBeDefined();
    fault.current = null;
    expect(await smsRows()).toEqual([]);
    expect(planSms(l, await loadSmsDone(db, l), "다온", settings).candidates).toHaveLength(3);
  });

  test("with confirmation: unticked texts are recorded as skipped; a dismissed sheet records nothing", async () => {
    settings = { ...settings, smsConfirm: true };
    const l = await lesson();
    const plan = planSms(l, new Map(), "다온", settings);
    expect(await confirmAndSend(deps({ confirm: async () => null }), l, plan)).toBeNull();
    expect(await smsRows()).toEqual([]);
    expect(await confirmAndSend(deps({ confirm: async () => [] }), l, plan)).toEqual({
      text: "문자는 보내지 않았습니다",
      batchId: null,
    });
    expect((await smsRows()).map((r) => [r.skipped, r.sent_to])).toEqual([
      [true, null],
      [true, null],
      [true, null],
    ]);
    expect(queued).toEqual([]);
  });

  test("while texts are paused nothing is recorded or queued", async () => {
    settings = { ...settings, smsPaused: true };
    const l = await lesson();
    expect((await confirmAndSend(deps(), l, planSms(l, new Map(), "다온", settings)))?.text).toBe(
      "학부모 문자 멈춤 중입니다.",
    );
    expect(await smsRows()).toEqual([]);
  });

  test("an early leave is offered once; answering 보내지 않음 records it as skipped", async () => {
    settings = { ...settings, smsConfirm: true };
    const asked: string[] = [];
    const ask = deps({
      askEarlyLeave: async (name, text) => {
        asked.push(`${name}: ${text}`);
        return "skip";
      },
    });
    expect(await earlyLeaveSms(ask, monday, classId, st.다!)).toEqual({
      text: "조퇴 문자는 보내지 않았습니다",
      batchId: null,
    });
    expect(asked).toEqual(["문자다: [다온] 문자다 학생이 14:00 문자반 수업에서 일찍 하원했습니다."]);
    expect(await earlyLeaveSms(ask, monday, classId, st.다!)).toBeNull();
    // Not an early leave: nothing to offer.
    expect(await earlyLeaveSms(ask, monday, classId, st.가!)).toBeNull();
    expect(asked).toHaveLength(1);
  });
});
