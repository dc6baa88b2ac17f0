-- A student's timetable at other academies. Duplicate entries are kept on purpose (no unique key).

create table if not exists public.other_schedules (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  weekday smallint not null,
  start_time time,
  end_time time,
  kind text,
  name text,
  place text,
  memo text,
  created_by uuid not null,
  updated_by uuid not null,
  updated_at timestamptz not null default now()
);
alter table public.other_schedules drop constraint if exists other_schedules_weekday_check;
alter table public.other_schedules add constraint other_schedules_weekday_check check (weekday between 0 and 6);
alter table public.other_schedules drop constraint if exists other_schedules_times_check;
alter table public.other_schedules add constraint other_schedules_times_check
  check (start_time is null or end_time is null or end_time > start_time);
create index if not exists other_schedules_student_idx on public.other_schedules (student_id);
create index if not exists other_schedules_academy_idx on public.other_schedules (academy_id);

-- Who may change a student's other-academy entries: those who edit student information, add
-- students or import, and the teachers of the student's current classes.
create or replace function public.app_can_edit_other_schedule(p_student uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select public.app_is_staff() and (
           public.app_can_edit_student_info() or public.app_can_edit_students() or public.app_can_import()
           or exists (select 1 from public.enrollments e join public.classes c on c.id = e.class_id
                       where e.student_id = p_student and e.left_on is null
                         and c.teacher_id = auth.uid() and c.academy_id = public.app_academy())) $$;

revoke execute on function public.app_can_edit_other_schedule(uuid) from public, anon;
grant execute on function public.app_can_edit_other_schedule(uuid) to authenticated, service_role;

select public.app_academy_table('other_schedules');
drop policy if exists other_schedules_delete on public.other_schedules;
create policy other_schedules_delete on public.other_schedules for delete to authenticated
  using (academy_id = (select public.app_academy()) and public.app_can_edit_other_schedule(student_id));

create or replace function public.other_schedules_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() and not public.app_is_staff() then
    raise exception '이 학생의 타학원 일정을 고칠 권한이 없습니다.' using errcode = '42501';
  end if;
  new.academy_id := public.app_parent_academy('students', new.student_id);
  if public.app_is_client() then
    if not public.app_can_edit_other_schedule(new.student_id)
       or (tg_op = 'UPDATE' and not public.app_can_edit_other_schedule(old.student_id)) then
      raise exception '이 학생의 타학원 일정을 고칠 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.created_by := auth.uid();
    else
      new.created_by := old.created_by;
    end if;
    new.updated_by := auth.uid();
  end if;
  new.updated_at := now();
  return new;
end $$;
drop trigger if exists other_schedules_10_write on public.other_schedules;
create trigger other_schedules_10_write before insert or update on public.other_schedules
  for each row execute function public.other_schedules_write();
