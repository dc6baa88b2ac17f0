-- What the class and student pick fields offer, each list in one request whatever the number of
-- classes: the academy's classes with their teacher's name, every weekly schedule row, and each
-- active student with each current class. The class-name list serves the counselling screens.

create or replace function public.board_pick_classes()
  returns table (id uuid, name text, grade text, teacher_id uuid, teacher_name text, is_active boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select c.id, c.name, c.grade, c.teacher_id, t.display_name, c.is_active
    from public.classes c
    left join public.staff t on t.id = c.teacher_id
   where public.app_is_staff() and c.academy_id = public.app_academy()
   order by c.name, c.id $$;

create or replace function public.board_pick_schedules()
  returns table (class_id uuid, weekday int, start_time text)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select s.class_id, s.weekday::int, to_char(s.start_time, 'HH24:MI:SS')
    from public.class_schedules s
   where public.app_is_staff() and s.academy_id = public.app_academy()
   order by s.class_id, s.weekday $$;

create or replace function public.board_pick_students()
  returns table (student_id uuid, name text, grade text, school text, class_id uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select st.id, st.name, st.grade, st.school, e.class_id
    from public.enrollments e
    join public.students st on st.id = e.student_id
   where public.app_is_staff() and e.academy_id = public.app_academy()
     and e.left_on is null and st.status = 'active'
   order by st.name, st.id, e.joined_on $$;

create or replace function public.academy_class_names()
  returns table (id uuid, name text, grade text, teacher_id uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select c.id, c.name, c.grade, c.teacher_id
    from public.classes c
   where public.app_is_staff() and c.academy_id = public.app_academy()
   order by c.name, c.id $$;

do $$
declare f text;
begin
  foreach f in array array['board_pick_classes()', 'board_pick_schedules()', 'board_pick_students()',
      'academy_class_names()'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
