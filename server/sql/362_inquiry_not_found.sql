-- A prospect or talk the caller's academy does not hold is the caller's mistake, not the server's: the
-- refusal is raised as an ordinary exception (400 through the REST layer, as PostgREST answers P0001)
-- instead of no_data_found, which PostgREST answers as a server error (500).

create or replace function public.app_inquiry_student(p_id uuid) returns public.students
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare s public.students;
begin
  select * into s from public.students x where x.id = p_id and x.academy_id = public.app_academy() for update;
  if s.id is null then
    raise exception '학생을 찾을 수 없습니다.' using errcode = 'P0001';
  end if;
  return s;
end $$;

create or replace function public.app_inquiry_talk(p_id uuid) returns public.events
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare e public.events;
begin
  select * into e from public.events x
   where x.id = p_id and x.academy_id = public.app_academy() and x.type = 'new_inquiry' for update;
  if e.id is null then
    raise exception '상담 기록을 찾을 수 없습니다.' using errcode = 'P0001';
  end if;
  return e;
end $$;
revoke execute on function public.app_inquiry_student(uuid), public.app_inquiry_talk(uuid)
  from public, anon, authenticated;
