-- The students and the timetable of a day's lessons, for the day screens: chosen here by the day (and by
-- one class when `p_class` is given), so the request stays the same size whatever the academy's size and
-- no row of a class without a lesson that day comes back. Read with the caller's own policies.

-- Each enrollment valid on the day of a running class with a timetable row on the day's weekday, with
-- only the student columns a lesson reads. A student whose enrollment has no end counts while still
-- enrolled (active); one whose enrollment ends on or after the day counts whatever their state.
create or replace function public.day_lesson_students(p_day date, p_class uuid default null)
  returns table (class_id uuid, id uuid, name text, grade text, parent_phone1 text, parent_phone2 text,
                 notify_parent integer, attendance_sms_off boolean)
  language sql stable security invoker set search_path = public, pg_temp
  as $$
    select e.class_id, s.id, s.name, s.grade, s.parent_phone1, s.parent_phone2, s.notify_parent::int,
           s.attendance_sms_off
      from public.enrollments e
      join public.students s on s.id = e.student_id
      join public.classes c on c.id = e.class_id
     where (p_class is null or e.class_id = p_class)
       and c.is_active is not false
       and exists (select 1 from public.class_schedules cs
                    where cs.class_id = e.class_id and cs.weekday = extract(dow from p_day)::int)
       and e.joined_on <= p_day
       and ((e.left_on is null and s.status = 'active') or e.left_on >= p_day)
  $$;
revoke execute on function public.day_lesson_students(date, uuid) from public, anon;
grant execute on function public.day_lesson_students(date, uuid) to authenticated, service_role;

-- The timetable rows a day's lessons need: every row of the day's weekday, and every row of a class
-- that has no row of a positive length that weekday but meets then or holds a make-up that day (its
-- lesson length comes from its other weekdays).
create or replace function public.day_schedules(p_day date, p_class uuid default null)
  returns table (class_id uuid, weekday integer, start_time time, end_time time)
  language sql stable security invoker set search_path = public, pg_temp
  as $$
    select cs.class_id, cs.weekday::int, cs.start_time, cs.end_time
      from public.class_schedules cs
     where (p_class is null or cs.class_id = p_class)
       and (cs.weekday = extract(dow from p_day)::int
            or (not exists (select 1 from public.class_schedules d
                             where d.class_id = cs.class_id and d.weekday = extract(dow from p_day)::int
                               and d.end_time - d.start_time >= interval '1 minute')
                and (exists (select 1 from public.class_schedules d
                              where d.class_id = cs.class_id and d.weekday = extract(dow from p_day)::int)
                     or exists (select 1 from public.events ev
                                 where ev.class_id = cs.class_id and ev.type = 'makeup'
                                   and ev.target_date = p_day))))
  $$;
revoke execute on function public.day_schedules(date, uuid) from public, anon;
grant execute on function public.day_schedules(date, uuid) to authenticated, service_role;
