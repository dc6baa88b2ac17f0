-- The day's lessons counted here, for the day screens that show each lesson only as its numbers (the
-- attendance tab's cards and tiles, the board's overdue check and lesson card): one row per class instead
-- of every student of the day with their marks, so the answer grows with the lessons, not with the
-- students. A screen that shows the students themselves still reads them (day_lesson_roster).
--
-- Per class: the day's regular students (the same as day_lesson_students), how many of them have a regular
-- mark, those marks by status, the students announced absent with the mark's reason and memo, and of every
-- regular mark of the class that day (also of a student no longer listed) a signature of who holds which
-- status and the latest change with its author. Read with the caller's own policies (security invoker).
create or replace function public.day_lesson_tally(p_day date)
  returns table (class_id uuid, students integer, marked integer, present integer, late integer,
                 early_leave integer, absent integer, absent_notified integer, pending integer,
                 announced json, marks text, last_at timestamptz, last_by uuid)
  language sql stable security invoker set search_path = public, pg_temp
  as $$
    with listed as (select distinct r.class_id, r.id, r.name from public.day_lesson_students(p_day) r),
    mk as (
      select a.id, a.class_id, a.student_id, a.status, a.reason, a.memo, a.updated_at, a.updated_by
        from public.attendance a
       where a.lesson_date = p_day and a.kind = 'regular' and a.class_id is not null
    ),
    counted as (
      select l.class_id,
             count(*)::int as students,
             count(m.status)::int as marked,
             count(*) filter (where m.status = 'present')::int as present,
             count(*) filter (where m.status = 'late')::int as late,
             count(*) filter (where m.status = 'early_leave')::int as early_leave,
             count(*) filter (where m.status = 'absent')::int as absent,
             count(*) filter (where m.status = 'absent_notified')::int as absent_notified,
             count(*) filter (where m.status = 'pending')::int as pending,
             json_agg(json_build_array(l.name, m.reason, m.memo) order by l.name collate "C")
               filter (where m.status = 'absent_notified') as announced
        from listed l
        left join mk m on m.class_id = l.class_id and m.student_id = l.id
       group by l.class_id
    ),
    signed as (
      select m.class_id,
             left(md5(string_agg(m.student_id::text || ':' || m.status, ','
                                 order by m.student_id::text || ':' || m.status collate "C")), 16) as marks,
             (array_agg(m.updated_at order by m.updated_at desc, m.id desc))[1] as last_at,
             (array_agg(m.updated_by order by m.updated_at desc, m.id desc))[1] as last_by
        from mk m
       group by m.class_id
    )
    select coalesce(c.class_id, s.class_id), coalesce(c.students, 0), coalesce(c.marked, 0),
           coalesce(c.present, 0), coalesce(c.late, 0), coalesce(c.early_leave, 0), coalesce(c.absent, 0),
           coalesce(c.absent_notified, 0), coalesce(c.pending, 0), coalesce(c.announced, '[]'::json),
           coalesce(s.marks, ''), s.last_at, s.last_by
      from counted c
      full join signed s on s.class_id = c.class_id
  $$;
revoke execute on function public.day_lesson_tally(date) from public, anon;
grant execute on function public.day_lesson_tally(date) to authenticated, service_role;
