-- The status board's rules on `events`: the columns the later screens write (several absences of
-- one make-up, placement tests, prospects' phones), who sees which card, who may change which
-- column, what the backend does by itself on insert and delete, and the board's pushes.

alter table public.events add column if not exists absence_ids uuid[];
alter table public.events add column if not exists test_date date;
alter table public.events add column if not exists test_time time;
alter table public.events add column if not exists inquiry_phone text;
alter table public.events add column if not exists inquiry_phone_who text;
alter table public.events add column if not exists inquiry_student_phone text;
alter table public.events drop constraint if exists events_inquiry_phone_who_check;
alter table public.events add constraint events_inquiry_phone_who_check
  check (inquiry_phone_who is null or inquiry_phone_who in ('mother', 'father'));
create index if not exists events_academy_test_idx on public.events (academy_id, test_date);
-- The absence a make-up covers; when the absence goes, the make-up stays without it.
alter table public.events drop constraint if exists events_absence_id_fkey;
alter table public.events add constraint events_absence_id_fkey
  foreign key (absence_id) references public.attendance (id) on delete set null;

-- Whether the caller sees a card. Directors, leads and desk staff see every card of the academy; a
-- teacher does not see another teacher's make-up that someone else posted, nor a card posted for a
-- later day, for another teacher's class, by someone who is neither director nor desk (the sheet
-- tells its poster that only that teacher, the director and the desk see it).
create or replace function public.app_event_visible(p_type text, p_created_by uuid, p_teacher uuid,
                                                    p_target date, p_class uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select public.app_is_staff() and (
    public.app_role() is distinct from 'teacher'
    or p_created_by = auth.uid() or p_teacher = auth.uid()
    or (p_type <> 'makeup' and not (
          p_class is not null and p_target > (now() at time zone 'Asia/Seoul')::date
          and exists (select 1 from public.staff p
                       where p.id = p_created_by and p.role not in ('director', 'desk'))))) $$;
revoke execute on function public.app_event_visible(text, uuid, uuid, date, uuid) from public, anon;
grant execute on function public.app_event_visible(text, uuid, uuid, date, uuid) to authenticated, service_role;

drop policy if exists events_select on public.events;
create policy events_select on public.events for select to authenticated
  using (academy_id = (select public.app_academy())
         and public.app_event_visible(type, created_by, teacher_id, target_date, class_id));

-- Update and delete reach only the cards the caller sees; deletes stay the poster's or a director's.
drop policy if exists events_update on public.events;
create policy events_update on public.events for update to authenticated
  using (academy_id = (select public.app_academy())
         and public.app_event_visible(type, created_by, teacher_id, target_date, class_id))
  with check (academy_id = (select public.app_academy()));
drop policy if exists events_delete on public.events;
create policy events_delete on public.events for delete to authenticated
  using (academy_id = (select public.app_academy())
         and public.app_event_visible(type, created_by, teacher_id, target_date, class_id)
         and (created_by = (select public.app_uid()) or (select public.app_is_director())));

-- Whether the caller answers contact requests addressed to nobody: desk staff, or a director of an
-- academy without active desk staff.
create or replace function public.app_is_receiver() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce(public.app_role() = 'desk'
    or (public.app_role() = 'director' and not exists (
          select 1 from public.staff d where d.academy_id = public.app_academy() and d.role = 'desk'
             and d.is_active is not false and d.deleted_at is null)), false) $$;
revoke execute on function public.app_is_receiver() from public, anon;
grant execute on function public.app_is_receiver() to authenticated, service_role;

-- Writes of cards. Client inserts get the caller's academy and name as poster; the class's name and
-- teacher come from the class. Client updates are checked column by column against what the board
-- lets each person do; make-up moves and test days go through their procedures only.
create or replace function public.events_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  c record;
  k text;
  me uuid := auth.uid();
  boss boolean;
  poster boolean;
  linked_poster uuid;
  absence uuid;
begin
  if public.app_is_client() then
    -- Device accounts and retired members never write cards (a refusal in words, not a bare policy).
    if not public.app_is_staff() then
      raise exception '현황판에 글을 올릴 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
      new.created_by := me;
      new.created_at := now();
      new.edited_by := null;
      new.edited_at := null;
      if new.type = 'new_inquiry' and new.student_id is null and not public.app_can_inquiry() then
        raise exception '신입상담을 올릴 권한이 없습니다.' using errcode = '42501';
      end if;
    else
      boss := public.app_is_director();
      poster := old.created_by is not distinct from me;
      foreach k in array public.app_changed_keys(to_jsonb(old), to_jsonb(new)) loop
        if k in ('id', 'academy_id', 'created_by', 'created_at') then
          raise exception '작성자와 학원은 바꿀 수 없습니다.' using errcode = '42501';
        elsif k in ('edited_by', 'edited_at', 'class_name', 'inquiry_date') then
          continue; -- the backend's own columns: set again below or kept
        elsif k in ('type', 'student_id', 'class_id', 'linked_event_id', 'recipient_id',
                    'absence_id', 'absence_ids') then
          raise exception '이 항목은 바꿀 수 없습니다.' using errcode = '42501';
        elsif old.type = 'makeup' and k in ('target_date', 'makeup_time', 'teacher_id') then
          raise exception '보강 날짜 · 담당은 [날짜 · 담당 바꾸기]에서 바꿔 주십시오.' using errcode = '42501';
        elsif k in ('test_date', 'test_time') then
          raise exception '테스트 날짜는 테스트 날짜 창에서 바꿔 주십시오.' using errcode = '42501';
        elsif k = 'teacher_id' then
          raise exception '담당 선생님은 반에서 정해집니다.' using errcode = '42501';
        elsif k in ('target_date', 'end_date', 'absence_dates', 'reason') then
          if old.type <> 'absent' then
            raise exception '이 항목은 바꿀 수 없습니다.' using errcode = '42501';
          elsif not (poster or boss) then
            raise exception '올린 사람이나 원장만 결석을 고칠 수 있습니다.' using errcode = '42501';
          end if;
        elsif k = 'content' then
          if not (poster or (old.type = 'absent' and boss)) then
            raise exception '올린 사람만 내용을 고칠 수 있습니다.' using errcode = '42501';
          end if;
        elsif k = 'teacher_confirmed_at' then
          if old.type = 'contact_result' and old.linked_event_id is not null then
            select e.created_by into linked_poster from public.events e where e.id = old.linked_event_id;
          end if;
          if not (old.teacher_id is not distinct from me or (old.teacher_id is null and boss)
                  or (old.type = 'contact_result' and linked_poster is not distinct from me)) then
            raise exception '담당 선생님만 확인할 수 있습니다.' using errcode = '42501';
          end if;
        elsif k = 'recontact_done_at' then
          if not (old.teacher_id is not distinct from me or (old.teacher_id is null and boss)) then
            raise exception '담당 선생님만 재연락을 마칠 수 있습니다.' using errcode = '42501';
          end if;
        elsif k = 'request_done_at' then
          if not (old.recipient_id is not distinct from me or (old.recipient_id is null and public.app_is_receiver())) then
            raise exception '이 연락요청에 답할 수 없습니다.' using errcode = '42501';
          end if;
        elsif k = 'makeup_sms_at' then
          if not (poster or boss or old.teacher_id is not distinct from me) then
            raise exception '올린 사람이나 보강 담당만 바꿀 수 있습니다.' using errcode = '42501';
          end if;
        elsif not (poster or boss) then
          raise exception '올린 사람이나 원장만 고칠 수 있습니다.' using errcode = '42501';
        end if;
      end loop;
    end if;
  end if;
  if new.student_id is not null and not exists (
      select 1 from public.students s where s.id = new.student_id and s.academy_id = new.academy_id) then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.linked_event_id is not null and (tg_op = 'INSERT' or new.linked_event_id is distinct from old.linked_event_id)
     and not exists (
      select 1 from public.events e where e.id = new.linked_event_id and e.academy_id = new.academy_id) then
    raise exception '연결된 글을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  -- A make-up covers absences of its own student in its own academy.
  if new.type = 'makeup' and tg_op = 'INSERT' then
    foreach absence in array array_remove(coalesce(new.absence_ids, '{}') || new.absence_id, null) loop
      if not exists (select 1 from public.attendance a where a.id = absence and a.academy_id = new.academy_id
                        and a.student_id is not distinct from new.student_id) then
        raise exception '보강할 결석을 찾을 수 없습니다.' using errcode = '23503';
      end if;
    end loop;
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
  elsif tg_op = 'UPDATE' then
    new.class_name := old.class_name;
  end if;
  if tg_op = 'UPDATE' then
    new.inquiry_date := case when public.app_is_client() then old.inquiry_date else new.inquiry_date end;
  end if;
  if new.teacher_id is not null and (tg_op = 'INSERT' or new.teacher_id is distinct from old.teacher_id)
     and not exists (
      select 1 from public.staff s where s.id = new.teacher_id and s.academy_id = new.academy_id) then
    raise exception '담당 선생님을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  -- Only edits of the card's substance count as "changed"; confirmations and stamps do not.
  if tg_op = 'UPDATE' then
    if new.content is distinct from old.content or new.target_date is distinct from old.target_date
       or new.end_date is distinct from old.end_date or new.absence_dates is distinct from old.absence_dates
       or new.reason is distinct from old.reason or new.makeup_time is distinct from old.makeup_time
       or new.teacher_id is distinct from old.teacher_id or new.test_date is distinct from old.test_date
       or new.test_time is distinct from old.test_time then
      if me is not null then
        new.edited_by := me;
        new.edited_at := now();
      end if;
    elsif public.app_is_client() then
      new.edited_by := old.edited_by;
      new.edited_at := old.edited_at;
    end if;
  end if;
  return new;
end $$;
drop trigger if exists events_10_write on public.events;
create trigger events_10_write before insert or update on public.events
  for each row execute function public.events_write();

-- A new inquiry posted without a student is tied to a prospect: an existing student of the academy
-- with the same name, school and grade and one of the phones, else a new prospect made from the card.
create or replace function public.app_school_grade(p_text text, out school text, out grade text)
  language plpgsql immutable set search_path = public, pg_temp
  as $$
declare m text[];
begin
  m := regexp_match(replace(coalesce(p_text, ''), ' ', ''), '^(.*)(초|중|고)(?:등학교|학교)?([1-6])(?:학년)?$');
  if m is null or (m[2] <> '초' and m[3]::int > 3) then
    school := null;
    grade := btrim(coalesce(p_text, ''));
  else
    school := case when m[1] = '' then null else m[1] || m[2] end;
    grade := m[2] || m[3];
  end if;
end $$;

create or replace function public.events_link_inquiry() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  sg record;
  phone text := nullif(regexp_replace(coalesce(new.inquiry_phone, ''), '[^0-9]', '', 'g'), '');
  own text := nullif(regexp_replace(coalesce(new.inquiry_student_phone, ''), '[^0-9]', '', 'g'), '');
  nm text := btrim(new.student_name);
  found uuid;
begin
  if new.type <> 'new_inquiry' or new.student_id is not null or nm = '' then return new; end if;
  sg := public.app_school_grade(new.grade);
  if phone is not null or own is not null then
    select s.id into found from public.students s
     where s.academy_id = new.academy_id and btrim(s.name) = nm and s.grade = sg.grade
       and coalesce(s.school, '') = coalesce(sg.school, '')
       and (s.parent_phone1 in (phone, own) or s.parent_phone2 in (phone, own) or s.student_phone in (phone, own))
     order by (s.status = 'prospect') desc, s.created_at desc
     limit 1;
  end if;
  if found is null then
    insert into public.students (academy_id, name, grade, school, school_level, status,
                                 parent_phone1, parent_phone2, student_phone)
    values (new.academy_id, nm, sg.grade, sg.school,
            case left(sg.grade, 1) when '초' then 'elementary' when '중' then 'middle' when '고' then 'high' end,
            'prospect',
            case when coalesce(new.inquiry_phone_who, 'mother') = 'mother' then phone end,
            case when new.inquiry_phone_who = 'father' then phone end,
            own)
    returning id into found;
  end if;
  new.student_id := found;
  return new;
end $$;
revoke execute on function public.events_link_inquiry() from public, anon, authenticated;
drop trigger if exists events_20_inquiry on public.events;
create trigger events_20_inquiry before insert on public.events
  for each row execute function public.events_link_inquiry();

-- Deleting a card undoes the attendance the board wrote for it; marks changed since in the
-- attendance tab (another source) stay. A make-up's own attendance goes with it by its key.
create or replace function public.events_undo_attendance() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  delete from public.attendance a where a.source = 'board' and a.source_event_id = old.id
     and a.academy_id = old.academy_id;
  return old;
end $$;
revoke execute on function public.events_undo_attendance() from public, anon, authenticated;
drop trigger if exists events_30_undo on public.events;
create trigger events_30_undo before delete on public.events
  for each row execute function public.events_undo_attendance();

-- Pushes of new cards that wait for someone: a contact request goes to its recipient, or, addressed
-- to nobody, to the active desk staff and the directors (so to the directors alone without desk staff).
create or replace function public.events_push_new() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if new.type <> 'contact_request' or new.request_done_at is not null then return null; end if;
  insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
  select new.academy_id, 'staff', s.id,
         jsonb_build_object('tab', 'board', 'event_id', new.id::text),
         jsonb_build_object('title', '연락요청',
           'body', concat_ws(' · ', nullif(new.student_name, ''), nullif(new.class_name, ''), nullif(new.content, ''))),
         'contact:' || new.id || ':' || s.id
    from public.staff s
   where s.academy_id = new.academy_id and s.is_active is not false and s.deleted_at is null
     and s.id is distinct from new.created_by
     and (s.id = new.recipient_id or (new.recipient_id is null and s.role in ('desk', 'director')))
  on conflict (dedup_key) do nothing;
  return null;
end $$;
revoke execute on function public.events_push_new() from public, anon, authenticated;
drop trigger if exists events_40_push on public.events;
create trigger events_40_push after insert on public.events
  for each row execute function public.events_push_new();

-- Cards still unconfirmed by their teacher some minutes after posting (the academy's setting) are
-- pushed to that teacher once per card, while the card covers today (checked every five minutes).
create or replace function public.app_job_unconfirmed_cards(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  n int;
  today date := (p_now at time zone 'Asia/Seoul')::date;
begin
  insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
  select e.academy_id, 'staff', e.teacher_id,
         jsonb_build_object('tab', 'board', 'event_id', e.id::text),
         jsonb_build_object('title', '확인 안 한 상황',
           'body', concat_ws(' · ', nullif(e.student_name, ''), nullif(e.class_name, ''), nullif(e.content, ''))),
         'unconfirmed:' || e.id
    from public.events e
    join public.academies a on a.id = e.academy_id
    join public.staff t on t.id = e.teacher_id and t.is_active is not false and t.deleted_at is null
   where e.teacher_confirmed_at is null and e.type not in ('contact_request', 'new_inquiry')
     and e.created_at < p_now - make_interval(mins => a.unconfirmed_alert_minutes)
     and e.target_date <= today and coalesce(e.end_date, e.target_date) >= today
  on conflict (dedup_key) do nothing;
  get diagnostics n = row_count;
  return n;
end $$;
revoke execute on function public.app_job_unconfirmed_cards(timestamptz) from public, anon, authenticated;

do $$
begin
  if to_regclass('public.scheduled_jobs') is not null then
    insert into public.scheduled_jobs (name, schedule, command)
    values ('unconfirmed_cards', '*/5 * * * *', 'select public.app_job_unconfirmed_cards()')
    on conflict do nothing;
  end if;
end $$;
