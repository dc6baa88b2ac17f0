-- The workbook import's set statements (script 490) read each table once for a call, by the keys the
-- call holds, instead of once for each of its elements: which of the named students, classes and test
-- types are the academy's, the students of the call's names, the call's students' stored enrollments
-- and other-academy times (as sets of keys), the students whose families the call's guardians' numbers
-- touch, and which scores went in. An embedded database never gathers table statistics and a plan is
-- kept from the first call, when the tables were nearly empty, so a correlated look-up planned then
-- became a scan of the academy's rows for every element: a call of 500 rows read millions of rows as
-- the academy grew. What each call writes and answers is as before. A set of keys is held as the keys of
-- a json object and asked with ?, one probe of a sorted list, where `= any (array)` compares with every
-- element: a scan of the academy's rows then costs its rows, not its rows times the call's elements.

-- The keys (nulls left out) as the keys of a json object, to be asked with ?.
create or replace function public.app_key_set(p_keys text[]) returns jsonb
  language sql immutable
  as $$ select coalesce(pg_catalog.jsonb_object_agg(k, true), '{}') from pg_catalog.unnest(p_keys) k where k is not null $$;
revoke execute on function public.app_key_set(text[]) from public, anon;
grant execute on function public.app_key_set(text[]) to authenticated, service_role;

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
  stored jsonb;
  keys jsonb;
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
    -- Who each element is: the student it names, else the latest visible one of its name and grade. The
    -- students are read by the names and ids the call holds (once for the call, whatever the planner
    -- knows of the table), never by the academy for each element.
    with x as (
      select x.i, x.s, btrim(x.s ->> 'name') as name, btrim(x.s ->> 'grade') as grade,
             (x.s ->> 'existing_id')::uuid as named
        from jsonb_array_elements(p_students) with ordinality x(s, i)
    ), asked as materialized (
      select public.app_key_set(array(select x.name from x where x.named is null)) as names,
             public.app_key_set(array(select x.named::text from x)) as ids
    ), latest as (
      select distinct on (st.name, btrim(st.grade)) st.name, btrim(st.grade) as grade, st.id
        from public.students st, asked a
       where st.academy_id = academy and st.hidden_at is null and a.names ? st.name
       order by st.name, btrim(st.grade), st.created_at desc, st.id
    ), here as (
      select st.id from public.students st, asked a
       where st.academy_id = academy and a.ids ? st.id::text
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
    with named as materialized (
      select x.i, (y.e ->> 'class_id')::uuid as class_id
        from jsonb_array_elements(p_students) with ordinality x(s, i),
             jsonb_array_elements(coalesce(x.s -> 'enrollments', '[]')) y(e)
    ), asked as materialized (
      select public.app_key_set(array(select m.class_id::text from named m)) as j
    ), mine as materialized (
      select public.app_key_set(array(select c.id::text from public.classes c, asked a
                                       where c.academy_id = academy and a.j ? c.id::text)) as j
    )
    select coalesce(array_agg(distinct m.i order by m.i), '{}') into doomed
      from named m, mine
     where not coalesce(mine.j ? m.class_id::text, false);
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
    keys := public.app_key_set(sids::text[]);
    update public.students st
       set school = coalesce(nullif(x.s ->> 'school', ''), st.school),
           payssam_on = coalesce((x.s ->> 'payssam_on')::boolean, st.payssam_on),
           payssam_phone = case when (x.s ->> 'payssam_on')::boolean then nullif(x.s ->> 'payssam_phone', '')
                                else st.payssam_phone end
      from jsonb_array_elements(p_students) with ordinality x(s, i)
     where keys ? st.id::text and st.id = sids[x.i]
       and (coalesce(x.s ->> 'school', '') <> '' or (x.s ->> 'payssam_on') is not null);

    for k in 1 .. n loop
      sids[k] := coalesce(sids[k], fresh[k]);
    end loop;

    -- An enrollment the student has (current, or begun the same day) is not added again. The call's
    -- students' enrollments are read once, as a set of keys: student and class for a current one, and
    -- with its first day for any.
    keys := public.app_key_set(sids::text[]);
    select coalesce(jsonb_object_agg(k.key, true), '{}') into stored
      from public.enrollments en,
           lateral (select jsonb_build_array(en.student_id, en.class_id)::text as key where en.left_on is null
                    union all
                    select jsonb_build_array(en.student_id, en.class_id, en.joined_on)::text) k
     where keys ? en.student_id::text;
    with wanted as (
      select x.i, y.j, sids[x.i] as sid, y.e ->> 'class_id' as class_text, (y.e ->> 'class_id')::uuid as class_id,
             (y.e ->> 'joined_on')::date as joined_on, (y.e ->> 'left_on')::date as left_on
        from jsonb_array_elements(p_students) with ordinality x(s, i),
             jsonb_array_elements(coalesce(x.s -> 'enrollments', '[]')) with ordinality y(e, j)
       where sids[x.i] is not null
    ), todo as (
      select w.* from wanted w
       where not coalesce(stored ? jsonb_build_array(w.sid, w.class_id)::text
                          or stored ? jsonb_build_array(w.sid, w.class_id, w.joined_on)::text, false)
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
    ), phones as materialized (
      select public.app_key_set(array(select n.phone from numbers n)) as j
    ), holders as (
      select st.id, st.created_at, st.parent_phone1 as phone from public.students st, phones p
       where st.academy_id = academy and p.j ? st.parent_phone1
      union all
      select st.id, st.created_at, st.parent_phone2 from public.students st, phones p
       where st.academy_id = academy and p.j ? st.parent_phone2
    ), met as (
      select distinct n.i, n.sid, h.id, h.created_at
        from numbers n join holders h on h.phone = n.phone and h.id <> n.sid
        left join unnest(fresh) with ordinality nf(id, pos) on nf.id = h.id
       where coalesce(nf.pos, 0) < n.i
    ), involved as (
      select m.sid as id from met m union select m.id from met m
    ), inv as materialized (
      select public.app_key_set(array(select v.id::text from involved v)) as j
    ), touched as materialized (
      select public.app_key_set(array(select v.id::text from involved v
                                      union
                                      select s2.family_id::text from public.students s2, inv
                                       where inv.j ? s2.id::text and s2.family_id is not null)) as j
    ), rel as (
      select st.id, st.family_id from public.students st, inv
       where st.academy_id = academy and inv.j ? st.id::text
      union
      select st.id, st.family_id from public.students st, touched t
       where st.academy_id = academy and t.j ? st.family_id::text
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
      keys := public.app_key_set(rel_ids::text[]);
      update public.students st set family_id = names[parent[u.n]]
        from unnest(rel_ids, node) u(id, n)
       where u.n <> 0 and keys ? st.id::text and st.id = u.id and st.family_id is distinct from names[parent[u.n]];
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
  stored jsonb;
  keys jsonb;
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
    -- Rows of a student the academy does not have: the backend refuses them, in its own words. The
    -- students are read once for the call, by the keys it names.
    with x as materialized (
      select x.i, (x.r ->> 'student_id')::uuid as sid, jsonb_array_length(coalesce(x.r -> 'weekdays', '[]')) as days
        from jsonb_array_elements(p_rows) with ordinality x(r, i)
    ), asked as materialized (
      select public.app_key_set(array(select x.sid::text from x)) as j
    ), mine as materialized (
      select public.app_key_set(array(select st.id::text from public.students st, asked a
                                       where st.academy_id = academy and a.j ? st.id::text)) as j
    )
    select coalesce(array_agg(x.i order by x.i), '{}') into doomed
      from x, mine
     where x.days > 0 and not coalesce(mine.j ? x.sid::text, false);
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

    -- A weekday goes in unless the same entry is stored or an earlier row of the call has it. The stored
    -- entries of the call's students are read once, as a set of keys.
    keys := public.app_key_set(array(select (x.r ->> 'student_id')::uuid::text
                                       from jsonb_array_elements(p_rows) x(r)));
    select coalesce(jsonb_object_agg(jsonb_build_array(o.student_id, o.weekday, o.start_time, o.end_time, o.place)::text,
                                     true), '{}')
      into stored
      from public.other_schedules o
     where keys ? o.student_id::text;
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
         and not coalesce(stored ? jsonb_build_array(w.sid, w.weekday, w.start_time, w.end_time, w.place)::text,
                          false)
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
  made jsonb;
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
    -- Scores of a student, class or test type the academy does not have: the backend refuses them. Each
    -- kind is read once for the call, by the keys it names.
    with x as materialized (
      select x.i, (x.r ->> 'student_id')::uuid as sid, x.r ->> 'class_id' as class_text,
             (x.r ->> 'class_id')::uuid as cid, x.r ->> 'type_id' as type_text, (x.r ->> 'type_id')::uuid as tid
        from jsonb_array_elements(p_rows) with ordinality x(r, i)
    ), asked as materialized (
      select public.app_key_set(array(select x.sid::text from x)) as students,
             public.app_key_set(array(select x.cid::text from x)) as classes,
             public.app_key_set(array(select x.tid::text from x)) as types
    ), mine as materialized (
      select public.app_key_set(array(select st.id::text from public.students st, asked a
                                       where st.academy_id = academy and a.students ? st.id::text)) as students,
             public.app_key_set(array(select c.id::text from public.classes c, asked a
                                       where c.academy_id = academy and a.classes ? c.id::text)) as classes,
             public.app_key_set(array(select t.id::text from public.score_types t, asked a
                                       where t.academy_id = academy and a.types ? t.id::text)) as types
    )
    select coalesce(array_agg(x.i order by x.i), '{}') into doomed
      from x, mine
     where not coalesce(mine.students ? x.sid::text, false)
        or (x.class_text is not null and not coalesce(mine.classes ? x.cid::text, false))
        or (x.type_text is not null and not coalesce(mine.types ? x.tid::text, false));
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
    select coalesce(jsonb_object_agg(ins.id::text, true), '{}') into made from ins;
    select jsonb_agg(coalesce(refused -> i::text,
                              jsonb_build_object('added', case when made ? ids[i]::text then 1 else 0 end))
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