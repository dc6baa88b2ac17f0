-- The other members of a student's family (same family_id) with each current class: one row per
-- member and class; members who are withdrawn or attend no class do not appear.

create or replace function public.family_members(p_student uuid)
  returns table (student_id uuid, student_name text, grade text, class_id uuid, class_name text)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select m.id, m.name, coalesce(m.grade, ''), c.id, c.name
    from public.students me
    join public.students m on m.family_id = me.family_id and m.id <> me.id
                          and m.academy_id = me.academy_id and m.status <> 'withdrawn'
    join public.enrollments e on e.student_id = m.id and e.left_on is null
    join public.classes c on c.id = e.class_id
   where public.app_is_staff() and me.id = p_student and me.academy_id = public.app_academy()
     and me.family_id is not null
   order by m.name, c.name $$;

revoke execute on function public.family_members(uuid) from public, anon;
grant execute on function public.family_members(uuid) to authenticated, service_role;
