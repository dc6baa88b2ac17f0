-- A student named by an id that is no id at all (an empty text, a mistyped one) is refused as one the
-- academy does not have: "학생을 찾을 수 없습니다." (23503), that student alone, rather than with the
-- database's own English words on reading the id. The call's set statement cannot read such an id
-- either, so the call is written one by one (script 552) and this is where the refusal is given.

-- One student written alone: its row (new, or an existing one completed), its enrollments and its family
-- link; raises what the backend refuses.
create or replace function public.import_one_student(s jsonb) returns jsonb
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  e jsonb;
  sid uuid;
  made boolean := false;
  enrolled jsonb := '[]';
  phones text[];
  matched uuid[];
  families uuid[];
  fam uuid;
  academy uuid := public.app_academy();
begin
  if not public.app_can_import() then
    raise exception '엑셀로 넣을 권한이 없습니다.' using errcode = '42501';
  end if;
  begin
    sid := (s ->> 'existing_id')::uuid;
  exception when invalid_text_representation then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end;
  if sid is not null
     and not exists (select 1 from public.students st where st.id = sid and st.academy_id = academy) then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if sid is null then
    select st.id into sid from public.students st
     where st.academy_id = academy and st.name = btrim(s ->> 'name') and st.hidden_at is null
       and btrim(st.grade) = btrim(s ->> 'grade')
     order by st.created_at desc, st.id
     limit 1;
  end if;
  if sid is null then
    insert into public.students (academy_id, name, grade, school, school_level, status, joined_on,
                                 withdrawn_on, parent_phone1, parent_phone2, student_phone,
                                 notify_parent, payssam_on, payssam_phone)
    values (academy, btrim(s ->> 'name'), btrim(s ->> 'grade'), nullif(s ->> 'school', ''),
            s ->> 'school_level', coalesce(s ->> 'status', 'active'), (s ->> 'joined_on')::date,
            (s ->> 'withdrawn_on')::date, nullif(s ->> 'parent_phone1', ''),
            nullif(s ->> 'parent_phone2', ''), nullif(s ->> 'student_phone', ''),
            coalesce((s ->> 'notify_parent')::smallint, 1), coalesce((s ->> 'payssam_on')::boolean, false),
            nullif(s ->> 'payssam_phone', ''))
    returning id into sid;
    made := true;
  elsif coalesce(s ->> 'school', '') <> '' or (s ->> 'payssam_on') is not null then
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

  select array_agg(distinct p) into phones
    from (select regexp_replace(coalesce(s ->> k, ''), '[^0-9]', '', 'g') as p
            from unnest(array['parent_phone1', 'parent_phone2']) k) x
   where length(p) >= 9;
  if phones is not null then
    select array_agg(x.id order by x.created_at, x.id) into matched from (
      select st.id, st.created_at from public.students st
       where st.academy_id = academy and st.parent_phone1 = any (phones) and st.id <> sid
      union
      select st.id, st.created_at from public.students st
       where st.academy_id = academy and st.parent_phone2 = any (phones) and st.id <> sid) x;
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
  return jsonb_build_object('id', sid, 'new', made, 'enrolled', enrolled);
end $$;
