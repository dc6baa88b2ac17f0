-- Status-board events (the columns known so far). Client-sent identity columns are overwritten;
-- the class name and teacher come from the class; every change bumps the board signal.

create table if not exists public.events (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  type text not null,
  target_date date not null,
  end_date date,
  absence_dates date[],
  student_id uuid references public.students (id) on delete cascade,
  student_name text not null default '',
  class_id uuid references public.classes (id) on delete set null,
  class_name text,
  grade text,
  content text not null default '',
  reason text,
  result text,
  guardian_called boolean,
  needs_recontact boolean not null default false,
  created_by uuid not null,
  created_at timestamptz not null default now(),
  edited_by uuid,
  edited_at timestamptz,
  teacher_id uuid references public.staff (id) on delete set null,
  teacher_confirmed_at timestamptz,
  recipient_id uuid,
  request_done_at timestamptz,
  recontact_done_at timestamptz,
  linked_event_id uuid references public.events (id) on delete set null,
  makeup_time time,
  makeup_sms_at timestamptz,
  absence_id uuid,
  inquiry_date date
);
alter table public.events drop constraint if exists events_type_check;
alter table public.events add constraint events_type_check check (type in ('absent', 'late',
  'early_leave', 'makeup', 'contact_request', 'contact_result', 'parent_inquiry', 'new_inquiry',
  'new_student', 'withdrawal', 'other'));
alter table public.events drop constraint if exists events_absence_days_check;
alter table public.events add constraint events_absence_days_check check (
  absence_dates is null or cardinality(absence_dates) = 0
  or (target_date = absence_dates[1] and end_date = absence_dates[cardinality(absence_dates)]));
create unique index if not exists events_one_makeup_a_day_key on public.events (student_id, target_date)
  where type = 'makeup';
create index if not exists events_academy_target_idx on public.events (academy_id, target_date);
create index if not exists events_academy_end_idx on public.events (academy_id, end_date);
create index if not exists events_linked_idx on public.events (linked_event_id);
create index if not exists events_absence_idx on public.events (absence_id);
create index if not exists events_academy_type_idx on public.events (academy_id, type, target_date);

select public.app_academy_table('events');
-- Deletes filter to the poster or a director (an empty answer tells the client it was refused).
drop policy if exists events_delete on public.events;
create policy events_delete on public.events for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff())
         and (created_by = (select public.app_uid()) or (select public.app_is_director())));

create or replace function public.events_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  c record;
begin
  if public.app_is_client() then
    -- Device accounts and retired members never write cards (a refusal in words, not a bare policy).
    if not public.app_is_staff() then
      raise exception '현황판에 글을 올릴 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
      new.created_by := auth.uid();
      new.created_at := now();
      new.edited_by := null;
      new.edited_at := null;
    else
      if new.academy_id is distinct from old.academy_id or new.created_by is distinct from old.created_by
         or new.created_at is distinct from old.created_at or new.id is distinct from old.id then
        raise exception '작성자와 학원은 바꿀 수 없습니다.' using errcode = '42501';
      end if;
      if new.content is distinct from old.content and old.created_by is distinct from auth.uid()
         and not (old.type = 'absent' and public.app_is_director()) then
        raise exception '올린 사람만 내용을 고칠 수 있습니다.' using errcode = '42501';
      end if;
    end if;
  end if;
  if new.student_id is not null and not exists (
      select 1 from public.students s where s.id = new.student_id and s.academy_id = new.academy_id) then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.linked_event_id is not null and not exists (
      select 1 from public.events e where e.id = new.linked_event_id and e.academy_id = new.academy_id) then
    raise exception '연결된 글을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if tg_op = 'INSERT' or new.class_id is distinct from old.class_id then
    if new.class_id is null then
      new.class_name := null;
    else
      select cl.name, cl.teacher_id, cl.academy_id into c from public.classes cl where cl.id = new.class_id;
      if c.academy_id is distinct from new.academy_id then
        raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
      end if;
      new.class_name := c.name;
      if tg_op = 'INSERT' and new.teacher_id is null then
        new.teacher_id := c.teacher_id;
      elsif tg_op = 'UPDATE' and new.teacher_id is not distinct from old.teacher_id and new.type <> 'makeup' then
        new.teacher_id := c.teacher_id;
      end if;
    end if;
  end if;
  if new.teacher_id is not null and not exists (
      select 1 from public.staff s where s.id = new.teacher_id and s.academy_id = new.academy_id) then
    raise exception '담당 선생님을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  -- Only edits of the card's substance count as "changed"; confirmations do not.
  if tg_op = 'UPDATE' and (
       new.content is distinct from old.content or new.target_date is distinct from old.target_date
       or new.end_date is distinct from old.end_date or new.absence_dates is distinct from old.absence_dates
       or new.reason is distinct from old.reason or new.makeup_time is distinct from old.makeup_time
       or new.teacher_id is distinct from old.teacher_id
       or to_jsonb(new) -> 'test_date' is distinct from to_jsonb(old) -> 'test_date'
       or to_jsonb(new) -> 'test_time' is distinct from to_jsonb(old) -> 'test_time') then
    if auth.uid() is not null then
      new.edited_by := auth.uid();
      new.edited_at := now();
    end if;
  end if;
  return new;
end $$;
drop trigger if exists events_10_write on public.events;
create trigger events_10_write before insert or update on public.events
  for each row execute function public.events_write();

drop trigger if exists events_90_signal on public.events;
create trigger events_90_signal after insert or update or delete on public.events
  for each row execute function public.app_signal_trigger('board_at');
