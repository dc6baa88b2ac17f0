-- The other-academy timetable pages' procedures: the students with their current classes and
-- whether the caller may change their entries, and one student's own weekly lessons here.

create or replace function public.other_kids()
  returns table (student_id uuid, name text, grade text, school text, editable boolean, class_id uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select s.id, s.name, s.grade, s.school, public.app_can_edit_other_schedule(s.id), e.class_id
    from public.students s
    left join public.enrollments e on e.student_id = s.id and e.left_on is null
   where public.app_is_staff() and s.academy_id = public.app_academy() and s.status = 'active'
   order by s.name, s.id, e.class_id $$;

create or replace function public.other_kid_lessons(sid uuid)
  returns table (class_name text, weekday smallint, start_time time, end_time time)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select c.name, cs.weekday, cs.start_time, cs.end_time
    from public.enrollments e
    join public.classes c on c.id = e.class_id and c.is_active
    join public.class_schedules cs on cs.class_id = c.id
   where public.app_is_staff() and e.student_id = sid and e.left_on is null
     and e.academy_id = public.app_academy()
   order by cs.weekday, cs.start_time nulls last, c.name $$;

do $$
declare f text;
begin
  foreach f in array array['other_kids()', 'other_kid_lessons(uuid)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
