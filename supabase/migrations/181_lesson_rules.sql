-- The lessons of a day as the app derives them, for the backend's own work (the kiosk, the
-- automatic absences, the overdue reminder): never stored, derived from the classes' weekly
-- schedules and the day's make-up events. A class that is switched off keeps no regular lesson;
-- its make-ups of the day still meet as a make-up-only lesson.

create or replace function public.app_day_lessons(p_academy uuid, p_day date)
  returns table (class_id uuid, class_name text, grade text, teacher_id uuid, start_time time,
                 end_time time, lesson_minutes int, makeup_only boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with wd as (select extract(dow from p_day)::int as w),
  lens as (
    select s.class_id, s.weekday, (extract(epoch from (s.end_time - s.start_time)) / 60)::int as len
      from public.class_schedules s
     where s.academy_id = p_academy and s.start_time is not null and s.end_time is not null
       and s.end_time > s.start_time),
  regular as (
    select c.id, c.name, c.grade, c.teacher_id, s.start_time, s.end_time
      from public.classes c
      join public.class_schedules s on s.class_id = c.id and s.weekday = (select w from wd)
     where c.academy_id = p_academy and c.is_active is not false),
  mk as (
    select e.class_id, min(e.makeup_time) as t, min(coalesce(e.class_name, c.name)) as class_name,
           bool_or(c.is_active is not false) as active
      from public.events e
      join public.classes c on c.id = e.class_id and c.academy_id = p_academy
     where e.academy_id = p_academy and e.type = 'makeup' and e.target_date = p_day
       and e.student_id is not null
       and not exists (select 1 from regular r where r.id = e.class_id)
     group by e.class_id),
  lessons as (
    select r.id, r.name, r.grade, r.teacher_id, r.start_time, r.end_time, false as makeup_only from regular r
    union all
    select m.class_id, case when m.active then c.name else coalesce(m.class_name, '') end,
           case when m.active then c.grade end, case when m.active then c.teacher_id end,
           m.t, null::time, true
      from mk m join public.classes c on c.id = m.class_id)
  select l.id, l.name, l.grade, l.teacher_id, l.start_time, l.end_time,
         coalesce((select x.len from lens x where x.class_id = l.id and x.weekday = (select w from wd) limit 1),
                  (select max(x.len) from lens x where x.class_id = l.id and x.weekday <> (select w from wd))),
         l.makeup_only
    from lessons l $$;

-- The students of those lessons: the regular students by their enrollments valid that day (an open
-- enrollment only while the student is active), and the make-up students of the day's events.
create or replace function public.app_day_students(p_academy uuid, p_day date)
  returns table (class_id uuid, student_id uuid, kind text, makeup_event_id uuid, makeup_time time)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with l as (select * from public.app_day_lessons(p_academy, p_day))
  select * from (
    select distinct on (e.class_id, e.student_id) e.class_id, e.student_id, 'regular'::text,
           null::uuid, null::time
      from public.enrollments e
      join l on l.class_id = e.class_id and not l.makeup_only
      join public.students s on s.id = e.student_id
     where e.joined_on <= p_day
       and (e.left_on >= p_day or (e.left_on is null and s.status = 'active'))
     order by e.class_id, e.student_id) r
  union all
  select * from (
    select distinct on (ev.class_id, ev.student_id) ev.class_id, ev.student_id, 'makeup'::text,
           ev.id, ev.makeup_time
      from public.events ev
      join l on l.class_id = ev.class_id
     where ev.academy_id = p_academy and ev.type = 'makeup' and ev.target_date = p_day
       and ev.student_id is not null
     order by ev.class_id, ev.student_id, ev.created_at, ev.id) m $$;

-- The effective end of a lesson: its end, else its start plus its length (120 minutes without one).
create or replace function public.app_lesson_end(p_start time, p_end time, p_minutes int) returns time
  language sql immutable
  as $$ select case when p_end is not null then p_end
                    when p_start is null then null
                    else p_start + make_interval(mins => case when coalesce(p_minutes, 0) < 1 then 120
                                                              else p_minutes end) end $$;

revoke execute on function public.app_day_lessons(uuid, date), public.app_day_students(uuid, date)
  from public, anon, authenticated;
