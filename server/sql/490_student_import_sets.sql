-- The workbook import's writes as set statements: a call's new students go in one insert, the existing
-- ones are completed in one update, the enrollments in one insert and the family links in one update;
-- the other-academy times and the scores each in one insert. What a call writes and answers is what the
-- one-by-one writing of scripts 380 and 381 wrote and answered, student by student in order:
--
-- * A student the backend would refuse is left out whole and answered with its reason. The refusals an
--   import meets (a class gone from the academy; for a row, its student, class or test type gone) are
--   found before anything is written, and those elements alone are written one by one in savepoints of
--   their own, which refuses them in the backend's own words; they leave nothing behind, so the others'
--   order is unchanged.
-- * Input the set statements cannot take as the one-by-one writing would (the same student twice, an
--   existing student's id the academy does not have, a class twice in one student's list), or any error of
--   a set statement, sends the whole call to the one-by-one writing, each element in a savepoint as before.
-- * A family link joins what the one-by-one writing joined: each student, in order, meets the students
--   of its guardians' numbers that were there when its turn came (the academy's, and the call's new
--   students before it), and the families met become the first family in that order; the students'
--   families are worked out in memory and written once.
--
-- Scores are put in, never changed: a score whose student, exam and subject already have one (stored, or
-- earlier in the same call) is answered as not added, so the import marks it and the stored score stays.

-- One student written alone: its row (new, or an existing one completed), its enrollments and its family
-- link; raises what the backend refuses (the body of script 381's loop).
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
  sid := (s ->> 'existing_id')::uuid;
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

-- p_students: [{name, grade, school, school_level, status, joined_on, withdrawn_on, parent_phone1,
--               parent_phone2, student_phone, notify_parent, payssam_on, payssam_phone, existing_id,
--               enrollments: [{class_id, joined_on, left_on}]}]
-- Answer, one per student in order: {id, new, enrolled: [class ids]} or {error, code}.
create or replace function public.import_students(p_students jsonb) returns jsonb
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  academy uuid := public.app_academy();
  n int;
  sids uuid[];
  fresh uuid[];
  doomed int[];
  refused jsonb := '{}';
  enrolled jsonb;
  odd boolean;
  written boolean;
  k int;
  rel_ids uuid[];
  node int[];
  names uuid[];
  step_student int[];
  step_name int[];
  met_students int[];
  met_count int[];
  parent int[];
  joined int[];
  seen int;
  pos int;
  who int;
  root int;
  chosen int;
  s jsonb;
  out jsonb;
begin
  if not public.app_can_import() then
    raise exception '엑셀로 넣을 권한이 없습니다.' using errcode = '42501';
  end if;
  if jsonb_typeof(p_students) is distinct from 'array' then
    raise exception '넣을 학생이 올바르지 않습니다.';
  end if;
  n := jsonb_array_length(p_students);
  if n = 0 then
    return '[]';
  end if;

  begin
    -- Who each element is: the student it names, else the latest visible one of its name and grade.
    with x as (
      select x.i, x.s, btrim(x.s ->> 'name') as name, btrim(x.s ->> 'grade') as grade,
             (x.s ->> 'existing_id')::uuid as named
        from jsonb_array_elements(p_students) with ordinality x(s, i)
    ), latest as (
      select distinct on (st.name, btrim(st.grade)) st.name, btrim(st.grade) as grade, st.id
        from public.students st
       where st.academy_id = academy and st.hidden_at is null
         and st.name in (select x.name from x where x.named is null)
       order by st.name, btrim(st.grade), st.created_at desc, st.id
    ), here as (
      select st.id from public.students st
       where st.id in (select x.named from x) and st.academy_id = academy
    )
    select array_agg(coalesce(x.named, l.id) order by x.i),
           bool_or(jsonb_typeof(x.s) <> 'object' or (x.named is not null and h.id is null))
      into sids, odd
      from x left join latest l on x.named is null and l.name = x.name and l.grade = x.grade
             left join here h on h.id = x.named;
    odd := odd
      or exists (select 1 from unnest(sids) u(id) where u.id is not null group by u.id having count(*) > 1)
      or exists (select 1 from jsonb_array_elements(p_students) with ordinality x(s, i)
                  where sids[x.i] is null
                  group by btrim(x.s ->> 'name'), btrim(x.s ->> 'grade') having count(*) > 1)
      or exists (select 1 from jsonb_array_elements(p_students) with ordinality x(s, i),
                               jsonb_array_elements(coalesce(x.s -> 'enrollments', '[]')) y(e)
                  group by x.i, (y.e ->> 'class_id')::uuid having count(*) > 1);
    if odd then
      raise exception 'one by one';
    end if;

    -- Students naming a class the academy does not have: the backend refuses them, in its own words.
    select coalesce(array_agg(x.i), '{}') into doomed
      from jsonb_array_elements(p_students) with ordinality x(s, i)
     where exists (select 1 from jsonb_array_elements(coalesce(x.s -> 'enrollments', '[]')) y(e)
                    where not exists (select 1 from public.classes c
                                       where c.id = (y.e ->> 'class_id')::uuid and c.academy_id = academy));
    foreach k in array doomed loop
      written := false;
      begin
        perform public.import_one_student(p_students -> (k - 1));
        written := true;
      exception when others then
        refused := refused || jsonb_build_object(k::text, jsonb_build_object('error', sqlerrm, 'code', sqlstate));
      end;
      if written then
        raise exception 'one by one';
      end if;
      sids[k] := null;
    end loop;

    fresh := array(select case when sids[i] is null and not (i = any (doomed)) then gen_random_uuid() end
                     from generate_series(1, n) i order by i);
    insert into public.students (id, academy_id, name, grade, school, school_level, status, joined_on,
                                 withdrawn_on, parent_phone1, parent_phone2, student_phone,
                                 notify_parent, payssam_on, payssam_phone)
    select fresh[x.i], academy, btrim(x.s ->> 'name'), btrim(x.s ->> 'grade'), nullif(x.s ->> 'school', ''),
           x.s ->> 'school_level', coalesce(x.s ->> 'status', 'active'), (x.s ->> 'joined_on')::date,
           (x.s ->> 'withdrawn_on')::date, nullif(x.s ->> 'parent_phone1', ''),
           nullif(x.s ->> 'parent_phone2', ''), nullif(x.s ->> 'student_phone', ''),
           coalesce((x.s ->> 'notify_parent')::smallint, 1), coalesce((x.s ->> 'payssam_on')::boolean, false),
           nullif(x.s ->> 'payssam_phone', '')
      from jsonb_array_elements(p_students) with ordinality x(s, i)
     where fresh[x.i] is not null
     order by x.i;

    -- An existing student keeps its grade, numbers, standing and guardian; the sheet may add its school
    -- and its PaysSam choice.
    update public.students st
       set school = coalesce(nullif(x.s ->> 'school', ''), st.school),
           payssam_on = coalesce((x.s ->> 'payssam_on')::boolean, st.payssam_on),
           payssam_phone = case when (x.s ->> 'payssam_on')::boolean then nullif(x.s ->> 'payssam_phone', '')
                                else st.payssam_phone end
      from jsonb_array_elements(p_students) with ordinality x(s, i)
     where st.id = sids[x.i] and (coalesce(x.s ->> 'school', '') <> '' or (x.s ->> 'payssam_on') is not null);

    for k in 1 .. n loop
      sids[k] := coalesce(sids[k], fresh[k]);
    end loop;

    -- An enrollment the student has (current, or begun the same day) is not added again.
    with wanted as (
      select x.i, y.j, sids[x.i] as sid, y.e ->> 'class_id' as class_text, (y.e ->> 'class_id')::uuid as class_id,
             (y.e ->> 'joined_on')::date as joined_on, (y.e ->> 'left_on')::date as left_on
        from jsonb_array_elements(p_students) with ordinality x(s, i),
             jsonb_array_elements(coalesce(x.s -> 'enrollments', '[]')) with ordinality y(e, j)
       where sids[x.i] is not null
    ), todo as (
      select w.* from wanted w
       where not exists (select 1 from public.enrollments en
                          where en.student_id = w.sid and en.class_id = w.class_id
                            and (en.left_on is null or en.joined_on = w.joined_on))
    ), added as (
      insert into public.enrollments (student_id, class_id, joined_on, left_on)
      select t.sid, t.class_id, t.joined_on, t.left_on from todo t order by t.i, t.j
      returning 1
    )
    select coalesce(jsonb_object_agg(l.i::text, l.classes), '{}') into enrolled
      from (select t.i, jsonb_agg(to_jsonb(t.class_text) order by t.j) as classes from todo t group by t.i) l;

    -- The family links, student by student in order, worked out in memory: the students each one
    -- meets by its guardians' numbers (those there when its turn came), every student whose family
    -- they touch, and the families as sets of names that are joined step by step.
    with numbers as (
      select distinct x.i, sids[x.i] as sid, ph.p as phone
        from jsonb_array_elements(p_students) with ordinality x(s, i),
             lateral (select regexp_replace(coalesce(x.s ->> f, ''), '[^0-9]', '', 'g') as p
                        from unnest(array['parent_phone1', 'parent_phone2']) f) ph
       where sids[x.i] is not null and length(ph.p) >= 9
    ), holders as (
      select st.id, st.created_at, st.parent_phone1 as phone from public.students st
       where st.academy_id = academy and st.parent_phone1 = any (array(select n.phone from numbers n))
      union all
      select st.id, st.created_at, st.parent_phone2 from public.students st
       where st.academy_id = academy and st.parent_phone2 = any (array(select n.phone from numbers n))
    ), met as (
      select distinct n.i, n.sid, h.id, h.created_at
        from numbers n join holders h on h.phone = n.phone and h.id <> n.sid
        left join unnest(fresh) with ordinality nf(id, pos) on nf.id = h.id
       where coalesce(nf.pos, 0) < n.i
    ), involved as (
      select m.sid as id from met m union select m.id from met m
    ), rel as (
      select st.id, st.family_id from public.students st
       where st.id in (select v.id from involved v) and st.academy_id = academy
      union
      select st.id, st.family_id from public.students st
       where st.academy_id = academy
         and st.family_id in (select v.id from involved v
                              union
                              select s2.family_id from public.students s2
                               where s2.id in (select v.id from involved v) and s2.family_id is not null)
    ), relx as (
      select r.id, r.family_id, row_number() over (order by r.id) as ix from rel r
    ), labels as (
      select l.v, row_number() over (order by l.v) as lx
        from (select r.family_id as v from rel r where r.family_id is not null union select m.sid from met m) l
    ), stepx as (
      select distinct m.i, m.sid from met m
    )
    select (select array_agg(r.id order by r.ix) from relx r),
           (select array_agg(coalesce(l.lx, 0)::int order by r.ix) from relx r left join labels l on l.v = r.family_id),
           (select array_agg(l.v order by l.lx) from labels l),
           (select array_agg(r.ix::int order by t.i) from stepx t join relx r on r.id = t.sid),
           (select array_agg(l.lx::int order by t.i) from stepx t join labels l on l.v = t.sid),
           (select array_agg(r.ix::int order by m.i, m.created_at, m.id) from met m join relx r on r.id = m.id),
           (select array_agg(c.n::int order by c.i) from (select m.i, count(*) as n from met m group by m.i) c)
      into rel_ids, node, names, step_student, step_name, met_students, met_count;

    if step_student is not null then
      -- node[who]: the family of rel student who as a set (0 none); parent: the sets joined into others.
      parent := array(select g from generate_series(1, cardinality(names)) g);
      seen := 0;
      for k in 1 .. cardinality(step_student) loop
        chosen := 0;
        joined := '{}';
        for pos in 0 .. met_count[k] loop
          who := case when pos = 0 then step_student[k] else met_students[seen + pos] end;
          root := node[who];
          if root <> 0 then
            while parent[root] <> root loop
              parent[root] := parent[parent[root]];
              root := parent[root];
            end loop;
            if chosen = 0 then
              chosen := root;
            elsif root <> chosen and not (root = any (joined)) then
              joined := joined || root;
            end if;
          end if;
        end loop;
        if chosen = 0 then
          -- Nobody met has a family: one under the student's own id, or a new one of that name when the
          -- family that had it was joined into another on the way.
          chosen := step_name[k];
          if parent[chosen] <> chosen then
            names := names || names[chosen];
            parent := parent || (cardinality(parent) + 1);
            chosen := cardinality(parent);
          end if;
        end if;
        foreach root in array joined loop
          parent[root] := chosen;
        end loop;
        for pos in 0 .. met_count[k] loop
          who := case when pos = 0 then step_student[k] else met_students[seen + pos] end;
          if node[who] = 0 then
            node[who] := chosen;
          end if;
        end loop;
        seen := seen + met_count[k];
      end loop;

      for root in 1 .. cardinality(parent) loop
        chosen := root;
        while parent[chosen] <> chosen loop
          chosen := parent[chosen];
        end loop;
        parent[root] := chosen;
      end loop;
      update public.students st set family_id = names[parent[u.n]]
        from unnest(rel_ids, node) u(id, n)
       where u.n <> 0 and st.id = u.id and st.family_id is distinct from names[parent[u.n]];
    end if;

    select jsonb_agg(coalesce(refused -> i::text,
                              jsonb_build_object('id', sids[i], 'new', fresh[i] is not null,
                                                 'enrolled', coalesce(enrolled -> i::text, '[]')))
                     order by i)
      into out from generate_series(1, n) i;
    return out;
  exception when others then
    null;
  end;

  out := '[]';
  for s in select * from jsonb_array_elements(p_students) loop
    begin
      out := out || public.import_one_student(s);
    exception when others then
      out := out || jsonb_build_object('error', sqlerrm, 'code', sqlstate);
    end;
  end loop;
  return out;
end $$;

-- One other-academy row written alone: its weekdays that are not there yet; raises what the backend
-- refuses (the statement of script 381's loop).
create or replace function public.import_one_other_schedule(r jsonb) returns int
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  n int;
  academy uuid := public.app_academy();
begin
  if not public.app_can_import() then
    raise exception '엑셀로 넣을 권한이 없습니다.' using errcode = '42501';
  end if;
  insert into public.other_schedules (academy_id, student_id, weekday, start_time, end_time, kind, name,
                                      place, memo, created_by, updated_by)
  select academy, (r ->> 'student_id')::uuid, d.v::int, (r ->> 'start_time')::time,
         (r ->> 'end_time')::time, r ->> 'kind', r ->> 'name', r ->> 'place', nullif(r ->> 'memo', ''),
         auth.uid(), auth.uid()
    from jsonb_array_elements_text(coalesce(r -> 'weekdays', '[]')) with ordinality d(v, i)
   where not exists (select 1 from public.other_schedules o
                      where o.student_id = (r ->> 'student_id')::uuid and o.weekday = d.v::int
                        and o.start_time is not distinct from (r ->> 'start_time')::time
                        and o.end_time is not distinct from (r ->> 'end_time')::time
                        and o.place is not distinct from (r ->> 'place'))
   order by d.i;
  get diagnostics n = row_count;
  return n;
end $$;

-- p_rows: [{student_id, weekdays: [int], start_time, end_time, kind, name, place, memo}]
-- Answer, one per row in order: {added: n} (0 when every weekday was there already, stored or on an
-- earlier row of the call) or {error, code}.
create or replace function public.import_other_schedules(p_rows jsonb) returns jsonb
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  academy uuid := public.app_academy();
  n int;
  doomed int[];
  refused jsonb := '{}';
  added jsonb;
  written boolean;
  k int;
  r jsonb;
  out jsonb;
begin
  if not public.app_can_import() then
    raise exception '엑셀로 넣을 권한이 없습니다.' using errcode = '42501';
  end if;
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception '넣을 타학원 시간이 올바르지 않습니다.';
  end if;
  n := jsonb_array_length(p_rows);
  if n = 0 then
    return '[]';
  end if;

  begin
    -- Rows of a student the academy does not have: the backend refuses them, in its own words.
    select coalesce(array_agg(x.i), '{}') into doomed
      from jsonb_array_elements(p_rows) with ordinality x(r, i)
     where jsonb_array_length(coalesce(x.r -> 'weekdays', '[]')) > 0
       and not exists (select 1 from public.students st
                        where st.id = (x.r ->> 'student_id')::uuid and st.academy_id = academy);
    foreach k in array doomed loop
      written := false;
      begin
        perform public.import_one_other_schedule(p_rows -> (k - 1));
        written := true;
      exception when others then
        refused := refused || jsonb_build_object(k::text, jsonb_build_object('error', sqlerrm, 'code', sqlstate));
      end;
      if written then
        raise exception 'one by one';
      end if;
    end loop;

    -- A weekday goes in unless the same entry is stored or an earlier row of the call has it.
    with wanted as (
      select x.i, y.j, (x.r ->> 'student_id')::uuid as sid, y.v::int as weekday,
             (x.r ->> 'start_time')::time as start_time, (x.r ->> 'end_time')::time as end_time,
             x.r ->> 'kind' as kind, x.r ->> 'name' as name, x.r ->> 'place' as place,
             nullif(x.r ->> 'memo', '') as memo
        from jsonb_array_elements(p_rows) with ordinality x(r, i),
             jsonb_array_elements_text(coalesce(x.r -> 'weekdays', '[]')) with ordinality y(v, j)
       where not (x.i = any (doomed))
    ), todo as (
      select w.* from (select w.*, min(w.i) over (partition by w.sid, w.weekday, w.start_time, w.end_time, w.place)
                                as first_i
                         from wanted w) w
       where w.i = w.first_i
         and not exists (select 1 from public.other_schedules o
                          where o.student_id = w.sid and o.weekday = w.weekday
                            and o.start_time is not distinct from w.start_time
                            and o.end_time is not distinct from w.end_time
                            and o.place is not distinct from w.place)
    ), ins as (
      insert into public.other_schedules (academy_id, student_id, weekday, start_time, end_time, kind, name,
                                          place, memo, created_by, updated_by)
      select academy, t.sid, t.weekday, t.start_time, t.end_time, t.kind, t.name, t.place, t.memo,
             auth.uid(), auth.uid()
        from todo t order by t.i, t.j
      returning 1
    )
    select coalesce(jsonb_object_agg(c.i::text, c.n), '{}') into added
      from (select t.i, count(*) as n from todo t group by t.i) c;

    select jsonb_agg(coalesce(refused -> i::text, jsonb_build_object('added', coalesce(added -> i::text, '0')))
                     order by i)
      into out from generate_series(1, n) i;
    return out;
  exception when others then
    null;
  end;

  out := '[]';
  for r in select * from jsonb_array_elements(p_rows) loop
    begin
      out := out || jsonb_build_object('added', public.import_one_other_schedule(r));
    exception when others then
      out := out || jsonb_build_object('error', sqlerrm, 'code', sqlstate);
    end;
  end loop;
  return out;
end $$;

-- One score put in alone: 1 when it went in, 0 when its student, exam and subject already have one;
-- raises what the backend refuses.
create or replace function public.import_one_score(r jsonb) returns int
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  made uuid;
begin
  if not public.app_can_import() then
    raise exception '엑셀로 넣을 권한이 없습니다.' using errcode = '42501';
  end if;
  insert into public.scores (academy_id, student_id, class_id, kind, school_year, semester, exam, type_id,
                             test_date, title, subject, score, max_score, grade, created_by)
  values (public.app_academy(), (r ->> 'student_id')::uuid, (r ->> 'class_id')::uuid, r ->> 'kind',
          (r ->> 'school_year')::int, (r ->> 'semester')::smallint, r ->> 'exam', (r ->> 'type_id')::uuid,
          (r ->> 'test_date')::date, nullif(btrim(r ->> 'title'), ''),
          coalesce(nullif(btrim(r ->> 'subject'), ''), '수학'), (r ->> 'score')::numeric,
          coalesce((r ->> 'max_score')::numeric, 100), r ->> 'grade', auth.uid())
  on conflict do nothing
  returning id into made;
  return case when made is null then 0 else 1 end;
end $$;

-- p_rows: [{student_id, class_id, kind, school_year, semester, exam, type_id, test_date, title, subject,
--           score, max_score, grade}]
-- Answer, one per row in order: {added: 1}, {added: 0} (the score is there already) or {error, code}.
create or replace function public.import_scores(p_rows jsonb) returns jsonb
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  academy uuid := public.app_academy();
  n int;
  ids uuid[];
  doomed int[];
  refused jsonb := '{}';
  written boolean;
  k int;
  r jsonb;
  out jsonb;
begin
  if not public.app_can_import() then
    raise exception '엑셀로 넣을 권한이 없습니다.' using errcode = '42501';
  end if;
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception '넣을 성적이 올바르지 않습니다.';
  end if;
  n := jsonb_array_length(p_rows);
  if n = 0 then
    return '[]';
  end if;

  begin
    -- Scores of a student, class or test type the academy does not have: the backend refuses them.
    select coalesce(array_agg(x.i), '{}') into doomed
      from jsonb_array_elements(p_rows) with ordinality x(r, i)
     where not exists (select 1 from public.students st
                        where st.id = (x.r ->> 'student_id')::uuid and st.academy_id = academy)
        or (x.r ->> 'class_id' is not null
            and not exists (select 1 from public.classes c
                             where c.id = (x.r ->> 'class_id')::uuid and c.academy_id = academy))
        or (x.r ->> 'type_id' is not null
            and not exists (select 1 from public.score_types t
                             where t.id = (x.r ->> 'type_id')::uuid and t.academy_id = academy));
    foreach k in array doomed loop
      written := false;
      begin
        perform public.import_one_score(p_rows -> (k - 1));
        written := true;
      exception when others then
        refused := refused || jsonb_build_object(k::text, jsonb_build_object('error', sqlerrm, 'code', sqlstate));
      end;
      if written then
        raise exception 'one by one';
      end if;
    end loop;

    -- Each score under an id of its own, so the answer knows which went in; the first of a key wins.
    ids := array(select case when not (i = any (doomed)) then gen_random_uuid() end
                   from generate_series(1, n) i order by i);
    with ins as (
      insert into public.scores (id, academy_id, student_id, class_id, kind, school_year, semester, exam, type_id,
                                 test_date, title, subject, score, max_score, grade, created_by)
      select ids[x.i], academy, (x.r ->> 'student_id')::uuid, (x.r ->> 'class_id')::uuid, x.r ->> 'kind',
             (x.r ->> 'school_year')::int, (x.r ->> 'semester')::smallint, x.r ->> 'exam',
             (x.r ->> 'type_id')::uuid, (x.r ->> 'test_date')::date, nullif(btrim(x.r ->> 'title'), ''),
             coalesce(nullif(btrim(x.r ->> 'subject'), ''), '수학'), (x.r ->> 'score')::numeric,
             coalesce((x.r ->> 'max_score')::numeric, 100), x.r ->> 'grade', auth.uid()
        from jsonb_array_elements(p_rows) with ordinality x(r, i)
       where ids[x.i] is not null
       order by x.i
      on conflict do nothing
      returning id
    )
    select jsonb_agg(coalesce(refused -> i::text,
                              jsonb_build_object('added', case when ids[i] in (select id from ins) then 1 else 0 end))
                     order by i)
      into out from generate_series(1, n) i;
    return out;
  exception when others then
    null;
  end;

  out := '[]';
  for r in select * from jsonb_array_elements(p_rows) loop
    begin
      out := out || jsonb_build_object('added', public.import_one_score(r));
    exception when others then
      out := out || jsonb_build_object('error', sqlerrm, 'code', sqlstate);
    end;
  end loop;
  return out;
end $$;

do $$
declare f text;
begin
  foreach f in array array['import_one_student(jsonb)', 'import_students(jsonb)',
      'import_one_other_schedule(jsonb)', 'import_other_schedules(jsonb)', 'import_one_score(jsonb)',
      'import_scores(jsonb)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
