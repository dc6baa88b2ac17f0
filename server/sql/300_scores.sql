-- Scores: the academy's test types and subjects, one row per score of a student in one subject of
-- one exam, and each staff member's choices on the score screens. Every human member reads the
-- academy's scores; who writes a student's scores is decided once, by app_can_write_score, and the
-- roster hands the same answer to the screens.

create table if not exists public.score_types (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  name text not null,
  sort_order int,
  period text
);
alter table public.score_types drop constraint if exists score_types_name_check;
alter table public.score_types add constraint score_types_name_check check (btrim(name) <> '');
alter table public.score_types drop constraint if exists score_types_period_check;
alter table public.score_types add constraint score_types_period_check
  check (period is null or period in ('day', 'week'));
create unique index if not exists score_types_academy_name_key on public.score_types (academy_id, name);

create table if not exists public.score_subjects (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  name text not null,
  hidden boolean not null default false,
  sort_order int,
  created_at timestamptz not null default now()
);
alter table public.score_subjects drop constraint if exists score_subjects_name_check;
alter table public.score_subjects add constraint score_subjects_name_check check (btrim(name) <> '');
create unique index if not exists score_subjects_academy_name_key on public.score_subjects (academy_id, name);

create table if not exists public.scores (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  class_id uuid references public.classes (id) on delete set null,
  class_name text,
  kind text not null,
  school_year int,
  semester smallint,
  exam text,
  type_id uuid references public.score_types (id) on delete cascade,
  test_date date,
  title text,
  subject text not null default '수학',
  score numeric not null,
  max_score numeric not null default 100,
  memo text,
  grade text,
  created_by uuid not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.scores drop constraint if exists scores_kind_check;
alter table public.scores add constraint scores_kind_check check (kind in ('school', 'weekly'));
alter table public.scores drop constraint if exists scores_semester_check;
alter table public.scores add constraint scores_semester_check check (semester is null or semester in (1, 2));
alter table public.scores drop constraint if exists scores_exam_check;
alter table public.scores add constraint scores_exam_check check (exam is null or exam in ('mid', 'final'));
alter table public.scores drop constraint if exists scores_school_check;
alter table public.scores add constraint scores_school_check
  check (kind <> 'school' or (school_year is not null and semester is not null and exam is not null));
alter table public.scores drop constraint if exists scores_memo_check;
alter table public.scores add constraint scores_memo_check check (memo is null or length(memo) <= 2000);
-- One score per student, subject and exam: a school exam is its year, semester and exam; an academy
-- test its type, date and title (a test without a type or title is still one test).
create unique index if not exists scores_school_key on public.scores (student_id, school_year, semester, exam, subject)
  nulls not distinct where kind = 'school';
create unique index if not exists scores_weekly_key on public.scores (student_id, type_id, test_date, title, subject)
  nulls not distinct where kind = 'weekly';
create index if not exists scores_student_idx on public.scores (student_id);
create index if not exists scores_academy_kind_idx on public.scores (academy_id, kind, test_date desc);
create index if not exists scores_class_idx on public.scores (class_id, test_date desc);
create index if not exists scores_type_idx on public.scores (type_id);

create table if not exists public.staff_score_chips (
  staff_id uuid primary key references public.staff (id) on delete cascade,
  entry_subjects text[],
  type_ids text[],
  updated_at timestamptz not null default now()
);

select public.app_academy_table(t) from unnest(array['score_types', 'score_subjects', 'scores']) t;

-- The school levels a vice director or team lead looks after: their list, else the older single
-- value (elementary, or else middle and high school).
create or replace function public.app_lead_levels() returns text[]
  language sql stable security definer set search_path = public, pg_temp
  as $$ select case when cardinality(s.level_scopes) > 0 then s.level_scopes
                    when s.level_scope = 'elementary' then array['elementary']
                    else array['middle', 'high'] end
          from public.staff s
         where s.id = auth.uid() and s.deleted_at is null and s.is_active is not false $$;

-- The school level of a student or class as the score screens count it: the grade's first letter,
-- else the stored school level, else middle school.
create or replace function public.app_score_level(p_grade text, p_school_level text) returns text
  language sql immutable
  as $$ select coalesce(public.app_grade_level(p_grade),
                        case when p_school_level in ('elementary', 'high') then p_school_level end,
                        'middle') $$;

-- Who enters scores for a class: directors every class; vice directors and team leads the classes
-- of their school levels and their own; teachers their own; desk nobody's.
create or replace function public.app_can_write_class_scores(p_class uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce((
    select case me.role
             when 'director' then true
             when 'desk' then false
             when 'teacher' then c.teacher_id = me.id
             else c.teacher_id = me.id
                  or public.app_score_level(c.grade, c.school_level) = any (public.app_lead_levels())
           end
      from public.staff me join public.classes c on c.academy_id = me.academy_id and c.id = p_class
     where me.id = auth.uid() and me.deleted_at is null and me.is_active is not false
       and me.role in ('director', 'vice_director', 'team_lead', 'teacher', 'desk')), false) $$;

-- Who enters scores for a student: directors everyone; vice directors and team leads the students of
-- their school levels and of the classes they enter scores for; teachers the students of their own
-- classes (current enrolments); desk nobody. A class's students are always the class's to enter.
create or replace function public.app_can_write_score(p_student uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce((
    select case me.role
             when 'director' then true
             when 'desk' then false
             else exists (select 1 from public.enrollments e join public.classes c on c.id = e.class_id
                           where e.student_id = st.id and e.left_on is null
                             and (c.teacher_id = me.id
                                  or (me.role in ('vice_director', 'team_lead')
                                      and public.app_score_level(c.grade, c.school_level) = any (public.app_lead_levels()))))
                  or (me.role in ('vice_director', 'team_lead')
                      and public.app_score_level(st.grade, st.school_level) = any (public.app_lead_levels()))
           end
      from public.staff me join public.students st on st.academy_id = me.academy_id and st.id = p_student
     where me.id = auth.uid() and me.deleted_at is null and me.is_active is not false
       and me.role in ('director', 'vice_director', 'team_lead', 'teacher', 'desk')), false) $$;

do $$
declare f text;
begin
  foreach f in array array['app_lead_levels()', 'app_can_write_class_scores(uuid)', 'app_can_write_score(uuid)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
grant execute on function public.app_score_level(text, text) to anon, authenticated, service_role;

-- Deletes filter (the client reads "no row back" as refused): test types by directors; subjects are
-- hidden, never deleted; scores by the members of the academy, the guard below refusing in words.
drop policy if exists score_types_delete on public.score_types;
create policy score_types_delete on public.score_types for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_director()));
revoke delete on public.score_subjects from authenticated;
drop policy if exists scores_delete on public.scores;
create policy scores_delete on public.scores for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

-- Test types: the academy is the caller's; only directors add or change them; names trimmed.
create or replace function public.score_types_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    if not public.app_is_director() then
      raise exception '성적 종류는 원장만 바꿀 수 있습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
    elsif new.academy_id is distinct from old.academy_id then
      raise exception '학원은 바꿀 수 없습니다.' using errcode = '42501';
    end if;
  end if;
  new.name := btrim(new.name);
  return new;
end $$;
drop trigger if exists score_types_10_write on public.score_types;
create trigger score_types_10_write before insert or update on public.score_types
  for each row execute function public.score_types_write();

-- Subjects: any member adds one; only directors rename or hide (a rename goes through
-- subject_rename, which renames the stored scores with it).
create or replace function public.score_subjects_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    if not public.app_is_staff() then
      raise exception '과목을 더할 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
      new.created_at := now();
    else
      if not public.app_is_director() then
        raise exception '과목은 원장만 바꾸거나 숨길 수 있습니다.' using errcode = '42501';
      end if;
      if new.academy_id is distinct from old.academy_id then
        raise exception '학원은 바꿀 수 없습니다.' using errcode = '42501';
      end if;
      if new.name is distinct from old.name then
        raise exception '과목 이름은 이름 바꾸기로 바꿔 주십시오.' using errcode = '42501';
      end if;
    end if;
  end if;
  new.name := btrim(new.name);
  return new;
end $$;
drop trigger if exists score_subjects_10_write on public.score_subjects;
create trigger score_subjects_10_write before insert or update on public.score_subjects
  for each row execute function public.score_subjects_write();

-- Scores: the academy and the author are the caller's whatever the request says, the class's name is
-- kept with the score, and a member writes only the scores the roster lets them write (the first
-- import may write any student's). The class must be of the score's academy.
create or replace function public.scores_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  target uuid := case when tg_op = 'DELETE' then old.student_id else new.student_id end;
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
    if not (public.app_can_write_score(target) or (tg_op = 'INSERT' and public.app_can_import()))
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
    select c.name into new.class_name from public.classes c
     where c.id = new.class_id and c.academy_id = new.academy_id;
    if not found then
      raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
    end if;
  end if;
  if new.type_id is not null and (tg_op = 'INSERT' or new.type_id is distinct from old.type_id)
     and not exists (select 1 from public.score_types t where t.id = new.type_id and t.academy_id = new.academy_id) then
    raise exception '성적 종류를 찾을 수 없습니다.' using errcode = '23503';
  end if;
  new.title := nullif(btrim(new.title), '');
  new.subject := coalesce(nullif(btrim(new.subject), ''), '수학');
  return new;
end $$;
drop trigger if exists scores_10_write on public.scores;
create trigger scores_10_write before insert or update or delete on public.scores
  for each row execute function public.scores_write();

-- Each member's own choices: the subjects of the entry grid and the test types of the grade tab.
alter table public.staff_score_chips enable row level security;
revoke all on public.staff_score_chips from anon;
revoke truncate on public.staff_score_chips from authenticated;
grant select, insert, update, delete on public.staff_score_chips to authenticated;
grant all on public.staff_score_chips to service_role;
drop policy if exists staff_score_chips_own on public.staff_score_chips;
create policy staff_score_chips_own on public.staff_score_chips for all to authenticated
  using (staff_id = (select public.app_uid()) and (select public.app_is_staff()))
  with check (staff_id = (select public.app_uid()));

create or replace function public.staff_score_chips_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    if tg_op = 'INSERT' then
      new.staff_id := auth.uid();
    elsif new.staff_id is distinct from old.staff_id then
      raise exception '다른 사람의 선택으로 바꿀 수 없습니다.' using errcode = '42501';
    end if;
  end if;
  return new;
end $$;
drop trigger if exists staff_score_chips_10_write on public.staff_score_chips;
create trigger staff_score_chips_10_write before insert or update on public.staff_score_chips
  for each row execute function public.staff_score_chips_write();
