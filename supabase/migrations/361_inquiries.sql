-- Prospects (students with status 'prospect') and their talks (the 'new_inquiry' rows of events):
-- the list with every talk, the talk's edit and delete, 미등록 and back, the placement-test day, and
-- the registration into a class from a first day, its change and its undoing. Every write checks the
-- inquiry right itself (the dialog offers its actions to everyone who can open it); the test day has
-- its own rule.

alter table public.students add column if not exists closed_at timestamptz;
alter table public.students add column if not exists closed_memo text;

-- What one registration wrote, so that taking it back removes exactly that: the new-student card
-- and the enrollment (none when the student was in the class already). Backend only.
create table if not exists public.inquiry_registrations (
  student_id uuid primary key references public.students (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  class_id uuid references public.classes (id) on delete set null,
  first_day date not null,
  event_id uuid references public.events (id) on delete set null,
  enrollment_id uuid references public.enrollments (id) on delete set null,
  created_at timestamptz not null default now()
);
alter table public.inquiry_registrations enable row level security;
revoke all on public.inquiry_registrations from anon, authenticated;
grant all on public.inquiry_registrations to service_role;

-- The refusal every inquiry write starts with.
create or replace function public.app_inquiry_check() returns void
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_can_inquiry() then
    raise exception '신입상담을 처리할 권한이 없습니다.' using errcode = '42501';
  end if;
end $$;

-- The caller's academy's student, locked for the change that follows.
create or replace function public.app_inquiry_student(p_id uuid) returns public.students
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare s public.students;
begin
  select * into s from public.students x where x.id = p_id and x.academy_id = public.app_academy() for update;
  if s.id is null then
    raise exception '학생을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  return s;
end $$;

-- The caller's academy's talk, locked for the change that follows.
create or replace function public.app_inquiry_talk(p_id uuid) returns public.events
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare e public.events;
begin
  select * into e from public.events x
   where x.id = p_id and x.academy_id = public.app_academy() and x.type = 'new_inquiry' for update;
  if e.id is null then
    raise exception '상담 기록을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  return e;
end $$;
revoke execute on function public.app_inquiry_check(), public.app_inquiry_student(uuid),
  public.app_inquiry_talk(uuid) from public, anon, authenticated;

-- One row per talk of every student who came through an inquiry, the student's own columns on each
-- row. A student's talks stand together, newest first, and students by their newest talk: the
-- first row of a student is the talk its card shows. Every member of the academy may read it (the
-- talks are board cards they see anyway); the writes below are for those with the inquiry right.
create or replace function public.inquiry_list()
  returns table (student_id uuid, student_name text, school text, grade text, status text,
                 joined_on date, closed_at timestamptz, closed_memo text, phone text, phone_who text,
                 student_phone text, counseled_on date, content text, counselor text, event_id uuid,
                 created_by uuid, edited_at timestamptz, test_date date, test_time text)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with talks as (
    select e.*, max(e.target_date) over w as latest_day, max(e.created_at) over w as latest_at
      from public.events e
     where public.app_is_staff() and e.academy_id = public.app_academy()
       and e.type = 'new_inquiry' and e.student_id is not null
    window w as (partition by e.student_id))
  select s.id, s.name, s.school, s.grade, s.status, s.joined_on, s.closed_at, s.closed_memo,
         coalesce(nullif(s.parent_phone1, ''), nullif(s.parent_phone2, '')),
         case when nullif(s.parent_phone1, '') is not null then 'mother'
              when nullif(s.parent_phone2, '') is not null then 'father' end,
         nullif(s.student_phone, ''),
         t.target_date, t.content, st.display_name, t.id, t.created_by, t.edited_at, t.test_date,
         t.test_time::text
    from talks t
    join public.students s on s.id = t.student_id
    left join public.staff st on st.id = t.created_by
   order by t.latest_day desc, t.latest_at desc, s.id, t.target_date desc, t.created_at desc $$;

-- A talk's day and text, by its author or a director.
create or replace function public.inquiry_talk_update(eid uuid, d date, body text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare e public.events;
begin
  perform public.app_inquiry_check();
  e := public.app_inquiry_talk(eid);
  if not (public.app_is_director() or e.created_by = auth.uid()) then
    raise exception '쓴 사람이나 원장만 상담 기록을 고칠 수 있습니다.' using errcode = '42501';
  end if;
  if d is null then
    raise exception '상담일을 골라 주십시오' using errcode = '22023';
  end if;
  if btrim(coalesce(body, '')) = '' then
    raise exception '상담 내용을 입력해 주십시오' using errcode = '22023';
  end if;
  update public.events x set target_date = d, content = btrim(body) where x.id = e.id;
end $$;

-- A talk removed, by its author or a director; a prospect keeps at least one talk.
create or replace function public.inquiry_talk_delete(eid uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare e public.events;
begin
  perform public.app_inquiry_check();
  e := public.app_inquiry_talk(eid);
  if not (public.app_is_director() or e.created_by = auth.uid()) then
    raise exception '쓴 사람이나 원장만 상담 기록을 지울 수 있습니다.' using errcode = '42501';
  end if;
  perform public.app_inquiry_student(e.student_id);
  if (select count(*) from public.events x where x.student_id = e.student_id and x.type = 'new_inquiry') < 2 then
    raise exception '마지막 남은 상담 기록은 지울 수 없습니다.' using errcode = '23514';
  end if;
  delete from public.events x where x.id = e.id;
end $$;

-- 미등록: the prospect with the day and the reason; and back to 예정.
create or replace function public.inquiry_close(sid uuid, memo text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare s public.students;
begin
  perform public.app_inquiry_check();
  s := public.app_inquiry_student(sid);
  if s.status <> 'prospect' then
    raise exception '재원으로 등록된 학생입니다.' using errcode = '23514';
  end if;
  update public.students x set closed_at = now(), closed_memo = btrim(coalesce(inquiry_close.memo, '')) where x.id = s.id;
end $$;

create or replace function public.inquiry_reopen(sid uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare s public.students;
begin
  perform public.app_inquiry_check();
  s := public.app_inquiry_student(sid);
  if s.status <> 'prospect' then
    raise exception '재원으로 등록된 학생입니다.' using errcode = '23514';
  end if;
  update public.students x set closed_at = null where x.id = s.id;
end $$;

-- A placement-test day (and time, HH:MM) on a talk, or none: by the talk's author, a director, a
-- vice director or desk staff.
create or replace function public.inquiry_test_set(eid uuid, d date, t text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  e public.events;
  tm text := nullif(btrim(coalesce(t, '')), '');
begin
  if not public.app_is_staff() then
    raise exception '테스트 날짜를 바꿀 권한이 없습니다.' using errcode = '42501';
  end if;
  e := public.app_inquiry_talk(eid);
  if not (e.created_by = auth.uid() or public.app_role() in ('director', 'vice_director', 'desk')) then
    raise exception '쓴 사람, 원장, 부원장, 서무만 테스트 날짜를 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  if tm is not null and (tm !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' or d is null) then
    raise exception '테스트 시각은 날짜와 함께 00:00 형식으로 넣어 주십시오.' using errcode = '22023';
  end if;
  update public.events x set test_date = d, test_time = tm::time where x.id = e.id;
end $$;

-- Registration into a class from a first day, in one go: the student active from that day, the
-- enrollment, the new-student card (with the day of the first talk) and the class teacher's push.
-- The same registration asked again (a second press after a lost answer) changes nothing.
create or replace function public.inquiry_register(sid uuid, cid uuid, d date, memo text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  s public.students;
  c public.classes;
  r public.inquiry_registrations;
  enr uuid;
  ev uuid;
  asked date;
  me uuid := auth.uid();
begin
  perform public.app_inquiry_check();
  s := public.app_inquiry_student(sid);
  if s.status <> 'prospect' then
    select * into r from public.inquiry_registrations x where x.student_id = s.id;
    if r.student_id is not null and r.class_id is not distinct from cid and r.first_day = d then
      return;
    end if;
    raise exception '이미 재원으로 등록된 학생입니다.' using errcode = '23514';
  end if;
  if d is null then
    raise exception '첫 등원일을 골라 주십시오' using errcode = '22023';
  end if;
  select * into c from public.classes x
   where x.id = cid and x.academy_id = s.academy_id and x.is_active is not false;
  if c.id is null then
    raise exception '반을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  select min(x.target_date) into asked from public.events x
   where x.student_id = s.id and x.type = 'new_inquiry';

  update public.students x set status = 'active', joined_on = d, closed_at = null, closed_memo = null
   where x.id = s.id;
  if not exists (select 1 from public.enrollments x where x.student_id = s.id and x.class_id = c.id
                   and x.left_on is null) then
    insert into public.enrollments (academy_id, student_id, class_id, joined_on)
    values (s.academy_id, s.id, c.id, d) returning id into enr;
  end if;
  insert into public.events (academy_id, type, target_date, student_id, student_name, class_id, grade,
                             content, created_by, inquiry_date)
  values (s.academy_id, 'new_student', d, s.id, s.name, c.id, nullif(s.grade, ''),
          btrim(coalesce(inquiry_register.memo, '')), me, coalesce(asked, (now() at time zone 'Asia/Seoul')::date))
  returning id into ev;
  insert into public.inquiry_registrations (student_id, academy_id, class_id, first_day, event_id, enrollment_id)
  values (s.id, s.academy_id, c.id, d, ev, enr)
  on conflict (student_id) do update
    set class_id = excluded.class_id, first_day = excluded.first_day, event_id = excluded.event_id,
        enrollment_id = excluded.enrollment_id, created_at = now();

  insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
  select s.academy_id, 'staff', t.id, jsonb_build_object('tab', 'board', 'event_id', ev::text),
         jsonb_build_object('title', '신입생',
           'body', concat_ws(' · ', s.name, c.name, to_char(d, 'FMMM/FMDD') || ' 첫 등원')),
         'new_student:' || ev
    from public.staff t
   where t.id = c.teacher_id and t.id is distinct from me and t.is_active is not false and t.deleted_at is null
  on conflict (dedup_key) do nothing;
end $$;

-- The registration's first day and memo: the card's day and text, the enrollment's and the student's
-- first day.
create or replace function public.inquiry_first_day_set(sid uuid, d date, memo text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  s public.students;
  r public.inquiry_registrations;
begin
  perform public.app_inquiry_check();
  s := public.app_inquiry_student(sid);
  select * into r from public.inquiry_registrations x where x.student_id = s.id for update;
  if r.student_id is null or s.status <> 'active' then
    raise exception '신입상담에서 등록한 기록을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  if d is null then
    raise exception '첫 등원일을 골라 주십시오' using errcode = '22023';
  end if;
  update public.events x set target_date = d, content = btrim(coalesce(inquiry_first_day_set.memo, '')) where x.id = r.event_id;
  update public.enrollments x set joined_on = d where x.id = r.enrollment_id;
  update public.students x set joined_on = d where x.id = s.id;
  update public.inquiry_registrations x set first_day = d where x.student_id = s.id;
end $$;

-- The registration taken back: the card and the enrollment it wrote go, the student is a prospect
-- again (예정).
create or replace function public.inquiry_unregister(sid uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  s public.students;
  r public.inquiry_registrations;
begin
  perform public.app_inquiry_check();
  s := public.app_inquiry_student(sid);
  select * into r from public.inquiry_registrations x where x.student_id = s.id for update;
  if r.student_id is null then
    raise exception '신입상담에서 등록한 기록을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  if s.status <> 'active' then
    raise exception '재원 중인 학생만 등록을 되돌릴 수 있습니다.' using errcode = '23514';
  end if;
  delete from public.events x where x.id = r.event_id;
  delete from public.enrollments x where x.id = r.enrollment_id;
  update public.students x set status = 'prospect', joined_on = null, closed_at = null, closed_memo = null
   where x.id = s.id;
  delete from public.inquiry_registrations x where x.student_id = s.id;
end $$;

do $$
declare f text;
begin
  foreach f in array array['inquiry_list()', 'inquiry_talk_update(uuid, date, text)',
      'inquiry_talk_delete(uuid)', 'inquiry_close(uuid, text)', 'inquiry_reopen(uuid)',
      'inquiry_test_set(uuid, date, text)', 'inquiry_register(uuid, uuid, date, text)',
      'inquiry_first_day_set(uuid, date, text)', 'inquiry_unregister(uuid)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
