// Make-ups against the real local backend: the open absences, posting, texts and their stamp,
// deleting with and without a cancel text, marking missed, and rescheduling.
// Texts go through the SMS client's own queueing call, recorded on the way.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, type DemoLogin, demoStaff } from "../../server/seed/facts.ts";
import { type FaultRule, nth } from "../../server/sql/dayFixture.ts";
import { faultyClient } from "../../server/sql/faultKit.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { StaffLike } from "../core/requests.ts";
import { enqueueSms } from "../sms/index.ts";
import { addDays, dateStr, todayDate } from "../ui/dates/dates.ts";
import { cancelChoice, deleteOffer, deleteWithCancel, markMakeupAbsent } from "./makeupDelete.ts";
import { type Abs, loadFormBasics, loadOpenAbsences } from "./makeupForm.ts";
import { loadMakeups, type Mk } from "./makeupList.ts";
import { sameDayStudents, saveAbsenceMakeups, sendAll } from "./makeupSave.ts";
import { loadReschedule, planChangeText, rescheduleMakeup, sendChangeText } from "./reschedule.ts";
import type { EnqueueSms, SmsItem } from "./smsQueue.ts";

/**
 * One backend serves the whole run and is not reset between tests. Each test makes its own
 * students and looks rows up by their ids, so what earlier tests left behind does not disturb it.
 */
let kit: Kit;
/**
 * Read once, so dates across the run are counted from the same day; ds(-5) is five days ago and
 * ds(2) the day after tomorrow.
 */
const today = todayDate();
const ds = (n: number) => dateStr(addDays(today, n));
const who = (l: DemoLogin): StaffLike => ({
  id: demoStaff(l).id,
  academyId: DEMO_ACADEMY_ID,
  role: demoStaff(l).role!,
  displayName: demoStaff(l).name,
  boardLevels: [],
  isLead: false,
  canInquiry: false,
});

/**
 * This log grows across the tests, so a test reads the last entry or compares the length before
 * and after, not a fixed index.
 */
const queued: { items: SmsItem[]; kind: string; title: string }[] = [];
const enqueue: EnqueueSms = async (db, items, kind, title) => {
  queued.push({ items: [...items], kind, title });
  return enqueueSms(db, items, kind, title);
};

/**
 * Keeps names and student numbers apart: the first student is 보강생1 with 01088881001. The count is
 * raised while the name is built, so the phone after it in the array uses the same value. The
 * guardian's number is the same for everyone by default, and a null phone leaves both numbers out.
 */
let seq = 0;
async function studentIn(classId: string, phone: string | null = "01077770000"): Promise<string> {
  const [s] = await kit.sql<{ id: string }>(
    `insert into students (academy_id, name, grade, status, parent_phone1, student_phone)
     values ($1, $2, '중1', 'active', $3, $4) returning id`,
    [DEMO_ACADEMY_ID, `보강생${++seq}`, phone, phone ? `0108888${String(1000 + seq)}` : null],
  );
  await kit.sql(
    "insert into enrollments (academy_id, student_id, class_id, joined_on) values ($1, $2, $3, $4)",
    [DEMO_ACADEMY_ID, s.id, classId, ds(-200)],
  );
  return s.id;
}

/**
 * Written straight into the table, not through the app, as a regular lesson missed n days from
 * today (negative for the past). The returned id is what a test later finds the absence by.
 */
async function absent(studentId: string, classId: string, n: number): Promise<string> {
  const [a] = await kit.sql<{ id: string }>(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
     values ($1, $2, $3, $4, 'regular', 'absent') returning id`,
    [DEMO_ACADEMY_ID, ds(n), classId, studentId],
  );
  return a.id;
}

let withTeacher: string; // teacher1's class
let noTeacher: string; // a class without a teacher

beforeAll(async () => {
  kit = await startKit();
  const [a] = await kit.sql<{ id: string }>(
    "select id from classes where teacher_id = $1 order by name limit 1",
    [demoStaff("teacher1").id],
  );
  const [b] = await kit.sql<{ id: string }>(
    "select id from classes where teacher_id is null and academy_id = $1",
    [DEMO_ACADEMY_ID],
  );
  withTeacher = a.id;
  noTeacher = b.id;
});
afterAll(() => kit?.stop());

/**
 * Goes through the app's own loader and narrows it to the given ids. The order is the loader's,
 * not that of ids, and an id the loader leaves out is dropped without an error.
 */
async function absencesOf(ids: string[]): Promise<Abs[]> {
  const open = await loadOpenAbsences(await kit.as("director"), today);
  return open.filter((a) => ids.includes(a.id));
}

async function listed(id: string, l: DemoLogin = "director"): Promise<Mk> {
  const { items } = await loadMakeups(await kit.as(l), who(l), today);
  return items.find((m) => m.id === id)!;
}

describe("posting make-ups and their texts", () => {
  test("two students' absences become two make-ups; without any teacher the row holds none, never an empty text", async () => {
    const s1 = await studentIn(withTeacher);
    const s2 = await studentIn(noTeacher);
    // s1 has two absences in teacher1's class, five and three days ago; s2 has one in the class
    // without a teacher. Three absences must give two make-ups.
    const ids = [
      await absent(s1, withTeacher, -5),
      await absent(s1, withTeacher, -3),
      await absent(s2, noTeacher, -4),
    ];
    const chosen = await absencesOf(ids);
    expect(chosen.map((a) => a.makeupCount)).toEqual([0, 0, 0]);
    const db = await kit.as("director");
    const basics = await loadFormBasics(db, DEMO_ACADEMY_ID);
    // An empty recvKeys means nobody changed the choice of recipients, so each text goes to the
    // mother, as the labels further down show.
    const out = await saveAbsenceMakeups(
      db,
      { staff: who("director"), date: addDays(today, 2), time: { hour: 9, minute: 5 }, recvKeys: new Map() },
      chosen,
      basics.absentTpl,
      null,
    );
    expect(out.skips).toEqual([]);
    expect(out.sends).toHaveLength(2);
    // Sorting by the comparison, descending, puts true first, so rows[0] is s1's make-up and
    // rows[1] is s2's.
    const rows = await kit.sql<Record<string, unknown>>(
      `select student_id, teacher_id, absence_id, absence_ids, makeup_time::text as t, content, class_id
         from events where type = 'makeup' and student_id in ($1, $2) order by student_id = $1 desc`,
      [s1, s2],
    );
    // absence_id holds the earliest covered absence and absence_ids the whole group, earliest
    // first. The second row covers a single absence, so its absence_ids stays null.
    expect(rows[0]).toMatchObject({
      teacher_id: demoStaff("teacher1").id,
      absence_id: ids[0],
      absence_ids: [ids[0], ids[1]],
      t: "09:05:00",
      class_id: withTeacher,
    });
    expect(String(rows[0]!.content)).toMatch(/결석분 보강$/);
    expect(rows[1]).toMatchObject({ teacher_id: null, absence_ids: null });
    // The covered absences now count as made up.
    expect((await absencesOf(ids)).map((a) => a.makeupCount)).toEqual([1, 1, 1]);

    // The texts are queued as one batch and the make-ups stamped.
    const sent = await sendAll(db, enqueue, out.sends, addDays(today, 2));
    expect(sent).toMatchObject({ sent: [0, 1], note: "학원폰에 맡겼습니다" });
    const last = queued[queued.length - 1]!;
    expect(last.kind).toBe("makeup");
    expect(last.title).toMatch(/보강 안내$/);
    expect(last.items.map((i) => i.label)).toEqual([
      expect.stringMatching(/ 어머니$/),
      expect.stringMatching(/ 어머니$/),
    ]);
    const stamps = await kit.sql<{ n: number }>(
      "select count(*)::int as n from events where student_id in ($1, $2) and makeup_sms_at is not null",
      [s1, s2],
    );
    expect(stamps[0]!.n).toBe(2);
  });

  test("a save pressed again after its answer was lost posts nothing twice and gives the texts to send", async () => {
    const s1 = await studentIn(withTeacher);
    const chosen = await absencesOf([await absent(s1, withTeacher, -6)]);
    const fault: { current: FaultRule | null } = { current: null };
    const db = await faultyClient(kit, "director", fault, { loseAnswers: true });
    const input = { staff: who("director"), date: addDays(today, 3), time: null, recvKeys: new Map() };
    // Armed only after the absences are loaded and the client is built, to hit the save's first
    // POST to the events table. The insert gets through while its answer is lost, so the save
    // cannot tell whether it worked.
    fault.current = nth(1, (m, url) => m === "POST" && url.includes("/events"));
    const lost = await saveAbsenceMakeups(db, input, chosen, "보강 안내", null);
    // The save does not throw; with no answer for the make-up it has no text to hand out.
    expect(lost.sends).toEqual([]);
    fault.current = null;
    expect(await sameDayStudents(db, input.date, [s1])).toEqual(new Set());
    const again = await saveAbsenceMakeups(db, input, chosen, "보강 안내", null);
    expect(again.skips).toEqual([]);
    expect(again.sends).toHaveLength(1);
    // Comparing the whole result proves that exactly one make-up exists and that the second save
    // hands out its id, so a text sent from it belongs to the stored row.
    expect(
      await kit.sql("select id::text from events where type = 'makeup' and student_id = $1", [s1]),
    ).toEqual([{ id: again.sends[0]!.eventId }]);
  });
});

describe("deleting a make-up", () => {
  // Posts as teacher1, who thereby counts as the one who posted it; the refusal test relies on
  // that. With sendText the text goes out too, which stamps the make-up and changes what a later
  // delete offers.
  async function makeup(sendText: boolean): Promise<Mk> {
    const s = await studentIn(withTeacher);
    const chosen = await absencesOf([await absent(s, withTeacher, -6)]);
    const db = await kit.as("teacher1");
    const out = await saveAbsenceMakeups(
      db,
      { staff: who("teacher1"), date: addDays(today, 4), time: null, recvKeys: new Map() },
      chosen,
      "문자",
      null,
    );
    if (sendText) await sendAll(db, enqueue, out.sends, addDays(today, 4));
    return listed(out.sends[0]!.eventId, "teacher1");
  }

  test("without a sent text no cancel text is offered and the delete just says so", async () => {
    const m = await makeup(false);
    const db = await kit.as("teacher1");
    expect(cancelChoice(await deleteOffer(db, who("teacher1"), m.id))).toBe("none");
    const before = queued.length;
    expect(await deleteWithCancel(db, who("teacher1"), m, false, enqueue)).toBe("보강을 삭제했습니다");
    expect(queued.length).toBe(before);
    expect(await kit.sql("select id from events where id = $1", [m.id])).toEqual([]);
  });

  test("after a sent text the cancel text is offered and goes to the guardian and the student", async () => {
    const m = await makeup(true);
    const db = await kit.as("teacher1");
    expect(cancelChoice(await deleteOffer(db, who("teacher1"), m.id))).toBe("pill");
    expect(await deleteWithCancel(db, who("teacher1"), m, true, enqueue)).toBe(
      "보강을 지우고 취소 안내 문자를 학원폰으로 보냈습니다",
    );
    const last = queued[queued.length - 1]!;
    expect(last.title).toBe("보강 취소 안내");
    // The make-up text went to the mother alone, but the cancel text also goes to the student,
    // whose number starts with 0108888.
    expect(last.items.map((i) => i.to)).toEqual(["01077770000", expect.stringMatching(/^0108888/)]);
    expect(last.items[0]!.text).toContain("보강이 취소되었습니다.");
  });

  test("someone who neither posted it nor directs cannot delete it; the refusal is reported", async () => {
    const m = await makeup(false);
    // PGRST116 is PostgREST's code for a request that wanted one row and got none. The delete
    // matched nothing for teacher2, and that surfaces as a rejection instead of passing for a
    // success.
    await expect(
      deleteWithCancel(await kit.as("teacher2"), who("teacher2"), m, false, enqueue),
    ).rejects.toMatchObject({
      code: "PGRST116",
    });
  });

  test("a missed make-up is marked absent and then offers no move", async () => {
    const m = await makeup(false);
    expect(await markMakeupAbsent(await kit.as("teacher1"), who("teacher1"), m)).toBe(true);
    expect((await listed(m.id, "teacher1")).makeupStatus).toBe("absent");
  });
});

describe("rescheduling", () => {
  // Posts for tomorrow at 17:00 as the director and sends no text, so a stamp found later comes
  // from the change text.
  async function posted(): Promise<string> {
    const s = await studentIn(withTeacher);
    const chosen = await absencesOf([await absent(s, withTeacher, -8)]);
    const out = await saveAbsenceMakeups(
      await kit.as("director"),
      { staff: who("director"), date: addDays(today, 1), time: { hour: 17, minute: 0 }, recvKeys: new Map() },
      chosen,
      "문자",
      null,
    );
    return out.sends[0]!.eventId;
  }

  test("a move, then the change text to the guardian and the student, with the make-up stamped", async () => {
    const id = await posted();
    const db = await kit.as("director");
    // Loaded before the move: start.event is the make-up as it was, so planChangeText has to be
    // given the new day and time separately.
    const start = await loadReschedule(db, id);
    expect(start).toMatchObject({
      teacherId: demoStaff("teacher1").id,
      time: { hour: 17, minute: 0 },
      journalWarning: false,
    });
    // The fourth argument is the new time, here none. A null result means the move went through; a
    // refusal comes back as a sentence and is not thrown.
    expect(await rescheduleMakeup(db, id, addDays(today, 3), null, demoStaff("teacher2").id)).toBeNull();
    const plan = await planChangeText(db, who("director"), start.event, addDays(today, 3), null, false, {
      designated: true,
    });
    expect(plan).toMatchObject({ numbers: ["01077770000", expect.stringMatching(/^0108888/)] });
    // planChangeText gives either numbers with a text or a notice. This check narrows the type for
    // the lines below.
    if (!("numbers" in plan)) throw new Error("no plan");
    expect(plan.text).toMatch(/^\[다온학원\] 보강생\d+ 학생 보강이 \d+\/\d+ \(.\)로 바뀌었습니다\.$/);
    const r = await sendChangeText(db, enqueue, id, plan, plan.text);
    expect(r.notice).toBe("보강을 바꾸고 문자를 학원폰으로 보냈습니다");
    expect(queued[queued.length - 1]!.title).toBe("보강 변경 안내");
    const [row] = await kit.sql<{ t: string; teacher: string; stamped: boolean }>(
      "select target_date::text as t, teacher_id::text as teacher, makeup_sms_at is not null as stamped from events where id = $1",
      [id],
    );
    expect(row).toEqual({ t: ds(3), teacher: demoStaff("teacher2").id, stamped: true });
  });

  // Each row gives the pause flag, the sender phone and the notice. An unknown sender (null) is
  // treated like one that is not designated: the notice says that the make-up was changed and that
  // no text went out.
  test.each<[string, boolean, { designated: boolean } | null, string]>([
    [
      "texts paused",
      true,
      { designated: true },
      "보강을 바꿨습니다 · 학부모 문자 멈춤 중이라 문자는 보내지 않았습니다",
    ],
    [
      "no sender phone",
      false,
      { designated: false },
      "보강을 바꿨습니다 · 문자 발송폰이 없어 문자는 보내지 않았습니다",
    ],
    ["sender unknown", false, null, "보강을 바꿨습니다 · 문자 발송폰이 없어 문자는 보내지 않았습니다"],
  ])("no change text when %s", async (_what, paused, sender, notice) => {
    const id = await posted();
    const db = await kit.as("director");
    const start = await loadReschedule(db, id);
    expect(await planChangeText(db, who("director"), start.event, today, null, paused, sender)).toEqual({
      notice,
    });
  });

  test("a make-up whose attendance is recorded stays; the dialog shows why", async () => {
    const id = await posted();
    const [ev] = await kit.sql<{ student_id: string; class_id: string }>(
      "select student_id, class_id from events where id = $1",
      [id],
    );
    // The attendance row names the make-up in makeup_event_id and falls on its day, tomorrow. This
    // record is what blocks the move below.
    await kit.sql(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, makeup_event_id)
       values ($1, $2, $3, $4, 'makeup', 'present', $5)`,
      [DEMO_ACADEMY_ID, ds(1), ev.class_id, ev.student_id, id],
    );
    const db = await kit.as("director");
    expect(await rescheduleMakeup(db, id, addDays(today, 5), null, demoStaff("teacher1").id)).toBe(
      "이미 출결을 기록한 보강은 옮길 수 없습니다.",
    );
    // Without a teacher the answer is a different sentence although the attendance is still
    // recorded, so the teacher is checked first.
    expect(await rescheduleMakeup(db, id, addDays(today, 5), null, null)).toBe("보강 담당을 골라 주십시오");
  });
});
