// Two weeks of an academy's day-to-day rows on top of the seed, written as the owner: marks and saves of
// every lesson, journals with notes and views, make-ups for some absences, replies and confirmations on
// the cards, kiosk visits, texts with a designated sender phone, to-dos and textbooks. The seed alone
// leaves these tables empty, and a test of how procedures read them needs rows there.
import type { Query } from "../local/types.ts";

/** The sender phone's token the rows designate. */
const BUSY_SENDER_TOKEN = "busy-sender-token";

/**
 * Runs its inserts strictly one after another, because later ones select from rows that earlier
 * ones wrote: attendance feeds the lesson saves, journals, make-ups and kiosk visits, journals
 * feed notes and views, and make-ups join the events that get replies. The academy needs its
 * students, classes and a director beforehand. No transaction is opened here, so what a failure
 * leaves behind depends on the caller. Several inserts have no conflict clause, so a second call
 * is not a no-op.
 */
export async function fillBusyFortnight(q: Query, academy: string, senderId: string): Promise<void> {
  // This is SQL text pasted into the statements, not a date computed here, so the database clock
  // decides the day, and the Seoul zone holds whatever the session's time zone is.
  const today = "(now() at time zone 'Asia/Seoul')::date";
  // The subquery refers to $1, so a statement that embeds it must pass the academy as its first
  // parameter. Ordering by id makes the same director come back each time; with no director it
  // yields null.
  const director = `(select s.id from public.staff s where s.academy_id = $1 and s.role = 'director' order by s.id limit 1)`;
  // Every regular lesson of the last fourteen days, one mark per student.
  await q(
    `insert into public.attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
     select $1, d::date, ds.class_id, ds.student_id, 'regular',
            case (abs(hashtext(ds.student_id::text || d::text)) % 10) when 0 then 'absent' when 1 then 'late'
                 else 'present' end,
            'attendance_tab'
       from generate_series(${today} - 14, ${today} - 1, interval '1 day') d
      cross join lateral public.app_day_students($1, d::date) ds
      where ds.kind = 'regular'
     on conflict do nothing`,
    [academy],
  );
  // Attendance has a row per student, so distinct folds them into one save per class and date.
  // Distinct needs a type to compare by, and without the cast $1 would be taken as text.
  await q(
    `insert into public.attendance_saves (academy_id, lesson_date, class_id, saved_by)
     select distinct $1::uuid, a.lesson_date, a.class_id, ${director}
       from public.attendance a where a.academy_id = $1 and a.class_id is not null
     on conflict do nothing`,
    [academy],
  );
  // One journal per class and date. The class teacher is the writer, and the director stands in
  // when the class has none, while teacher_id itself stays null.
  await q(
    `insert into public.journals (academy_id, class_id, teacher_id, lesson_date, kind, progress, written_by)
     select distinct $1::uuid, a.class_id, null::uuid, a.lesson_date, 'regular', '진도 ' || a.lesson_date,
            coalesce(c.teacher_id, ${director})
       from public.attendance a join public.classes c on c.id = a.class_id
      where a.academy_id = $1
     on conflict do nothing`,
    [academy],
  );
  // Reads back every journal of the academy, including any that were there before this call.
  await q(
    `insert into public.journal_notes (academy_id, journal_id, note_type, remark)
     select $1, j.id, 'individual_supplement_hw', '숙제 ' || j.lesson_date
       from public.journals j where j.academy_id = $1`,
    [academy],
  );
  // The lateral limit applies per journal, so a note gets the two lowest student ids marked for
  // that class and date, whatever their status. Both rows share position 1.
  await q(
    `insert into public.journal_note_students (note_id, student_id, academy_id, position)
     select n.id, a.student_id, $1, 1
       from public.journal_notes n
       join public.journals j on j.id = n.journal_id
       join lateral (select x.student_id from public.attendance x
                      where x.academy_id = $1 and x.class_id = j.class_id and x.lesson_date = j.lesson_date
                      order by x.student_id limit 2) a on true
      where n.academy_id = $1
     on conflict do nothing`,
    [academy],
  );
  // The comparison is strict: if today is the 20th, the filled journals of the 6th to the 12th are
  // viewed and those of the 13th to the 19th stay unread, so both states exist.
  await q(
    `insert into public.journal_views (journal_id, staff_id, academy_id)
     select j.id, ${director}, $1 from public.journals j
      where j.academy_id = $1 and j.lesson_date < ${today} - 7
     on conflict do nothing`,
    [academy],
  );
  // A make-up for one absence of each student who has one, in the days ahead.
  await q(
    `insert into public.events (academy_id, type, target_date, student_id, student_name, class_id, teacher_id,
                                absence_id, makeup_time, created_by)
     select $1, 'makeup', ${today} + 1 + (abs(hashtext(a.student_id::text)) % 5), a.student_id, s.name,
            a.class_id, coalesce(c.teacher_id, ${director}), a.id, '18:00', ${director}
       from (select distinct on (x.student_id) x.* from public.attendance x
              where x.academy_id = $1 and x.status = 'absent' order by x.student_id, x.lesson_date, x.id) a
       join public.students s on s.id = a.student_id
       join public.classes c on c.id = a.class_id`,
    [academy],
  );
  // Covers every event of the academy, the make-ups inserted just above as well as those already
  // there, so it has to follow them.
  await q(
    `insert into public.event_replies (academy_id, event_id, staff_id, body)
     select $1, e.id, ${director}, '확인했습니다' from public.events e where e.academy_id = $1`,
    [academy],
  );
  await q(
    `insert into public.event_reply_reads (event_id, staff_id, read_at)
     select e.id, ${director}, now() from public.events e where e.academy_id = $1
     on conflict do nothing`,
    [academy],
  );
  // This function adds only make-ups, so the confirmations depend on inquiry events that already
  // exist.
  await q(
    `insert into public.event_confirms (event_id, staff_id, academy_id)
     select e.id, ${director}, $1 from public.events e where e.academy_id = $1 and e.type = 'new_inquiry'
     on conflict do nothing`,
    [academy],
  );
  // Distinct gives one visit per student and day even when several lessons were marked, and late
  // students count as having come. The wall-clock times are read as Seoul time, so 15:00 is stored
  // as 06:00 UTC.
  await q(
    `insert into public.kiosk_visits (academy_id, student_id, visit_date, arrived_at, left_at, lesson)
     select $1, a.student_id, a.lesson_date, (a.lesson_date + time '15:00') at time zone 'Asia/Seoul',
            (a.lesson_date + time '18:00') at time zone 'Asia/Seoul', true
       from (select distinct x.student_id, x.lesson_date from public.attendance x
              where x.academy_id = $1 and x.status <> 'absent') a`,
    [academy],
  );
  // An academy holds one sender row. If it already has one, only the token and staff member are
  // replaced; the device name and both timestamps keep their old values.
  await q(
    `insert into public.sms_senders (academy_id, token, staff_id, device_name, last_seen_at, designated_at)
     values ($1, $2, $3, '발송폰', now() - interval '1 hour', now() - interval '1 day')
     on conflict (academy_id) do update set token = excluded.token, staff_id = excluded.staff_id`,
    [academy, BUSY_SENDER_TOKEN, senderId],
  );
  // Three batches crossed with at most ten students who have a first parent phone give up to 30
  // messages. SQL arrays start at 1, so the index is 1 plus the remainder: row 1 gets 'sent', row
  // 4 'sending' and row 5 wraps round to 'waiting'.
  await q(
    `with b as (
       insert into public.sms_batches (academy_id, kind, title, requester_id)
       select $1, 'other', '안내 ' || k, ${director} from generate_series(1, 3) k
       returning id)
     insert into public.sms_messages (batch_id, academy_id, to_number, body, label, status, claimed_at)
     select b.id, $1, s.parent_phone1, '안내', s.name,
            (array['waiting', 'sent', 'failed', 'unknown', 'sending'])[1 + (row_number() over (order by b.id, s.id))::int % 5],
            case when (row_number() over (order by b.id, s.id)) % 5 <> 1 then now() - interval '1 hour' end
       from b cross join lateral (select x.id, x.name, x.parent_phone1 from public.students x
                                   where x.academy_id = $1 and x.parent_phone1 is not null
                                   order by x.id limit 10) s`,
    [academy],
  );
  // Three to-dos per person, starting one, two and three days ago. The two device roles are left
  // out.
  await q(
    `insert into public.staff_todos (academy_id, staff_id, title, start_on)
     select $1, s.id, '할 일 ' || k, ${today} - k from public.staff s cross join generate_series(1, 3) k
      where s.academy_id = $1 and s.role not in ('sms_sender', 'attendance_kiosk')`,
    [academy],
  );
  // Classes that have ended get a textbook too, as there is no filter on is_active. A start 60
  // days back covers the whole fortnight.
  await q(
    `insert into public.class_books (academy_id, class_id, book_name, kind, started_on)
     select $1, c.id, c.name || ' 교재', 'current', ${today} - 60 from public.classes c where c.academy_id = $1`,
    [academy],
  );
  // A check-in ticket the kiosk has not used yet.
  await q(
    `insert into public.kiosk_tickets (ticket, academy_id, student_id, expires_at)
     select 'busy-ticket', $1, s.id, now() + interval '1 day' from public.students s
      where s.academy_id = $1 and s.status = 'active' order by s.name limit 1`,
    [academy],
  );
  // Marks the academy's existing counselings as seen by the director; none are created here.
  await q(
    `insert into public.counsel_views (counseling_id, staff_id, academy_id)
     select c.id, ${director}, $1 from public.counselings c where c.academy_id = $1
     on conflict do nothing`,
    [academy],
  );
}
