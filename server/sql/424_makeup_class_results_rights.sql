-- A class's make-up results reach only those who may read that class's journals, and each result
-- only where its journal may be read or its student is one of the caller's own (the reach the
-- make-up journals' rows and makeup_journal_my_students give): another teacher's make-up progress
-- and memo are no longer read through a class the caller does not teach.

create or replace function public.makeup_class_results(p_class uuid, p_date date)
  returns table (student_name text, absent_dates date[], makeup_date date, teacher_name text, progress text,
                 memo text, notes jsonb)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with cls as (
    select c.* from public.classes c
     where public.app_journal_reader() and c.id = p_class and c.academy_id = public.app_academy()
       and public.app_can_read_journal(c.academy_id, c.id, c.teacher_id, null)),
  prev as (
    select coalesce(max(d::date), p_date - 7) as day
      from cls cross join generate_series(p_date - 7, p_date - 1, interval '1 day') d
     where exists (select 1 from public.class_schedules s
                    where s.class_id = cls.id and s.weekday = extract(dow from d)::int)),
  mk as (
    select e.*, (select array_agg(a.lesson_date order by a.lesson_date) from public.app_makeup_absences(e.id) a) as covered
      from public.events e, cls
     where e.academy_id = cls.academy_id and e.type = 'makeup' and e.student_id is not null
       and e.target_date > (select day from prev) and e.target_date <= p_date
       and (e.class_id = cls.id or exists (select 1 from public.app_makeup_absences(e.id) a where a.class_id = cls.id))),
  res as (
    select mk.*, coalesce(tj.id, cj.id) as journal_id,
           coalesce(tj.makeup_per_student, false) as per, coalesce(tj.progress, cj.progress) as jprogress
      from mk
      left join public.journals tj on tj.class_id is null and tj.teacher_id = mk.teacher_id
                                   and tj.lesson_date = mk.target_date
      left join public.journals cj on cj.class_id = mk.class_id and cj.kind = 'makeup' and cj.lesson_date = mk.target_date)
  select coalesce(st.name, r.student_name), coalesce(r.covered, r.absence_dates), r.target_date, t.display_name,
         case when r.per then coalesce(p.progress, '') else r.jprogress end,
         case when r.per then p.memo end,
         public.app_journal_student_notes(r.journal_id, r.student_id)
    from res r
    left join public.students st on st.id = r.student_id
    left join public.staff t on t.id = r.teacher_id
    left join public.journal_makeup_progress p on p.journal_id = r.journal_id and p.student_id = r.student_id
    join public.journals jj on jj.id = r.journal_id
   where public.app_can_read_journal(jj.academy_id, jj.class_id, jj.teacher_id, jj.written_by)
      or exists (select 1 from public.enrollments e
                   join public.classes c on c.id = e.class_id
                  where e.student_id = r.student_id and e.left_on is null
                    and c.academy_id = jj.academy_id and c.teacher_id = public.app_uid())
   order by r.target_date, coalesce(st.name, r.student_name) $$;
