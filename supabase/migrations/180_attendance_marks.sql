-- Attendance beside its marks: the events a mark names stay inside the academy, the "saved with
-- students left unmarked" marks of a lesson, and the attendance texts sent or skipped (one row per
-- lesson, student and kind of text, which is what keeps two devices from texting twice).

-- A make-up mark names a make-up card (that the card is of its own academy is checked beside the
-- other references). Definer: a teacher may not see another teacher's make-up card and still marks
-- its student.
create or replace function public.attendance_event_refs() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if new.makeup_event_id is not null and (tg_op = 'INSERT' or new.makeup_event_id is distinct from old.makeup_event_id)
     and not exists (select 1 from public.events e
                      where e.id = new.makeup_event_id and e.academy_id = new.academy_id and e.type = 'makeup') then
    raise exception '보강을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  return new;
end $$;
revoke execute on function public.attendance_event_refs() from public, anon;
drop trigger if exists attendance_15_refs on public.attendance;
create trigger attendance_15_refs before insert or update on public.attendance
  for each row execute function public.attendance_event_refs();

create index if not exists attendance_status_day_idx on public.attendance (academy_id, status, lesson_date);

create table if not exists public.attendance_saves (
  academy_id uuid not null references public.academies (id) on delete cascade,
  lesson_date date not null,
  class_id uuid not null references public.classes (id) on delete cascade,
  saved_by uuid,
  saved_at timestamptz not null default now(),
  primary key (lesson_date, class_id)
);
create index if not exists attendance_saves_academy_idx on public.attendance_saves (academy_id, lesson_date);
alter table public.attendance_saves enable row level security;
revoke all on public.attendance_saves from anon;
revoke insert, update, delete, truncate on public.attendance_saves from authenticated;
grant select on public.attendance_saves to authenticated;
grant all on public.attendance_saves to service_role;
drop policy if exists attendance_saves_select on public.attendance_saves;
create policy attendance_saves_select on public.attendance_saves for select to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

-- The class's lesson of the date counts as saved although students were left unmarked.
create or replace function public.attendance_mark_saved(p_date date, p_class uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare a uuid := public.app_academy();
begin
  if not public.app_is_staff() then
    raise exception '출결을 기록할 권한이 없습니다.' using errcode = '42501';
  end if;
  if p_date is null or not exists (select 1 from public.classes c where c.id = p_class and c.academy_id = a) then
    raise exception '반을 찾을 수 없습니다.';
  end if;
  insert into public.attendance_saves (academy_id, lesson_date, class_id, saved_by)
  values (a, p_date, p_class, auth.uid())
  on conflict (lesson_date, class_id) do nothing;
end $$;
revoke execute on function public.attendance_mark_saved(date, uuid) from public, anon;
grant execute on function public.attendance_mark_saved(date, uuid) to authenticated, service_role;

create table if not exists public.attendance_sms (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  lesson_date date not null,
  class_id uuid references public.classes (id) on delete set null,
  student_id uuid not null references public.students (id) on delete cascade,
  kind text not null default 'regular',
  sms_kind text not null,
  attendance_id uuid references public.attendance (id) on delete set null,
  sent_to text,
  sent_by uuid not null,
  skipped boolean not null default false,
  created_at timestamptz not null default now()
);
alter table public.attendance_sms drop constraint if exists attendance_sms_kind_check;
alter table public.attendance_sms add constraint attendance_sms_kind_check
  check (sms_kind in ('present', 'late', 'early_leave'));
alter table public.attendance_sms drop constraint if exists attendance_sms_once_key;
alter table public.attendance_sms add constraint attendance_sms_once_key
  unique (lesson_date, class_id, student_id, kind, sms_kind);
create index if not exists attendance_sms_academy_day_idx on public.attendance_sms (academy_id, lesson_date);
create index if not exists attendance_sms_attendance_idx on public.attendance_sms (attendance_id);

select public.app_academy_table('attendance_sms');
revoke update on public.attendance_sms from authenticated;
drop policy if exists attendance_sms_update on public.attendance_sms;
drop policy if exists attendance_sms_delete on public.attendance_sms;
create policy attendance_sms_delete on public.attendance_sms for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

create or replace function public.attendance_sms_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    if not public.app_is_staff() then
      raise exception '출결 문자를 기록할 권한이 없습니다.' using errcode = '42501';
    end if;
    new.academy_id := public.app_academy();
    new.sent_by := auth.uid();
    new.created_at := now();
  end if;
  if not exists (select 1 from public.students s where s.id = new.student_id and s.academy_id = new.academy_id) then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.class_id is not null
     and not exists (select 1 from public.classes c where c.id = new.class_id and c.academy_id = new.academy_id) then
    raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.attendance_id is not null
     and not exists (select 1 from public.attendance t where t.id = new.attendance_id and t.academy_id = new.academy_id) then
    raise exception '출결을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  return new;
end $$;
drop trigger if exists attendance_sms_10_write on public.attendance_sms;
create trigger attendance_sms_10_write before insert on public.attendance_sms
  for each row execute function public.attendance_sms_write();
