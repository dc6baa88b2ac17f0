-- The check-in tablet at the entrance: visits, the opaque short-lived tickets of a typed number,
-- the wrong-number lock, and the procedures the tablet calls. The tablet account reads no table;
-- it learns a student's name only through the answer to a number it typed.
--
-- Choices of ours inside the fixed answers: five wrong numbers within a minute lock the tablet for
-- a minute; a ticket lives 120 seconds and serves once; a second tap within 2 minutes of arriving
-- answers "already", within 10 minutes "just_in"; a visit closed in the last 10 minutes answers
-- "left_already", a later tap starts a new visit.

create table if not exists public.kiosk_visits (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  visit_date date not null,
  arrived_at timestamptz not null,
  left_at timestamptz,
  lesson boolean not null default true
);
create index if not exists kiosk_visits_academy_day_idx on public.kiosk_visits (academy_id, visit_date);
create index if not exists kiosk_visits_student_day_idx on public.kiosk_visits (student_id, visit_date);
alter table public.kiosk_visits enable row level security;
revoke all on public.kiosk_visits from anon;
revoke insert, update, delete, truncate on public.kiosk_visits from authenticated;
grant select on public.kiosk_visits to authenticated;
grant all on public.kiosk_visits to service_role;
drop policy if exists kiosk_visits_select on public.kiosk_visits;
create policy kiosk_visits_select on public.kiosk_visits for select to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

create table if not exists public.kiosk_tickets (
  ticket text primary key,
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  issued_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists kiosk_tickets_expiry_idx on public.kiosk_tickets (expires_at);

create table if not exists public.kiosk_lockouts (
  academy_id uuid not null references public.academies (id) on delete cascade,
  device_uid uuid not null,
  wrong_count int not null default 0,
  window_start timestamptz,
  locked_until timestamptz,
  primary key (academy_id, device_uid)
);

do $$
declare t text;
begin
  foreach t in array array['kiosk_tickets', 'kiosk_lockouts'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end $$;

-- The guardian number a text goes to, as digits: the chosen guardian's phone with 9 or more
-- digits, else the other one's; null without either.
create or replace function public.app_guardian_number(p_phone1 text, p_phone2 text, p_notify int) returns text
  language sql immutable
  as $$
  with p as (select regexp_replace(coalesce(case when p_notify = 2 then p_phone2 else p_phone1 end, ''), '[^0-9]', '', 'g') as a,
                    regexp_replace(coalesce(case when p_notify = 2 then p_phone1 else p_phone2 end, ''), '[^0-9]', '', 'g') as b)
  select case when length(a) >= 9 then a when length(b) >= 9 then b end from p $$;

-- Puts attendance texts of the academy on the queue as one batch without a requester, and wakes
-- the sender phone. p_items: [{to, text, label}], numbers as digits.
create or replace function public.app_att_queue_texts(p_academy uuid, p_items jsonb, p_title text) returns uuid
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare b uuid;
begin
  if p_items is null or jsonb_array_length(p_items) = 0 then return null; end if;
  insert into public.sms_batches (academy_id, kind, title, requester_id)
  values (p_academy, 'attendance', p_title, null) returning id into b;
  insert into public.sms_messages (batch_id, academy_id, to_number, body, label)
  select b, p_academy, i ->> 'to', i ->> 'text', i ->> 'label' from jsonb_array_elements(p_items) i;
  insert into public.push_outbox (academy_id, target, token, data)
  select p_academy, 'sender', s.token, jsonb_build_object('sms', '1')
    from public.sms_senders s where s.academy_id = p_academy and s.token is not null;
  return b;
end $$;

-- The tablet's own caller: an active attendance_kiosk account.
create or replace function public.app_kiosk_me() returns public.staff
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare me public.staff := public.app_me();
begin
  if me.id is null or me.role is distinct from 'attendance_kiosk' then
    raise exception '출결 태블릿 계정만 쓸 수 있습니다.' using errcode = '42501';
  end if;
  return me;
end $$;

create or replace function public.kiosk_info() returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare me public.staff := public.app_me();
begin
  if me.id is null then
    raise exception '출결 태블릿 계정만 쓸 수 있습니다.' using errcode = '42501';
  end if;
  return jsonb_build_object('academy', (select a.name from public.academies a where a.id = me.academy_id));
end $$;

create or replace function public.kiosk_lookup(p_code text) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_kiosk_me();
  lk public.kiosk_lockouts;
  code text := btrim(coalesce(p_code, ''));
  matches jsonb;
  n int;
begin
  perform pg_advisory_xact_lock(hashtext('kiosk_lookup:' || me.id::text));
  select * into lk from public.kiosk_lockouts where academy_id = me.academy_id and device_uid = me.id;
  if lk.locked_until is not null and lk.locked_until > now() then
    return jsonb_build_object('result', 'locked');
  end if;
  delete from public.kiosk_tickets where expires_at < now() - interval '1 day';
  with s as (
    select st.id, st.name from public.students st
     where code ~ '^[0-9]{4,5}$' and st.academy_id = me.academy_id and st.status = 'active'
       and st.attendance_code = code
     order by st.name, st.id),
  t as (
    insert into public.kiosk_tickets (ticket, academy_id, student_id, expires_at)
    select replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', ''),
           me.academy_id, s.id, now() + interval '120 seconds'
      from s
    returning ticket, student_id)
  select coalesce(jsonb_agg(jsonb_build_object('name', s.name, 'ticket', t.ticket) order by s.name, s.id), '[]')
    into matches
    from t join s on s.id = t.student_id;
  n := jsonb_array_length(matches);
  if n = 0 then
    insert into public.kiosk_lockouts as k (academy_id, device_uid, wrong_count, window_start)
    values (me.academy_id, me.id, 1, now())
    on conflict (academy_id, device_uid) do update
      set wrong_count = case when k.window_start is null or k.window_start < now() - interval '60 seconds'
                             then 1 else k.wrong_count + 1 end,
          window_start = case when k.window_start is null or k.window_start < now() - interval '60 seconds'
                              then now() else k.window_start end
    returning * into lk;
    if lk.wrong_count >= 5 then
      update public.kiosk_lockouts set locked_until = now() + interval '1 minute', wrong_count = 0,
             window_start = null
       where academy_id = me.academy_id and device_uid = me.id;
      return jsonb_build_object('result', 'locked');
    end if;
    return jsonb_build_object('result', 'not_found');
  end if;
  delete from public.kiosk_lockouts where academy_id = me.academy_id and device_uid = me.id;
  if n = 1 then
    return jsonb_build_object('result', 'confirm', 'name', matches -> 0 ->> 'name', 'ticket', matches -> 0 ->> 'ticket');
  end if;
  return jsonb_build_object('result', 'choose', 'choices', matches);
end $$;

-- The older name of the lookup.
create or replace function public.kiosk_check(p_code text) returns jsonb
  language sql security definer set search_path = public, pg_temp
  as $$ select public.kiosk_lookup(p_code) $$;

-- The attendance text of an arrival, in the wording the staff screens use.
create or replace function public.app_att_text(p_academy text, p_student text, p_class text, p_start time,
                                               p_kind text) returns text
  language sql immutable
  as $$
  select '[' || coalesce(p_academy, '학원') || '] ' || p_student || ' 학생이 '
         || case when p_start is null then coalesce(p_class, '') else to_char(p_start, 'HH24:MI') || ' ' || coalesce(p_class, '') end
         || case p_kind when 'late' then ' 수업에 조금 늦게 등원했습니다.'
                        when 'early_leave' then ' 수업에서 일찍 하원했습니다.'
                        else ' 수업에 등원했습니다.' end $$;

create or replace function public.kiosk_confirm(p_ticket text, p_v int default 1) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_kiosk_me();
  tk public.kiosk_tickets;
  st public.students;
  ac public.academies;
  local_now timestamp := now() at time zone 'Asia/Seoul';
  today date := (now() at time zone 'Asia/Seoul')::date;
  now_t time := (now() at time zone 'Asia/Seoul')::time;
  v public.kiosk_visits;
  l record;
  lx record;
  fl record;
  have_first boolean := false;
  first_status text;
  first_row uuid;
  r_att public.attendance;
  start_t time;
  mark text;
  num text;
  sms_id uuid;
  answer jsonb;
  hm text;
begin
  select * into tk from public.kiosk_tickets where ticket = p_ticket for update;
  if tk.ticket is null or tk.academy_id <> me.academy_id or tk.used_at is not null or tk.expires_at < now() then
    return jsonb_build_object('result', 'expired');
  end if;
  update public.kiosk_tickets set used_at = now() where ticket = tk.ticket;
  select * into st from public.students where id = tk.student_id and academy_id = me.academy_id;
  if st.id is null or st.status <> 'active' then
    return jsonb_build_object('result', 'expired');
  end if;
  select * into ac from public.academies where id = me.academy_id;
  -- One tap of a student at a time.
  perform pg_advisory_xact_lock(hashtext('kiosk_student:' || st.id::text));
  hm := to_char(local_now, 'HH24:MI');
  select * into v from public.kiosk_visits
   where student_id = st.id and visit_date = today order by arrived_at desc limit 1;

  if v.id is not null and v.left_at is null then
    if now() < v.arrived_at + interval '2 minutes' then
      answer := jsonb_build_object('result', 'already', 'name', st.name,
        'time', to_char(v.arrived_at at time zone 'Asia/Seoul', 'HH24:MI'));
      -- The lesson the arrival belonged to, for the note.
      select dl.class_name, dl.start_time, ds.kind, ds.makeup_time, t.display_name as teacher into lx
        from public.app_day_students(me.academy_id, today) ds
        join public.app_day_lessons(me.academy_id, today) dl on dl.class_id = ds.class_id
        left join public.staff t on t.id = dl.teacher_id
       where ds.student_id = st.id
       order by coalesce(ds.makeup_time, dl.start_time) nulls last, dl.class_name limit 1;
      if found then
        answer := answer || jsonb_build_object('class_name', lx.class_name, 'kind', lx.kind,
          'start', to_char(coalesce(lx.makeup_time, lx.start_time), 'HH24:MI'), 'teacher', lx.teacher);
      end if;
      return answer;
    end if;
    if now() < v.arrived_at + interval '10 minutes' then
      return jsonb_build_object('result', 'just_in', 'name', st.name,
        'time', to_char(v.arrived_at at time zone 'Asia/Seoul', 'HH24:MI'),
        'leave_from', to_char((v.arrived_at + interval '10 minutes') at time zone 'Asia/Seoul', 'HH24:MI'));
    end if;
    update public.kiosk_visits set left_at = now() where id = v.id;
    if coalesce((to_jsonb(ac) ->> 'kiosk_sms_leave')::boolean, true) and not st.attendance_sms_off then
      num := public.app_guardian_number(st.parent_phone1, st.parent_phone2, st.notify_parent);
      if num is not null then
        perform public.app_att_queue_texts(ac.id, jsonb_build_array(jsonb_build_object('to', num,
          'text', '[' || ac.name || '] ' || st.name || ' 학생이 하원했습니다.',
          'label', st.name || ' ' || case when num = regexp_replace(coalesce(st.parent_phone1, ''), '[^0-9]', '', 'g')
                                          then '어머니' else '아버지' end)), st.name || ' 하원');
      end if;
    end if;
    return jsonb_build_object('result', 'leave', 'name', st.name, 'time', hm,
      'arrived', to_char(v.arrived_at at time zone 'Asia/Seoul', 'HH24:MI'));
  end if;
  if v.id is not null and v.left_at > now() - interval '10 minutes' then
    return jsonb_build_object('result', 'left_already', 'name', st.name,
      'time', to_char(v.left_at at time zone 'Asia/Seoul', 'HH24:MI'));
  end if;

  -- An arrival: every lesson of the student today that has not ended yet takes the mark, unless a
  -- member of staff already set one (an announced absence, an open contact request and an automatic
  -- absence give way to the arrival; the announcement's event stays linked).
  for l in
    select ds.class_id, ds.kind, ds.makeup_event_id, ds.makeup_time, dl.class_name, dl.start_time,
           dl.end_time, dl.lesson_minutes, t.display_name as teacher
      from public.app_day_students(me.academy_id, today) ds
      join public.app_day_lessons(me.academy_id, today) dl on dl.class_id = ds.class_id
      left join public.staff t on t.id = dl.teacher_id
     where ds.student_id = st.id
     order by coalesce(ds.makeup_time, dl.start_time) nulls last, dl.class_name
  loop
    if now_t >= public.app_lesson_end(l.start_time, l.end_time, l.lesson_minutes) then
      continue;
    end if;
    start_t := coalesce(l.makeup_time, l.start_time);
    mark := case when start_t is not null
                   and now_t > start_t + make_interval(mins => coalesce(ac.late_after_minutes, 10))
                 then 'late' else 'present' end;
    r_att := null;
    select * into r_att from public.attendance
     where lesson_date = today and class_id = l.class_id and student_id = st.id and kind = l.kind;
    if r_att.id is null then
      insert into public.attendance (academy_id, lesson_date, class_id, student_id, kind, status, source,
                                     makeup_event_id)
      values (me.academy_id, today, l.class_id, st.id, l.kind, mark, 'kiosk', l.makeup_event_id)
      on conflict (lesson_date, class_id, student_id, kind) do nothing
      returning * into r_att;
    elsif r_att.status in ('absent_notified', 'pending')
          or (r_att.status = 'absent' and r_att.source = 'kiosk_auto') then
      update public.attendance set status = mark, source = 'kiosk', guardian_called = false
       where id = r_att.id returning * into r_att;
    end if;
    if not have_first then
      have_first := true;
      fl := l;
      first_status := coalesce(r_att.status, mark);
      first_row := r_att.id;
    end if;
  end loop;

  insert into public.kiosk_visits (academy_id, student_id, visit_date, arrived_at, lesson)
  values (me.academy_id, st.id, today, now(), have_first);

  if not have_first then
    return jsonb_build_object('result', 'ok', 'name', st.name, 'time', hm, 'status', 'present', 'no_lesson', true);
  end if;

  -- The arrival text of a regular lesson, once per lesson and kind of text.
  if ac.kiosk_sms_arrival and fl.kind = 'regular' and first_row is not null and not st.attendance_sms_off
     and first_status in ('present', 'late') then
    num := public.app_guardian_number(st.parent_phone1, st.parent_phone2, st.notify_parent);
    if num is not null then
      insert into public.attendance_sms (academy_id, lesson_date, class_id, student_id, kind, sms_kind,
                                         attendance_id, sent_to, sent_by, skipped)
      values (me.academy_id, today, fl.class_id, st.id, 'regular', first_status, first_row, num, me.id, false)
      on conflict do nothing
      returning id into sms_id;
      if sms_id is not null then
        perform public.app_att_queue_texts(ac.id, jsonb_build_array(jsonb_build_object('to', num,
          'text', public.app_att_text(ac.name, st.name, fl.class_name, fl.start_time, first_status),
          'label', st.name || ' ' || case when num = regexp_replace(coalesce(st.parent_phone1, ''), '[^0-9]', '', 'g')
                                          then '어머니' else '아버지' end)), fl.class_name || ' 출결');
      end if;
    end if;
  end if;

  return jsonb_build_object('result', 'ok', 'name', st.name, 'time', hm, 'status', first_status,
    'no_lesson', false, 'class_name', fl.class_name, 'kind', fl.kind,
    'start', to_char(coalesce(fl.makeup_time, fl.start_time), 'HH24:MI'), 'teacher', fl.teacher);
end $$;

revoke execute on function public.app_guardian_number(text, text, int), public.app_att_queue_texts(uuid, jsonb, text),
  public.app_kiosk_me(), public.app_att_text(text, text, text, time, text)
  from public, anon, authenticated;
revoke execute on function public.kiosk_info(), public.kiosk_lookup(text), public.kiosk_check(text),
  public.kiosk_confirm(text, int) from public, anon;
grant execute on function public.kiosk_info(), public.kiosk_lookup(text), public.kiosk_check(text),
  public.kiosk_confirm(text, int) to authenticated, service_role;
