-- Attendance marks point at board events of their own academy only, as they do at students and
-- classes: a mark naming another academy's event is refused (it was a reference across academies
-- and told whether such an event exists).

-- Whether the event belongs to the academy, whatever of the academy's board the caller may read.
-- A member asking through a request learns it only for their own academy.
create or replace function public.app_event_in_academy(p_event uuid, p_academy uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select exists (select 1 from public.events e where e.id = p_event and e.academy_id = p_academy)
           and (public.app_academy() is null or p_academy = public.app_academy()) $$;
revoke execute on function public.app_event_in_academy(uuid, uuid) from public, anon;
grant execute on function public.app_event_in_academy(uuid, uuid) to authenticated, service_role;

create or replace function public.attendance_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare c record;
begin
  if public.app_is_client() then
    -- Devices write marks only through their procedures.
    if not public.app_is_staff() then
      raise exception '출결을 기록할 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
    elsif new.academy_id is distinct from old.academy_id then
      raise exception '학원은 바꿀 수 없습니다.' using errcode = '42501';
    end if;
    if new.makeup_skip_by is not null then
      new.makeup_skip_by := auth.uid();
    end if;
  end if;
  if not exists (
      select 1 from public.students s where s.id = new.student_id and s.academy_id = new.academy_id) then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.class_id is not null and (tg_op = 'INSERT' or new.class_id is distinct from old.class_id) then
    select cl.name, cl.academy_id into c from public.classes cl where cl.id = new.class_id;
    if c.academy_id is distinct from new.academy_id then
      raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
    end if;
    new.class_name := c.name;
  end if;
  if new.source_event_id is not null
     and (tg_op = 'INSERT' or new.source_event_id is distinct from old.source_event_id)
     and not public.app_event_in_academy(new.source_event_id, new.academy_id) then
    raise exception '연결된 글을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.makeup_event_id is not null
     and (tg_op = 'INSERT' or new.makeup_event_id is distinct from old.makeup_event_id)
     and not public.app_event_in_academy(new.makeup_event_id, new.academy_id) then
    raise exception '연결된 글을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if tg_op = 'UPDATE' then
    new.updated_at := now();
    if new.status is distinct from old.status then
      new.checked_at := now();
    end if;
  end if;
  new.updated_by := coalesce(auth.uid(), case when tg_op = 'UPDATE' then old.updated_by end);
  return new;
end $$;
