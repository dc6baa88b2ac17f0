// Arguments for calling any procedure as a member of one academy, taken from that academy's own rows: by
// the procedure and argument name where a name means different rows to different procedures, else by the
// argument's name, else by its type. A procedure added later gets values the same way.
import type { Query } from "../local/types.ts";
import type { DefinerProc } from "./definerCalls.ts";

/**
 * Arguments in text form under short keys, with null where there is nothing to pass. argumentRows
 * fills one map from an academy's rows, and argumentsFor reads it and reuses the shape for its own
 * tables keyed by argument name or type. Lists and JSON travel as text too. The map is a snapshot:
 * a call that changes or deletes a row doesn't update it.
 */
type Values = Record<string, string | null>;

/**
 * Gives the first column of the first row as text. An empty result and an SQL null both come back
 * as null, so an academy lacking some kind of row yields a null argument instead of an error.
 */
const one = async (q: Query, sql: string, ...params: unknown[]): Promise<string | null> => {
  const r = await q(sql, params);
  const v = r.rows[0] ? Object.values(r.rows[0])[0] : null;
  return v == null ? null : String(v);
};

const list = async (q: Query, sql: string, academy: string): Promise<string> => {
  // The alias s(x) names the inner query's column, so that query may call it anything, but it must
  // take the academy as $1. array_agg over no rows is null, which coalesce turns into the empty
  // array literal '{}'; two ids give '{id1,id2}'.
  const r = await q(`select coalesce(array_agg(x)::text, '{}') as v from (${sql}) s(x)`, [academy]);
  return String(r.rows[0]?.v ?? "{}");
};

/** The rows of academy `academy` the arguments point at, read as the owner. */
export async function argumentRows(q: Query, academy: string): Promise<Values> {
  // Days are counted from today's date in Seoul, whatever the session's time zone. On 31 May that
  // gives yesterday 30 May, soon 3 June, and a range from 1 May to 7 June. The year is today's, so
  // on 1 January it is not the year of yesterday.
  const days = (
    await q(`select (d - 1)::text as yesterday, (d + 3)::text as soon, (d - 30)::text as "from",
                    (d + 7)::text as "to", extract(year from d)::int::text as year
               from (select (now() at time zone 'Asia/Seoul')::date as d) x`)
  ).rows[0] as Record<string, string>;
  // The class comes first because the student and journal lookups filter on it. Requiring a
  // journal here means the later journal lookup finds one for this same class. With no such class
  // the id is null, `= $2` matches nothing, and student, code and journal become null as well.
  const cls = await one(
    q,
    `select c.id from public.classes c where c.academy_id = $1 and c.is_active
        and exists (select 1 from public.journals j where j.class_id = c.id)
      order by c.name limit 1`,
    academy,
  );
  // False sorts before true, so a student with a family_id is preferred and one without is taken
  // only when there is no other.
  const student = await one(
    q,
    `select s.id from public.students s join public.enrollments e on e.student_id = s.id and e.left_on is null
      where s.academy_id = $1 and s.status = 'active' and e.class_id = $2
      order by s.family_id is null, s.name limit 1`,
    academy,
    cls,
  );
  // The new_inquiry event is required so that the talk lookup, which filters on this student, has
  // a row to find.
  const prospect = await one(
    q,
    `select s.id from public.students s where s.academy_id = $1 and s.status = 'prospect'
        and exists (select 1 from public.events e where e.student_id = s.id and e.type = 'new_inquiry')
      order by s.name limit 1`,
    academy,
  );
  // Type, date, title and grade are taken from one joined row so that they fit together; separate
  // lookups could pair one test's title with another's date.
  const weekly = (
    await q(
      `select sc.type_id, sc.test_date, sc.title, st.grade from public.scores sc
         join public.students st on st.id = sc.student_id
        where sc.academy_id = $1 and sc.kind = 'weekly' order by sc.test_date desc, sc.title limit 1`,
      [academy],
    )
  ).rows[0];
  // The lookups run one after another. Those with an order by prefer a particular row; those with
  // a bare limit 1 accept whichever matching row the database returns first.
  return {
    academy,
    class: cls,
    student,
    prospect,
    registered: await one(
      q,
      "select r.student_id from public.inquiry_registrations r where r.academy_id = $1",
      academy,
    ),
    talk: await one(
      q,
      `select e.id from public.events e where e.academy_id = $1 and e.type = 'new_inquiry' and e.student_id = $2
        order by e.target_date limit 1`,
      academy,
      prospect,
    ),
    makeup: await one(
      q,
      "select e.id from public.events e where e.academy_id = $1 and e.type = 'makeup' order by e.target_date limit 1",
      academy,
    ),
    events: await list(q, "select e.id from public.events e where e.academy_id = $1", academy),
    absences: await list(
      q,
      "select a.id from public.attendance a where a.academy_id = $1 and a.status = 'absent'",
      academy,
    ),
    journal: await one(
      q,
      "select j.id from public.journals j where j.academy_id = $1 and j.class_id = $2 order by j.lesson_date desc limit 1",
      academy,
      cls,
    ),
    counseling: await one(
      q,
      "select c.id from public.counselings c where c.academy_id = $1 limit 1",
      academy,
    ),
    notice: await one(
      q,
      "select n.id from public.notices n where n.academy_id = $1 order by n.created_at limit 1",
      academy,
    ),
    bill: await one(
      q,
      "select b.id from public.tuition_bills b where b.academy_id = $1 order by b.bill_month desc, b.id limit 1",
      academy,
    ),
    month: await one(
      q,
      "select max(b.bill_month)::text from public.tuition_bills b where b.academy_id = $1",
      academy,
    ),
    reply: await one(q, "select r.id from public.event_replies r where r.academy_id = $1 limit 1", academy),
    subject: await one(
      q,
      "select s.id from public.score_subjects s where s.academy_id = $1 order by s.name limit 1",
      academy,
    ),
    teacher: await one(
      q,
      `select s.id from public.staff s where s.academy_id = $1 and s.role = 'teacher'
          and exists (select 1 from public.classes c where c.teacher_id = s.id) order by s.name limit 1`,
      academy,
    ),
    kiosk: await one(
      q,
      "select s.id from public.staff s where s.academy_id = $1 and s.role = 'attendance_kiosk' limit 1",
      academy,
    ),
    code: await one(
      q,
      "select s.attendance_code from public.students s where s.academy_id = $1 and s.id = $2",
      academy,
      student,
    ),
    phone: await one(
      q,
      `select s.parent_phone1 from public.students s where s.academy_id = $1 and s.parent_phone1 is not null
        order by s.name limit 1`,
      academy,
    ),
    batch: await one(
      q,
      "select b.id from public.sms_batches b where b.academy_id = $1 order by b.title limit 1",
      academy,
    ),
    failed: await list(
      q,
      "select m.id::text from public.sms_messages m where m.academy_id = $1 and m.status in ('failed', 'unknown')",
      academy,
    ),
    sending: await one(
      q,
      "select m.id from public.sms_messages m where m.academy_id = $1 and m.status = 'sending' limit 1",
      academy,
    ),
    token: await one(q, "select s.token from public.sms_senders s where s.academy_id = $1", academy),
    ticket: await one(
      q,
      "select t.ticket from public.kiosk_tickets t where t.academy_id = $1 and t.used_at is null limit 1",
      academy,
    ),
    scoreType: weekly ? String(weekly.type_id) : null,
    scoreDate: weekly ? String(weekly.test_date) : null,
    scoreTitle: weekly?.title == null ? null : String(weekly.title),
    grade: weekly?.grade == null ? null : String(weekly.grade),
    ...days,
  };
}

/** The text values to call `p` with for the academy whose rows are `v`. */
export function argumentsFor(p: DefinerProc, v: Values): (string | null)[] {
  const sms = JSON.stringify([{ to: v.phone, text: "안내", label: "보호자" }]);
  const bills = JSON.stringify([{ row: 2, student_id: v.student, amount: 120000, memo: "교재" }]);
  // Overrides for a single procedure, needed where a shared name means something else: sid is a
  // prospect by default but a registered student for inquiry_unregister. A null here is a
  // deliberate SQL null, as with p_teacher for makeup_journal_roster, where null leaves the
  // teacher filter off.
  const byProc: Record<string, Values> = {
    mark_view: { p_kind: "journal", p_id: v.journal },
    subject_rename: { p_id: v.subject, p_name: "새 과목" },
    student_delete: { p_id: v.student },
    student_hide: { p_id: v.student },
    student_unhide: { p_id: v.student },
    student_set_code: { p_id: v.student, p_code: "98765" },
    sms_enqueue: { p_kind: "other" },
    sms_enqueue_v2: { p_kind: "other", p_batch: null },
    sms_report: { p_id: v.sending },
    grade_exam_scores: { p_kind: "weekly", p_year: null, p_sem: null, p_exam: null, p_date: v.scoreDate },
    journal_save: { p_kind: "regular", p_teacher: null, p_date: v.yesterday },
    inquiry_first_day_set: { sid: v.registered },
    inquiry_unregister: { sid: v.registered },
    inquiry_register: { d: v.soon },
    staff_disconnect_device: { p_staff: v.kiosk },
    app_event_visible: { p_type: "makeup" },
    makeup_journal_roster: { p_teacher: null },
    sms_update_token: { p_old: v.token, p_new: v.token },
    tuition_month: { p_student: null },
  };
  // Defaults by argument name, shared by the procedures that have no override for that name, so
  // changing an entry changes the call of each of them. p_items alone also looks at the
  // procedure's name, because the tuition_ procedures get bill rows and others get messages.
  const byName: Values = {
    p_academy: v.academy,
    p_class: v.class,
    cid: v.class,
    p_student: v.student,
    sid: v.prospect,
    p_event: v.makeup,
    eid: v.talk,
    p_events: v.events,
    p_att: v.absences,
    p_bill: v.bill,
    p_reply: v.reply,
    nid: v.notice,
    p_teacher: v.teacher,
    tid: v.teacher,
    p_created_by: v.teacher,
    p_writer: v.teacher,
    p_type: v.scoreType,
    p_title: v.scoreTitle,
    p_grade: v.grade,
    p_code: v.code,
    p_ticket: v.ticket,
    p_token: v.token,
    p_old: v.token,
    p_new: v.token,
    p_batch: v.batch,
    p_ids: v.failed,
    p_items: p.name.startsWith("tuition_") ? bills : sms,
    p_month: v.month,
    p_date: v.yesterday,
    p_target: v.yesterday,
    d: v.soon,
    p_from: v.from,
    p_to: v.to,
    p_year: v.year,
    p_days: "30",
    p_progress: "단원 복습",
    p_notes: "[]",
    p_progress_rows: "[]",
    p_makeup_students: "[]",
    p_paths: "{}",
    p_phone: v.phone,
    phone: v.phone,
    phone_who: "mother",
    nm: "새 이름",
    grade_text: v.grade,
    t: "19:00",
    p_v: "1",
    p_parts: "1",
    p_ok: "true",
    p_on: "true",
    p: "true",
    p_clear: "false",
    p_per_student: "false",
  };
  // Last resort for an argument name not listed above. A type missing here, such as uuid, gets
  // null.
  const byType: Values = { text: "안내", boolean: "true", integer: "1", date: v.yesterday, jsonb: "[]" };
  // One value per argument, in the order of p.args. For journal_save, p_teacher is null from its
  // override, while p_class is not overridden and so takes the shared class id.
  return p.args.map((a) => {
    const own = byProc[p.name];
    // Tested with `in` rather than by value, so that an override of null counts as found; with
    // `??` alone, tuition_month would get the shared student instead of null.
    if (own && a.name in own) return own[a.name] ?? null;
    // A listed name ends the search even when its value is null: without a class, p_class is
    // passed as null and not as a default for its type.
    if (a.name in byName) return byName[a.name] ?? null;
    return byType[a.type] ?? null;
  });
}
