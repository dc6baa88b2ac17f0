-- A row the caller names but its academy does not hold is the caller's mistake, not the server's: these
-- procedures raise their "not found" refusals as ordinary exceptions (400 through the REST layer, as PostgREST
-- answers P0001) instead of no_data_found, which PostgREST answers as a server error (500). Bodies as before.

create or replace function public.class_save(
  p_id uuid, p_new boolean, p_part text, p_name text, p_grade text, p_school_level text,
  p_teacher_id uuid, p_is_active boolean, p_slots jsonb)
  returns uuid
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  days int[];
begin
  if p_id is null or p_part is null or p_part not in ('all', 'info', 'days') then
    raise exception '저장할 반 정보가 올바르지 않습니다.';
  end if;
  if p_part <> 'days' then
    if p_new then
      insert into public.classes as c (id, academy_id, name, grade, school_level, teacher_id, is_active)
      values (p_id, public.app_academy(), p_name, nullif(p_grade, ''), p_school_level, p_teacher_id,
              coalesce(p_is_active, true))
      on conflict (id) do update
        set name = excluded.name, grade = excluded.grade, school_level = excluded.school_level,
            teacher_id = excluded.teacher_id, is_active = coalesce(p_is_active, c.is_active);
    else
      update public.classes c
         set name = p_name, grade = nullif(p_grade, ''), school_level = p_school_level,
             teacher_id = p_teacher_id, is_active = coalesce(p_is_active, c.is_active)
       where c.id = p_id;
      if not found then
        raise exception '반을 찾을 수 없습니다.' using errcode = 'P0001';
      end if;
    end if;
  end if;
  if p_part <> 'info' then
    if jsonb_typeof(p_slots) is distinct from 'array' or jsonb_array_length(p_slots) = 0 then
      raise exception '수업 요일을 하나 이상 골라 주십시오';
    end if;
    select array_agg(s.weekday) into days from jsonb_to_recordset(p_slots) as s(weekday int);
    if exists (select 1 from unnest(days) d where d is null or d not between 0 and 6)
       or cardinality(days) <> (select count(distinct d) from unnest(days) d) then
      raise exception '수업 요일이 올바르지 않습니다.';
    end if;
    -- New rows first, then the weekdays no longer chosen.
    insert into public.class_schedules as cs (class_id, weekday, start_time, end_time)
    select p_id, s.weekday, s.start_time, s.end_time
      from jsonb_to_recordset(p_slots) as s(weekday int, start_time time, end_time time)
    on conflict (class_id, weekday) do update
      set start_time = excluded.start_time, end_time = excluded.end_time;
    delete from public.class_schedules cs where cs.class_id = p_id and not (cs.weekday = any (days));
  end if;
  return p_id;
end $$;

create or replace function public.staff_disconnect_device(p_staff uuid) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  t public.staff;
  cleared boolean := false;
  n int;
begin
  if not public.app_is_director() then
    raise exception '원장만 기기를 끊을 수 있습니다.' using errcode = '42501';
  end if;
  select * into t from public.staff s
   where s.id = p_staff and s.academy_id = public.app_academy() and s.deleted_at is null;
  if t.id is null or t.role not in ('sms_sender', 'attendance_kiosk') then
    raise exception '기기 계정을 찾을 수 없습니다.' using errcode = 'P0001';
  end if;
  update public.staff set is_active = false where id = t.id;
  perform public.app_end_sessions(t.id);
  if to_regclass('auth.users') is not null then
    -- The same bar the auth service sets for a ban ("다시 사용" lifts it).
    execute 'update auth.users set banned_until = now() + interval ''100 years'' where id = $1' using t.id;
  end if;
  if to_regclass('public.sms_senders') is not null then
    execute 'delete from public.sms_senders where academy_id = $1 and staff_id = $2' using t.academy_id, t.id;
    get diagnostics n = row_count;
    cleared := n > 0;
  end if;
  return jsonb_build_object('sender_cleared', cleared);
end $$;

create or replace function public.makeup_reschedule(eid uuid, d date, t time, tid uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  e public.events;
begin
  if me.id is null or not public.app_is_staff() then
    raise exception '보강을 바꿀 권한이 없습니다.' using errcode = '42501';
  end if;
  select * into e from public.events x where x.id = eid and x.academy_id = me.academy_id and x.type = 'makeup';
  if e.id is null then
    raise exception '보강을 찾을 수 없습니다.' using errcode = 'P0001';
  end if;
  if not (me.role = 'director' or e.created_by = me.id or e.teacher_id = me.id) then
    raise exception '원장, 올린 사람이나 보강 담당만 보강을 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  if d is null or tid is null then
    raise exception '보강 날짜와 담당을 골라 주십시오.';
  end if;
  if tid is distinct from e.teacher_id and not exists (
      select 1 from public.staff s where s.id = tid and s.academy_id = me.academy_id
         and s.is_active is not false and s.deleted_at is null
         and s.role in ('director', 'vice_director', 'team_lead', 'teacher')) then
    raise exception '보강 담당을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if exists (select 1 from public.attendance a where a.kind = 'makeup' and a.academy_id = e.academy_id
               and (a.makeup_event_id = e.id
                    or (a.lesson_date = e.target_date and a.class_id = e.class_id and a.student_id = e.student_id))) then
    raise exception '이미 출결을 기록한 보강은 옮길 수 없습니다.';
  end if;
  if d is distinct from e.target_date and exists (
      select 1 from public.events x where x.type = 'makeup' and x.student_id = e.student_id
         and x.target_date = d and x.id <> e.id) then
    raise exception '그날 이미 보강이 있습니다.';
  end if;
  update public.events set target_date = d, makeup_time = t, teacher_id = tid where id = e.id;
end $$;

create or replace function public.event_reply_delete(p_reply uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare r public.event_replies;
begin
  select * into r from public.event_replies x where x.id = p_reply and x.academy_id = public.app_academy();
  if r.id is null or not public.app_can_see_event(r.event_id) then
    raise exception '답장을 찾을 수 없습니다.' using errcode = 'P0001';
  end if;
  if not (r.staff_id = auth.uid() or public.app_is_director()) then
    raise exception '쓴 사람이나 원장만 답장을 지울 수 있습니다.' using errcode = '42501';
  end if;
  delete from public.event_replies where id = r.id;
end $$;

create or replace function public.inquiry_student_update(sid uuid, nm text, grade_text text, phone text,
                                                         phone_who text, student_phone text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  s public.students;
  sg record := public.app_school_grade(grade_text);
  p text := nullif(regexp_replace(coalesce(phone, ''), '[^0-9]', '', 'g'), '');
  own text := nullif(regexp_replace(coalesce(student_phone, ''), '[^0-9]', '', 'g'), '');
begin
  if not public.app_can_inquiry() then
    raise exception '신입상담을 고칠 권한이 없습니다.' using errcode = '42501';
  end if;
  select * into s from public.students x where x.id = sid and x.academy_id = public.app_academy();
  if s.id is null then
    raise exception '학생을 찾을 수 없습니다.' using errcode = 'P0001';
  end if;
  if s.status <> 'prospect' then
    raise exception '신입상담 학생만 여기서 고칠 수 있습니다.' using errcode = '42501';
  end if;
  if btrim(coalesce(nm, '')) = '' or btrim(coalesce(grade_text, '')) = '' then
    raise exception '이름과 학년을 입력해 주십시오';
  end if;
  update public.students x
     set name = btrim(nm), grade = sg.grade, school = sg.school,
         school_level = case left(sg.grade, 1) when '초' then 'elementary' when '중' then 'middle'
                                               when '고' then 'high' end,
         parent_phone1 = case when coalesce(phone_who, 'mother') = 'mother' then p else x.parent_phone1 end,
         parent_phone2 = case when phone_who = 'father' then p else x.parent_phone2 end,
         student_phone = own
   where x.id = s.id;
end $$;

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
    raise exception '반을 찾을 수 없습니다.' using errcode = 'P0001';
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
    raise exception '신입상담에서 등록한 기록을 찾을 수 없습니다.' using errcode = 'P0001';
  end if;
  if d is null then
    raise exception '첫 등원일을 골라 주십시오' using errcode = '22023';
  end if;
  update public.events x set target_date = d, content = btrim(coalesce(inquiry_first_day_set.memo, '')) where x.id = r.event_id;
  update public.enrollments x set joined_on = d where x.id = r.enrollment_id;
  update public.students x set joined_on = d where x.id = s.id;
  update public.inquiry_registrations x set first_day = d where x.student_id = s.id;
end $$;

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
    raise exception '신입상담에서 등록한 기록을 찾을 수 없습니다.' using errcode = 'P0001';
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
