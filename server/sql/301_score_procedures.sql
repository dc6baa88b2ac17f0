-- The score screens' roster (who and which classes a member sees, and whose scores they may enter),
-- the subject rename that carries the stored scores along, and the saves that write many scores in
-- one transaction.

-- Every active student and class of the academy with the member's write flags: the same answer as
-- app_can_write_score and app_can_write_class_scores, computed for the whole roster at once (a student
-- of a class the member enters scores for is theirs to enter, an inactive class's included).
create or replace function public.score_roster() returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  levels text[] := coalesce(public.app_lead_levels(), '{}');
  lead boolean;
begin
  if me.id is null or me.role not in ('director', 'vice_director', 'team_lead', 'teacher', 'desk') then
    raise exception '성적을 볼 권한이 없습니다.' using errcode = '42501';
  end if;
  lead := me.role in ('vice_director', 'team_lead');
  return (
    with cls as (
      select c.id, c.name, nullif(c.grade, '') as grade, t.display_name as teacher_name, c.school_level,
             c.is_active is not false as active, c.teacher_id = me.id as mine,
             case me.role
               when 'director' then true
               when 'desk' then false
               when 'teacher' then c.teacher_id = me.id
               else c.teacher_id = me.id or public.app_score_level(c.grade, c.school_level) = any (levels)
             end as can_write
        from public.classes c left join public.staff t on t.id = c.teacher_id
       where c.academy_id = me.academy_id
    ),
    cur as (
      select e.student_id, e.class_id, coalesce(cls.can_write, false) as writable
        from public.enrollments e join cls on cls.id = e.class_id
       where e.academy_id = me.academy_id and e.left_on is null
    ),
    ids as (select cur.student_id, jsonb_agg(cur.class_id order by cur.class_id) as class_ids,
                   bool_or(cur.writable) as in_writable
              from cur group by cur.student_id),
    studs as (
      select s.id, s.name, nullif(s.grade, '') as grade,
             case me.role
               when 'director' then true
               when 'desk' then false
               else coalesce(ids.in_writable, false)
                    or (lead and public.app_score_level(s.grade, s.school_level) = any (levels))
             end as can_write,
             coalesce(ids.class_ids, '[]'::jsonb) as class_ids
        from public.students s left join ids on ids.student_id = s.id
       where s.academy_id = me.academy_id and s.status = 'active'
    )
    select jsonb_build_object(
      'students', coalesce((select jsonb_agg(jsonb_build_object('id', s.id, 'name', s.name, 'grade', s.grade,
                              'can_write', coalesce(s.can_write, false), 'class_ids', s.class_ids)
                              order by s.name, s.id) from studs s), '[]'::jsonb),
      'classes', coalesce((select jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name, 'grade', c.grade,
                             'teacher_name', c.teacher_name, 'school_level', c.school_level,
                             'mine', coalesce(c.mine, false), 'can_write', coalesce(c.can_write, false))
                             order by c.name, c.id) from cls c where c.active), '[]'::jsonb)));
end $$;

-- Renames a subject of the academy and the stored scores that carry its name. A name another subject
-- has is refused; so is one under which a student already has a score of the same exam.
create or replace function public.subject_rename(p_id uuid, p_name text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  subj public.score_subjects;
  nm text := btrim(coalesce(p_name, ''));
begin
  if me.id is null or me.role <> 'director' then
    raise exception '과목 이름은 원장만 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  if nm = '' then
    raise exception '과목 이름을 입력해 주십시오.';
  end if;
  select * into subj from public.score_subjects where id = p_id and academy_id = me.academy_id for update;
  if subj.id is null then
    raise exception '과목을 찾을 수 없습니다.';
  end if;
  if subj.name = nm then return; end if;
  if exists (select 1 from public.score_subjects s where s.academy_id = me.academy_id and s.name = nm) then
    raise exception '이미 있는 과목 이름입니다 (숨긴 과목도 확인해 주십시오).' using errcode = '23505';
  end if;
  begin
    update public.scores set subject = nm, updated_at = now()
     where academy_id = me.academy_id and subject = subj.name;
  exception when unique_violation then
    raise exception '같은 시험에 이 이름으로 저장된 점수가 있어 바꿀 수 없습니다.' using errcode = '23505';
  end;
  update public.score_subjects set name = nm where id = subj.id;
end $$;

-- Writes many scores in one transaction with the caller's rights (the scores policies and guard
-- decide): the ids to delete, the changes of stored rows, and the new rows. A new row whose student,
-- exam and subject already have a score changes that score instead, so pressing save again after a
-- lost answer writes nothing twice. Either every change is made or none.
--
-- p_inserts: [{student_id, class_id, kind, school_year, semester, exam, type_id, test_date, title,
--              subject, score, max_score, grade}]
-- p_updates: [{id, score, max_score?, class_id?, memo?}] (a key left out keeps its stored value)
-- Answer: {new, changed, deleted}.
create or replace function public.score_save(p_inserts jsonb, p_updates jsonb, p_deletes uuid[])
  returns jsonb
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  r jsonb;
  n_new int := 0;
  n_changed int := 0;
  n_deleted int := 0;
  made uuid;
  kd text;
  subj text;
  ttl text;
begin
  if not public.app_is_staff() then
    raise exception '성적을 입력할 권한이 없습니다.' using errcode = '42501';
  end if;
  if (p_inserts is not null and jsonb_typeof(p_inserts) <> 'array')
     or (p_updates is not null and jsonb_typeof(p_updates) <> 'array') then
    raise exception '저장할 성적이 올바르지 않습니다.';
  end if;
  for r in select * from jsonb_array_elements(coalesce(p_inserts, '[]') || coalesce(p_updates, '[]')) loop
    if jsonb_typeof(r) <> 'object' or jsonb_typeof(r -> 'score') is distinct from 'number'
       or (r ? 'max_score' and jsonb_typeof(r -> 'max_score') not in ('number', 'null')) then
      raise exception '점수를 숫자로 입력해 주십시오';
    end if;
  end loop;

  if cardinality(p_deletes) > 0 then
    delete from public.scores where id = any (p_deletes);
    get diagnostics n_deleted = row_count;
  end if;

  for r in select * from jsonb_array_elements(coalesce(p_updates, '[]')) loop
    update public.scores s
       set score = (r ->> 'score')::numeric,
           max_score = coalesce((r ->> 'max_score')::numeric, s.max_score),
           class_id = case when r ? 'class_id' then (r ->> 'class_id')::uuid else s.class_id end,
           memo = case when r ? 'memo' then nullif(btrim(r ->> 'memo'), '') else s.memo end,
           updated_at = now()
     where s.id = (r ->> 'id')::uuid;
    if found then n_changed := n_changed + 1; end if;
  end loop;

  for r in select * from jsonb_array_elements(coalesce(p_inserts, '[]')) loop
    kd := r ->> 'kind';
    subj := coalesce(nullif(btrim(r ->> 'subject'), ''), '수학');
    ttl := nullif(btrim(r ->> 'title'), '');
    made := null;
    insert into public.scores (academy_id, student_id, class_id, kind, school_year, semester, exam, type_id,
                               test_date, title, subject, score, max_score, grade, created_by)
    values (public.app_academy(), (r ->> 'student_id')::uuid, (r ->> 'class_id')::uuid, kd,
            (r ->> 'school_year')::int, (r ->> 'semester')::smallint, r ->> 'exam', (r ->> 'type_id')::uuid,
            (r ->> 'test_date')::date, ttl, subj, (r ->> 'score')::numeric,
            coalesce((r ->> 'max_score')::numeric, 100), r ->> 'grade', auth.uid())
    on conflict do nothing
    returning id into made;
    if made is not null then
      n_new := n_new + 1;
      continue;
    end if;
    update public.scores s
       set score = (r ->> 'score')::numeric,
           max_score = coalesce((r ->> 'max_score')::numeric, 100),
           class_id = (r ->> 'class_id')::uuid,
           updated_at = now()
     where s.student_id = (r ->> 'student_id')::uuid and s.kind = kd and s.subject = subj
       and ((kd = 'school' and s.school_year = (r ->> 'school_year')::int
             and s.semester = (r ->> 'semester')::smallint and s.exam = r ->> 'exam')
            or (kd = 'weekly' and s.type_id is not distinct from (r ->> 'type_id')::uuid
                and s.test_date is not distinct from (r ->> 'test_date')::date
                and s.title is not distinct from ttl));
    if found then n_changed := n_changed + 1; end if;
  end loop;
  return jsonb_build_object('new', n_new, 'changed', n_changed, 'deleted', n_deleted);
end $$;

do $$
declare f text;
begin
  foreach f in array array['score_roster()', 'subject_rename(uuid, text)', 'score_save(jsonb, jsonb, uuid[])'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
