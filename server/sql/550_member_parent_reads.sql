-- The write triggers of rows that hang on a student, a class or a score type (enrollments, other-academy
-- times, class times and books, scores, bills) look up the parent row once for every row written. A
-- signed-in member sees, through the read policies, only the parents of their own academy and only while
-- they are its staff; asked directly (an owner's read of one row by its key within the caller's academy)
-- that rule costs a small part of planning and running the policies at every row, which was most of a
-- 2,000-student import's writing. Every other caller (the service role, owner-run procedures) reads as
-- before. Anonymous callers have no read right on these tables and keep the plain read, which refuses them.

-- The caller's academy when the student, class or score type is its and the caller is its staff (the rows
-- the read policies show a member), else null.
create or replace function public.app_member_parent(p_parent text, p_id uuid) returns uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  found_in uuid;
begin
  -- Read by the key alone and compared after: the plan stays the primary key's whatever the statistics.
  if p_parent = 'students' then
    select s.academy_id into found_in from public.students s where s.id = p_id;
  elsif p_parent = 'classes' then
    select c.academy_id into found_in from public.classes c where c.id = p_id;
  elsif p_parent = 'score_types' then
    select t.academy_id into found_in from public.score_types t where t.id = p_id;
  else
    raise exception 'unknown parent table %', p_parent;
  end if;
  return case when found_in = a and public.app_is_staff() then a end;
end $$;

-- The name of a class of the caller's academy while the caller is its staff, else null.
create or replace function public.app_member_class_name(p_class uuid) returns text
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  found_in uuid;
  n text;
begin
  select c.academy_id, c.name into found_in, n from public.classes c where c.id = p_class;
  return case when found_in = public.app_academy() and public.app_is_staff() then n end;
end $$;

do $$
declare f text;
begin
  foreach f in array array['app_member_parent(text, uuid)', 'app_member_class_name(uuid)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;

-- The academy of the parent row (a student or a class) that a child row hangs on, for the child's
-- write trigger; a missing parent is 23503. A client finds only parents of its own academy, so the
-- child's policy then holds.
create or replace function public.app_parent_academy(p_parent text, p_id uuid) returns uuid
  language plpgsql stable set search_path = public, pg_temp
  as $$
declare a uuid;
begin
  if p_parent = 'students' then
    if current_user = 'authenticated' then
      a := public.app_member_parent('students', p_id);
    else
      select s.academy_id into a from public.students s where s.id = p_id;
    end if;
    if a is null then raise exception '학생을 찾을 수 없습니다.' using errcode = '23503'; end if;
  elsif p_parent = 'classes' then
    if current_user = 'authenticated' then
      a := public.app_member_parent('classes', p_id);
    else
      select c.academy_id into a from public.classes c where c.id = p_id;
    end if;
    if a is null then raise exception '반을 찾을 수 없습니다.' using errcode = '23503'; end if;
  else
    raise exception 'unknown parent table %', p_parent;
  end if;
  return a;
end $$;

-- Scores: the academy and the author are the caller's whatever the request says, the class's name is
-- kept with the score, and a member writes only the scores the roster lets them write (the first
-- import may write any student's). The class must be of the score's academy. A member's score is of
-- their academy (stamped on insert, unchangeable after), so its class and test type are looked up there.
create or replace function public.scores_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  target uuid := case when tg_op = 'DELETE' then old.student_id else new.student_id end;
  member boolean := current_user = 'authenticated';
begin
  if public.app_is_client() then
    if not public.app_is_staff() then
      raise exception '성적을 입력할 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
      new.created_by := auth.uid();
      new.created_at := now();
    elsif tg_op = 'UPDATE' and (new.academy_id is distinct from old.academy_id
                                or new.created_by is distinct from old.created_by) then
      raise exception '성적의 학원과 입력한 사람은 바꿀 수 없습니다.' using errcode = '42501';
    end if;
    -- The import's right is asked first: it needs no read of the roster.
    if not ((tg_op = 'INSERT' and public.app_can_import()) or public.app_can_write_score(target))
       or (tg_op = 'UPDATE' and new.student_id is distinct from old.student_id
           and not public.app_can_write_score(old.student_id)) then
      raise exception '%', coalesce((select s.name || ' 학생 성적은 입력할 수 없습니다.'
                                       from public.students s where s.id = target),
                                    '이 학생 성적은 입력할 수 없습니다.')
        using errcode = '42501';
    end if;
  end if;
  if tg_op = 'DELETE' then return old; end if;
  if public.app_parent_academy('students', new.student_id) is distinct from new.academy_id then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.class_id is not null and (tg_op = 'INSERT' or new.class_id is distinct from old.class_id) then
    if member then
      new.class_name := public.app_member_class_name(new.class_id);
      if new.class_name is null then
        raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
      end if;
    else
      select c.name into new.class_name from public.classes c
       where c.id = new.class_id and c.academy_id = new.academy_id;
      if not found then
        raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
      end if;
    end if;
  end if;
  if new.type_id is not null and (tg_op = 'INSERT' or new.type_id is distinct from old.type_id)
     and (case when member then public.app_member_parent('score_types', new.type_id) is distinct from new.academy_id
               else not exists (select 1 from public.score_types t
                                 where t.id = new.type_id and t.academy_id = new.academy_id) end) then
    raise exception '성적 종류를 찾을 수 없습니다.' using errcode = '23503';
  end if;
  new.title := nullif(btrim(new.title), '');
  new.subject := coalesce(nullif(btrim(new.subject), ''), '수학');
  return new;
end $$;
