-- Attendance: one mark per lesson date, class, student and kind. The class's name is copied into
-- the row (and kept when the class is deleted); the academy and the actor columns are the
-- backend's; every change bumps the attendance signal.

create table if not exists public.attendance (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  lesson_date date not null,
  class_id uuid references public.classes (id) on delete set null,
  class_name text,
  student_id uuid not null references public.students (id) on delete cascade,
  kind text not null,
  status text not null,
  source text not null default 'attendance_tab',
  reason text,
  memo text,
  guardian_called boolean not null default false,
  source_event_id uuid references public.events (id) on delete set null,
  makeup_event_id uuid references public.events (id) on delete cascade,
  checked_at timestamptz not null default now(),
  updated_by uuid,
  updated_at timestamptz not null default now(),
  makeup_skip_at timestamptz,
  makeup_skip_by uuid,
  makeup_skip_memo text
);
alter table public.attendance drop constraint if exists attendance_kind_check;
alter table public.attendance add constraint attendance_kind_check check (kind in ('regular', 'makeup'));
alter table public.attendance drop constraint if exists attendance_status_check;
alter table public.attendance add constraint attendance_status_check
  check (status in ('present', 'late', 'early_leave', 'absent_notified', 'absent', 'pending'));
alter table public.attendance drop constraint if exists attendance_source_check;
alter table public.attendance add constraint attendance_source_check
  check (source in ('attendance_tab', 'board', 'kiosk', 'kiosk_auto'));
-- A plain constraint (not a partial index): the app upserts on exactly these columns.
alter table public.attendance drop constraint if exists attendance_mark_key;
alter table public.attendance add constraint attendance_mark_key
  unique (lesson_date, class_id, student_id, kind);
create index if not exists attendance_academy_day_idx on public.attendance (academy_id, lesson_date);
create index if not exists attendance_student_day_idx on public.attendance (student_id, lesson_date);
create index if not exists attendance_source_event_idx on public.attendance (source_event_id);
create index if not exists attendance_makeup_event_idx on public.attendance (makeup_event_id);

-- Every human staff member may mark any class of the academy; devices go through their procedures.
select public.app_academy_table('attendance');
drop policy if exists attendance_delete on public.attendance;
create policy attendance_delete on public.attendance for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

create or replace function public.attendance_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare c record;
begin
  if public.app_is_client() then
    -- Devices write marks only through their procedures.
    if not public.app_is_staff() then
      raise exception '출결을 기록할 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
    elsif new.academy_id is distinct from old.academy_id then
      raise exception '학원은 바꿀 수 없습니다.' using errcode = '42501';
    end if;
    if new.makeup_skip_by is not null then
      new.makeup_skip_by := auth.uid();
    end if;
  end if;
  if not exists (
      select 1 from public.students s where s.id = new.student_id and s.academy_id = new.academy_id) then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.class_id is not null and (tg_op = 'INSERT' or new.class_id is distinct from old.class_id) then
    select cl.name, cl.academy_id into c from public.classes cl where cl.id = new.class_id;
    if c.academy_id is distinct from new.academy_id then
      raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
    end if;
    new.class_name := c.name;
  end if;
  if tg_op = 'UPDATE' then
    new.updated_at := now();
    if new.status is distinct from old.status then
      new.checked_at := now();
    end if;
  end if;
  new.updated_by := coalesce(auth.uid(), case when tg_op = 'UPDATE' then old.updated_by end);
  return new;
end $$;
drop trigger if exists attendance_10_write on public.attendance;
create trigger attendance_10_write before insert or update on public.attendance
  for each row execute function public.attendance_write();

drop trigger if exists attendance_20_signal on public.attendance;
create trigger attendance_20_signal after insert or update or delete on public.attendance
  for each row execute function public.app_signal_trigger('attendance_at');

select public.app_publish('public.attendance');
