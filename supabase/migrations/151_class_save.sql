-- The class form's save in one transaction: the class row and its weekly timetable together, so a
-- failure leaves the class as it was and a class is never left without its weekdays. It runs with
-- the caller's rights (the classes and class_schedules policies and guards decide). A new class
-- comes with an id made by the app, so pressing save again after a lost answer changes the class
-- it already made instead of colliding with its own name.

create or replace function public.class_save(
  p_id uuid, p_new boolean, p_part text, p_name text, p_grade text, p_school_level text,
  p_teacher_id uuid, p_is_active boolean, p_slots jsonb)
  returns uuid
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  days int[];
begin
  if p_id is null or p_part is null or p_part not in ('all', 'info', 'days') then
    raise exception '저장할 반 정보가 올바르지 않습니다.';
  end if;
  if p_part <> 'days' then
    if p_new then
      insert into public.classes as c (id, academy_id, name, grade, school_level, teacher_id, is_active)
      values (p_id, public.app_academy(), p_name, nullif(p_grade, ''), p_school_level, p_teacher_id,
              coalesce(p_is_active, true))
      on conflict (id) do update
        set name = excluded.name, grade = excluded.grade, school_level = excluded.school_level,
            teacher_id = excluded.teacher_id, is_active = coalesce(p_is_active, c.is_active);
    else
      update public.classes c
         set name = p_name, grade = nullif(p_grade, ''), school_level = p_school_level,
             teacher_id = p_teacher_id, is_active = coalesce(p_is_active, c.is_active)
       where c.id = p_id;
      if not found then
        raise exception '반을 찾을 수 없습니다.' using errcode = 'P0002';
      end if;
    end if;
  end if;
  if p_part <> 'info' then
    if jsonb_typeof(p_slots) is distinct from 'array' or jsonb_array_length(p_slots) = 0 then
      raise exception '수업 요일을 하나 이상 골라 주십시오';
    end if;
    select array_agg(s.weekday) into days from jsonb_to_recordset(p_slots) as s(weekday int);
    if exists (select 1 from unnest(days) d where d is null or d not between 0 and 6)
       or cardinality(days) <> (select count(distinct d) from unnest(days) d) then
      raise exception '수업 요일이 올바르지 않습니다.';
    end if;
    -- New rows first, then the weekdays no longer chosen.
    insert into public.class_schedules as cs (class_id, weekday, start_time, end_time)
    select p_id, s.weekday, s.start_time, s.end_time
      from jsonb_to_recordset(p_slots) as s(weekday int, start_time time, end_time time)
    on conflict (class_id, weekday) do update
      set start_time = excluded.start_time, end_time = excluded.end_time;
    delete from public.class_schedules cs where cs.class_id = p_id and not (cs.weekday = any (days));
  end if;
  return p_id;
end $$;

revoke execute on function public.class_save(uuid, boolean, text, text, text, text, uuid, boolean, jsonb)
  from public, anon;
grant execute on function public.class_save(uuid, boolean, text, text, text, text, uuid, boolean, jsonb)
  to authenticated, service_role;
