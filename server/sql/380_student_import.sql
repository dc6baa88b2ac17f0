-- The workbook import's writes of students and other-academy times, many at once. Each student (its row,
-- its enrollments and its family link) and each other-academy row is written in a savepoint of its own:
-- one that the backend refuses leaves nothing behind and is answered with its reason, while the others of
-- the call are kept. The calls run with the caller's rights (policies and guards decide), and only for
-- those who may import. Both are safe to repeat: a student of the same name and grade is completed
-- rather than made twice, an enrollment or an other-academy entry already there is not added again.

-- p_students: [{name, grade, school, school_level, status, joined_on, withdrawn_on, parent_phone1,
--               parent_phone2, student_phone, notify_parent, payssam_on, payssam_phone, existing_id,
--               enrollments: [{class_id, joined_on, left_on}]}]
-- Answer, one per student in order: {id, new, enrolled: [class ids]} or {error, code}.
create or replace function public.import_students(p_students jsonb) returns jsonb
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  s jsonb;
  e jsonb;
  out jsonb := '[]';
  sid uuid;
  made boolean;
  enrolled jsonb;
  phones text[];
  matched uuid[];
  families uuid[];
  fam uuid;
begin
  if not public.app_can_import() then
    raise exception '엑셀로 넣을 권한이 없습니다.' using errcode = '42501';
  end if;
  if jsonb_typeof(p_students) is distinct from 'array' then
    raise exception '넣을 학생이 올바르지 않습니다.';
  end if;
  for s in select * from jsonb_array_elements(p_students) loop
    begin
      sid := (s ->> 'existing_id')::uuid;
      made := false;
      enrolled := '[]';
      if sid is null then
        select st.id into sid from public.students st
         where st.academy_id = public.app_academy() and st.hidden_at is null
           and btrim(st.name) = btrim(s ->> 'name') and btrim(st.grade) = btrim(s ->> 'grade')
         order by st.created_at desc, st.id
         limit 1;
      end if;
      if sid is null then
        insert into public.students (academy_id, name, grade, school, school_level, status, joined_on,
                                     withdrawn_on, parent_phone1, parent_phone2, student_phone,
                                     notify_parent, payssam_on, payssam_phone)
        values (public.app_academy(), btrim(s ->> 'name'), btrim(s ->> 'grade'), nullif(s ->> 'school', ''),
                s ->> 'school_level', coalesce(s ->> 'status', 'active'), (s ->> 'joined_on')::date,
                (s ->> 'withdrawn_on')::date, nullif(s ->> 'parent_phone1', ''),
                nullif(s ->> 'parent_phone2', ''), nullif(s ->> 'student_phone', ''),
                coalesce((s ->> 'notify_parent')::smallint, 1), coalesce((s ->> 'payssam_on')::boolean, false),
                nullif(s ->> 'payssam_phone', ''))
        returning id into sid;
        made := true;
      elsif coalesce(s ->> 'school', '') <> '' or (s ->> 'payssam_on') is not null then
        -- An existing student keeps its grade, numbers, standing and guardian; the sheet may add its
        -- school and its PaysSam choice.
        update public.students st
           set school = coalesce(nullif(s ->> 'school', ''), st.school),
               payssam_on = coalesce((s ->> 'payssam_on')::boolean, st.payssam_on),
               payssam_phone = case when (s ->> 'payssam_on')::boolean then nullif(s ->> 'payssam_phone', '')
                                    else st.payssam_phone end
         where st.id = sid;
      end if;

      for e in select * from jsonb_array_elements(coalesce(s -> 'enrollments', '[]')) loop
        if not exists (select 1 from public.enrollments en
                        where en.student_id = sid and en.class_id = (e ->> 'class_id')::uuid
                          and (en.left_on is null or en.joined_on = (e ->> 'joined_on')::date)) then
          insert into public.enrollments (student_id, class_id, joined_on, left_on)
          values (sid, (e ->> 'class_id')::uuid, (e ->> 'joined_on')::date, (e ->> 'left_on')::date);
          enrolled := enrolled || to_jsonb(e ->> 'class_id');
        end if;
      end loop;

      -- Students sharing a guardian's number become one family; families that meet are joined.
      select array_agg(distinct p) into phones
        from (select regexp_replace(coalesce(s ->> k, ''), '[^0-9]', '', 'g') as p
                from unnest(array['parent_phone1', 'parent_phone2']) k) x
       where length(p) >= 9;
      if phones is not null then
        select array_agg(st.id order by st.created_at, st.id) into matched from public.students st
         where st.academy_id = public.app_academy() and st.id <> sid
           and (st.parent_phone1 = any (phones) or st.parent_phone2 = any (phones));
        if matched is not null then
          select array_agg(f order by o) into families from (
            select st.family_id as f, 0 as o from public.students st where st.id = sid and st.family_id is not null
            union all
            select st.family_id, 1 + array_position(matched, st.id) from public.students st
             where st.id = any (matched) and st.family_id is not null) x;
          fam := coalesce(families[1], sid);
          update public.students st set family_id = fam
           where (st.id = sid or st.id = any (matched) or st.family_id = any (coalesce(families, '{}')))
             and st.family_id is distinct from fam;
        end if;
      end if;
      out := out || jsonb_build_object('id', sid, 'new', made, 'enrolled', enrolled);
    exception when others then
      out := out || jsonb_build_object('error', sqlerrm, 'code', sqlstate);
    end;
  end loop;
  return out;
end $$;

-- p_rows: [{student_id, weekdays: [int], start_time, end_time, kind, name, place, memo}]
-- Answer, one per row in order: {added: n} (0 when every weekday was there already) or {error, code}.
create or replace function public.import_other_schedules(p_rows jsonb) returns jsonb
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  r jsonb;
  d int;
  n int;
  out jsonb := '[]';
begin
  if not public.app_can_import() then
    raise exception '엑셀로 넣을 권한이 없습니다.' using errcode = '42501';
  end if;
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception '넣을 타학원 시간이 올바르지 않습니다.';
  end if;
  for r in select * from jsonb_array_elements(p_rows) loop
    begin
      n := 0;
      for d in select x.v::int from jsonb_array_elements_text(coalesce(r -> 'weekdays', '[]')) x(v) loop
        if not exists (select 1 from public.other_schedules o
                        where o.student_id = (r ->> 'student_id')::uuid and o.weekday = d
                          and o.start_time is not distinct from (r ->> 'start_time')::time
                          and o.end_time is not distinct from (r ->> 'end_time')::time
                          and o.place is not distinct from (r ->> 'place')) then
          insert into public.other_schedules (academy_id, student_id, weekday, start_time, end_time, kind, name,
                                              place, memo, created_by, updated_by)
          values (public.app_academy(), (r ->> 'student_id')::uuid, d, (r ->> 'start_time')::time,
                  (r ->> 'end_time')::time, r ->> 'kind', r ->> 'name', r ->> 'place', nullif(r ->> 'memo', ''),
                  auth.uid(), auth.uid());
          n := n + 1;
        end if;
      end loop;
      out := out || jsonb_build_object('added', n);
    exception when others then
      out := out || jsonb_build_object('error', sqlerrm, 'code', sqlstate);
    end;
  end loop;
  return out;
end $$;

do $$
declare f text;
begin
  foreach f in array array['import_students(jsonb)', 'import_other_schedules(jsonb)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
