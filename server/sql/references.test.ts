// What a row names must be of the caller's academy: a board card's references and a student's family
// link are refused alike for another academy's row and for an id of nothing, so the refusal tells
// nothing about what exists elsewhere.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, demoFacts, demoStaff } from "../seed/facts.ts";
import { type Kit, startKit } from "./testkit.ts";

/**
 * Assigned in beforeAll, so it stays undefined if startKit fails. Test bodies may use it, but code
 * that runs while the tests are being collected may not.
 */
let kit: Kit;
/**
 * Ids of rows in the second academy, keyed by kind: student, class, attendance, event, staff. It
 * is empty while tests are collected and filled in beforeAll, so the tables below hold a key or a
 * function and look the id up only when a test runs.
 */
const theirs: Record<string, string> = {};
/**
 * Calendar date at UTC+9, whatever the machine's time zone: the clock is moved nine hours ahead
 * and the UTC date is cut from the ISO string. At 2026-12-01T16:00Z the shifted time is
 * 2026-12-02T01:00, which gives "2026-12-02".
 */
const today = () => new Date(Date.now() + 9 * 3600_000).toISOString().slice(0, 10);

beforeAll(async () => {
  kit = await startKit();
  // The join pairs a student with a class of the same academy, not necessarily one the student
  // attends. Ordering by both names makes the pick the same on each run.
  const [st] = await kit.sql<{ id: string; cls: string }>(
    `select s.id, c.id as cls from students s join classes c on c.academy_id = s.academy_id
      where s.academy_id = $1 order by s.name, c.name limit 1`,
    [DEMO_ACADEMY2_ID],
  );
  // These rows are written through kit.sql with academy_id given outright, so the second academy
  // owns a real absence and a real event for the refusal tests to point at.
  const [att] = await kit.sql<{ id: string }>(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
     values ($1, $2, $3, $4, 'regular', 'absent') returning id`,
    [DEMO_ACADEMY2_ID, today(), st.cls, st.id],
  );
  const [ev] = await kit.sql<{ id: string }>(
    `insert into events (academy_id, type, target_date, student_name, created_by)
     values ($1, 'other', $2, '', $3) returning id`,
    [DEMO_ACADEMY2_ID, today(), demoStaff("director2").id],
  );
  // Fills the existing object instead of replacing it, because theirs is a const that the tests
  // already refer to.
  Object.assign(theirs, {
    student: st.id,
    class: st.cls,
    attendance: att.id,
    event: ev.id,
    staff: demoStaff("director2").id,
  });
});
// The optional call keeps a failed startKit from being followed by a second error here.
afterAll(() => kit?.stop());

// Each case adds one foreign reference to a card that is otherwise the same, so a refusal can be
// put down to that column.
describe("a board card names rows of its own academy only", () => {
  // [column, the card, where another academy's id of the column comes from]
  const cases: [string, Record<string, unknown>, (id: string) => Record<string, unknown>, string][] = [
    ["absence_id", { type: "other" }, (id) => ({ absence_id: id }), "attendance"],
    ["absence_ids", { type: "other" }, (id) => ({ absence_ids: [id] }), "attendance"],
    ["recipient_id", { type: "contact_request" }, (id) => ({ recipient_id: id }), "staff"],
    ["student_id", { type: "other" }, (id) => ({ student_id: id }), "student"],
    ["class_id", { type: "other" }, (id) => ({ class_id: id }), "class"],
    ["teacher_id", { type: "other" }, (id) => ({ teacher_id: id }), "staff"],
    ["linked_event_id", { type: "contact_result" }, (id) => ({ linked_event_id: id }), "event"],
  ];

  test.each(cases)(
    "%s: another academy's row and a made-up id get one refusal",
    async (_c, base, ref, from) => {
      const director = await kit.as("director");
      // Spread order matters: base sets the card type and ref(id) comes last with the column under
      // test. For absence_ids the id is wrapped in an array, so list members are checked as well
      // as single references.
      const insert = (id: string) =>
        director
          .from("events")
          .insert({ target_date: today(), student_name: "", content: "참조", ...base, ...ref(id) })
          .select("id");
      // The first id exists in the second academy, the other is a fresh UUID that matches no row.
      // Both go through the same insert, so any difference in the answers comes from the id alone.
      const other = await insert(theirs[from]!);
      const nothing = await insert(randomUUID());
      expect(other.data).toBeNull();
      // 23503 is PostgreSQL's code for a foreign key violation.
      expect(other.error?.code).toBe("23503");
      // Code, message and, below, HTTP status must all agree. A difference in any one of them
      // would let a caller tell an id in use elsewhere from one that does not exist.
      expect({ code: nothing.error?.code, message: nothing.error?.message }).toEqual({
        code: other.error?.code,
        message: other.error?.message,
      });
      expect(other.status).toBe(nothing.status);
    },
  );

  // The counterpart of the refusals above: without it, a rule that turned away every reference
  // would still pass them.
  test("a card naming an absence and a recipient of its own academy is taken", async () => {
    const director = await kit.as("director");
    // Insert from select takes the class and student from one enrollment that has not ended, so
    // the absence belongs to a pair that really goes together. If the seed had no such enrollment,
    // mine would be undefined and the test would fail at mine.id.
    const [mine] = await kit.sql<{ id: string }>(
      `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status)
       select $1, $2, e.class_id, e.student_id, 'regular', 'absent' from enrollments e
        where e.academy_id = $1 and e.left_on is null limit 1 returning id`,
      [DEMO_ACADEMY_ID, today()],
    );
    const r = await director.from("events").insert({
      type: "contact_request",
      target_date: today(),
      student_name: "",
      content: "연락 부탁",
      absence_id: mine.id,
      recipient_id: demoStaff("desk").id,
    });
    expect(r.error).toBeNull();
  });
});

describe("a student's family link names a family of the same academy", () => {
  // Signs in as the director of the first academy and updates one student. The select makes the
  // update return the changed rows, so callers can check the error or the rows written.
  const link = async (id: string, family: string) =>
    (await kit.as("director")).from("students").update({ family_id: family }).eq("id", id).select("id");

  // Functions rather than ids, since theirs.student is still undefined when this table is built.
  test.each([
    ["another academy's student", () => theirs.student!],
    ["an id of nothing", () => randomUUID()],
  ])("%s is refused", async (_what, family) => {
    const r = await link(demoFacts.siblingId, family());
    // The message is pinned along with the code, and both cases must give the same pair.
    expect(r.error).toMatchObject({ code: "23503", message: "가족으로 묶을 학생을 찾을 수 없습니다." });
  });

  test("the student's own id and a sibling's family are taken", async () => {
    // A new student without a family, so that linking it cannot disturb the seeded siblings.
    const [lone] = await kit.sql<{ id: string }>(
      `insert into students (academy_id, name, grade, status) values ($1, '외동', '중1', 'active') returning id`,
      [DEMO_ACADEMY_ID],
    );
    // A student may be the one who names the family, so the row's own id is a valid family_id.
    expect((await link(lone.id, lone.id)).error).toBeNull();
    // The family id is read from the sibling's row, because a family may be named by some other
    // member's id.
    const [family] = await kit.sql<{ family_id: string }>("select family_id from students where id = $1", [
      demoFacts.siblingOfId,
    ]);
    // Moves the same student out of the family it named a moment ago. Expecting one returned row
    // shows that the update took effect and was not merely free of errors.
    expect((await link(lone.id, family.family_id)).data).toEqual([{ id: lone.id }]);
  });

  // A family id can outlive the student it came from, so it is enough that some student of the
  // caller's academy still carries it.
  test("a family whose first member is gone is taken while a student of the same academy carries it", async () => {
    // In each academy a family named by a student who is then deleted, carried on by the other member.
    const named: Record<string, string> = {};
    for (const academy of [DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID]) {
      const [first, second] = await kit.sql<{ id: string }>(
        `insert into students (academy_id, name, grade, status) values ($1, '첫째', '중1', 'active'), ($1, '둘째', '중1', 'active')
         returning id`,
        [academy],
      );
      // Both members must carry the first one's id before that student is deleted. Afterwards the
      // second row is what keeps the family id in use, though no student has that id any more.
      await kit.sql("update students set family_id = $1 where id = any($2)", [
        first.id,
        [first.id, second.id],
      ]);
      await kit.sql("delete from students where id = $1", [first.id]);
      named[academy] = first.id;
    }
    const [lone] = await kit.sql<{ id: string }>(
      `insert into students (academy_id, name, grade, status) values ($1, '막내', '중1', 'active') returning id`,
      [DEMO_ACADEMY_ID],
    );
    // The second academy's family is in the same state, with one member left, yet it is refused.
    // Being carried by a student elsewhere does not count.
    expect((await link(lone.id, named[DEMO_ACADEMY2_ID]!)).error).toMatchObject({
      code: "23503",
      message: "가족으로 묶을 학생을 찾을 수 없습니다.",
    });
    expect((await link(lone.id, named[DEMO_ACADEMY_ID]!)).data).toEqual([{ id: lone.id }]);
  });
});
