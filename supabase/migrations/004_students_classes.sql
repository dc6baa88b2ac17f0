-- Classes with their weekly timetable, students and their enrollments. Every row carries its
-- academy; a client request never chooses it (the triggers fill it from the caller or the parent).

create table if not exists public.classes (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  name text not null,
  grade text,
  school_level text,
  teacher_id uuid references public.staff (id) on delete set null,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
alter table public.classes drop constraint if exists classes_school_level_check;
alter table public.classes add constraint classes_school_level_check
  check (school_level is null or school_level in ('elementary', 'middle', 'high'));
create unique index if not exists classes_academy_name_key on public.classes (academy_id, name);

create table if not exists public.class_schedules (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  class_id uuid not null references public.classes (id) on delete cascade,
  weekday smallint not null,
  start_time time,
  end_time time
);
alter table public.class_schedules drop constraint if exists class_schedules_weekday_check;
alter table public.class_schedules add constraint class_schedules_weekday_check check (weekday between 0 and 6);
alter table public.class_schedules drop constraint if exists class_schedules_times_check;
alter table public.class_schedules add constraint class_schedules_times_check
  check (start_time is null or end_time is null or start_time < end_time);
create unique index if not exists class_schedules_class_weekday_key on public.class_schedules (class_id, weekday);
create index if not exists class_schedules_academy_idx on public.class_schedules (academy_id);

create table if not exists public.students (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  name text not null,
  grade text not null default '',
  school text,
  school_level text,
  status text not null default 'active',
  joined_on date,
  withdrawn_on date,
  withdraw_reason text,
  parent_phone1 text,
  parent_phone2 text,
  student_phone text,
  notify_parent smallint not null default 1,
  attendance_sms_off boolean not null default false,
  school_check boolean not null default false,
  attendance_code text,
  family_id uuid,
  payssam_on boolean not null default false,
  payssam_phone text,
  created_at timestamptz not null default now()
);
alter table public.students drop constraint if exists students_school_level_check;
alter table public.students add constraint students_school_level_check
  check (school_level is null or school_level in ('elementary', 'middle', 'high'));
alter table public.students drop constraint if exists students_status_check;
alter table public.students add constraint students_status_check
  check (status in ('active', 'prospect', 'withdrawn'));
alter table public.students drop constraint if exists students_notify_parent_check;
alter table public.students add constraint students_notify_parent_check check (notify_parent in (1, 2));
alter table public.students drop constraint if exists students_attendance_code_check;
alter table public.students add constraint students_attendance_code_check
  check (attendance_code is null or attendance_code ~ '^[0-9]{4,5}$');
create index if not exists students_academy_status_idx on public.students (academy_id, status);
create index if not exists students_academy_name_idx on public.students (academy_id, name);
create index if not exists students_academy_code_idx on public.students (academy_id, attendance_code);
create index if not exists students_family_idx on public.students (family_id);

create table if not exists public.enrollments (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  class_id uuid not null references public.classes (id) on delete cascade,
  joined_on date not null,
  left_on date
);
alter table public.enrollments drop constraint if exists enrollments_days_check;
alter table public.enrollments add constraint enrollments_days_check
  check (left_on is null or left_on >= joined_on);
create unique index if not exists enrollments_current_key on public.enrollments (student_id, class_id)
  where left_on is null;
create index if not exists enrollments_class_idx on public.enrollments (class_id);
create index if not exists enrollments_academy_idx on public.enrollments (academy_id);

-- Grants and the read, insert and update policies of academy tables.
select public.app_academy_table(t) from unnest(array['classes', 'class_schedules', 'students', 'enrollments']) t;

-- The academy of the parent row (a student or a class) that a child row hangs on, for the child's
-- write trigger; a missing parent is 23503. It reads with the caller's rights, so a client finds
-- only parents of its own academy and the child's policy then holds.
create or replace function public.app_parent_academy(p_parent text, p_id uuid) returns uuid
  language plpgsql stable set search_path = public, pg_temp
  as $$
declare a uuid;
begin
  if p_parent = 'students' then
    select s.academy_id into a from public.students s where s.id = p_id;
    if a is null then raise exception '학생을 찾을 수 없습니다.' using errcode = '23503'; end if;
  elsif p_parent = 'classes' then
    select c.academy_id into a from public.classes c where c.id = p_id;
    if a is null then raise exception '반을 찾을 수 없습니다.' using errcode = '23503'; end if;
  else
    raise exception 'unknown parent table %', p_parent;
  end if;
  return a;
end $$;
revoke execute on function public.app_parent_academy(text, uuid) from public, anon;
grant execute on function public.app_parent_academy(text, uuid) to authenticated, service_role;

-- Deletes filter (the client reads "no row back" as refused): classes by directors; schedules by
-- those who edit classes. Students go only through student_delete; past enrollments per script 106.
drop policy if exists classes_delete on public.classes;
create policy classes_delete on public.classes for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_director()));
drop policy if exists class_schedules_delete on public.class_schedules;
create policy class_schedules_delete on public.class_schedules for delete to authenticated
  using (academy_id = (select public.app_academy())
         and ((select public.app_can_edit_classes()) or (select public.app_can_import())));
revoke delete on public.students from authenticated;

-- classes: stamped academy, rights to write, a teacher of the same academy.
create or replace function public.classes_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
    elsif new.academy_id is distinct from old.academy_id then
      raise exception '학원은 바꿀 수 없습니다.' using errcode = '42501';
    end if;
    if not (public.app_can_edit_classes() or public.app_can_import()) then
      raise exception '반을 만들거나 고칠 권한이 없습니다.' using errcode = '42501';
    end if;
  end if;
  if new.teacher_id is not null and not exists (
      select 1 from public.staff s where s.id = new.teacher_id and s.academy_id = new.academy_id) then
    raise exception '담당 선생님이 이 학원 직원이 아닙니다.' using errcode = '23503';
  end if;
  return new;
end $$;
drop trigger if exists classes_10_write on public.classes;
create trigger classes_10_write before insert or update on public.classes
  for each row execute function public.classes_write();

-- class_schedules: academy from the class; writers are those who edit classes or import.
create or replace function public.class_schedules_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() and not (public.app_can_edit_classes() or public.app_can_import()) then
    raise exception '반 시간표를 고칠 권한이 없습니다.' using errcode = '42501';
  end if;
  new.academy_id := public.app_parent_academy('classes', new.class_id);
  return new;
end $$;
drop trigger if exists class_schedules_10_write on public.class_schedules;
create trigger class_schedules_10_write before insert or update on public.class_schedules
  for each row execute function public.class_schedules_write();

-- students: stamped academy; the insert needs the right to add students (or to import). Hidden,
-- code and memo stamps are the backend's.
create or replace function public.students_insert() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    new.academy_id := public.app_academy();
    if not (public.app_can_edit_students() or public.app_can_import()) then
      raise exception '학생을 추가할 권한이 없습니다.' using errcode = '42501';
    end if;
    new.attendance_code := null;
    new.school_check := coalesce(new.school_check, false);
    if to_jsonb(new) ? 'hidden_at' then
      new := jsonb_populate_record(new, jsonb_build_object('hidden_at', null));
    end if;
  end if;
  return new;
end $$;
drop trigger if exists students_10_insert on public.students;
create trigger students_10_insert before insert on public.students
  for each row execute function public.students_insert();

-- Column guard for client updates: standing columns need the right to edit students, the record's
-- details the right to edit student information; hidden_at, attendance_code, closing columns and
-- the memo stamps only through their procedures and triggers.
create or replace function public.students_guard() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  k text;
  standing text[] := array['status', 'joined_on', 'withdrawn_on', 'withdraw_planned_on', 'withdraw_reason'];
  info text[] := array['name', 'grade', 'school', 'school_level', 'parent_phone1', 'parent_phone2',
    'student_phone', 'notify_parent', 'attendance_sms_off', 'school_check', 'payssam_on',
    'payssam_phone', 'memo', 'family_id'];
  importer boolean := public.app_can_import();
begin
  if not public.app_is_client() then return new; end if;
  foreach k in array public.app_changed_keys(to_jsonb(old), to_jsonb(new)) loop
    if k = any (standing) then
      if not (public.app_can_edit_students() or importer) then
        raise exception '학생의 재원 상태를 바꿀 권한이 없습니다.' using errcode = '42501';
      end if;
    elsif k = any (info) then
      if not (public.app_can_edit_student_info() or importer) then
        raise exception '학생 정보를 고칠 권한이 없습니다.' using errcode = '42501';
      end if;
    else
      raise exception '이 항목은 직접 바꿀 수 없습니다.' using errcode = '42501';
    end if;
  end loop;
  return new;
end $$;
drop trigger if exists students_10_guard on public.students;
create trigger students_10_guard before update on public.students
  for each row execute function public.students_guard();

-- enrollments: academy from the student; the class must be of the same academy.
create or replace function public.enrollments_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() and not (public.app_can_edit_students() or public.app_can_import()) then
    raise exception '수강 반을 바꿀 권한이 없습니다.' using errcode = '42501';
  end if;
  new.academy_id := public.app_parent_academy('students', new.student_id);
  if public.app_parent_academy('classes', new.class_id) is distinct from new.academy_id then
    raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  return new;
end $$;
drop trigger if exists enrollments_10_write on public.enrollments;
create trigger enrollments_10_write before insert or update on public.enrollments
  for each row execute function public.enrollments_write();
