-- The day's lessons and their students, the kiosk's check-in and the journals' snapshots, read through
-- the academy: the enrollments, students and timetables of a day were joined on class and student ids
-- alone, which let the planner read every academy's rows to hash them. Picks of a student's latest visit,
-- first lesson and latest mark end on a unique key, so two rows written in one transaction never leave the
-- choice to the plan.


create or replace function public.app_day_lessons(p_academy uuid, p_day date)
  returns table (class_id uuid, class_name text, grade text, teacher_id uuid, start_time time,
                 end_time time, lesson_minutes int, makeup_only boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with wd as (select extract(dow from p_day)::int as w),
  lens as (
    select s.class_id, s.weekday, (extract(epoch from (s.end_time - s.start_time)) / 60)::int as len
      from public.class_schedules s
     where s.academy_id = p_academy and s.start_time is not null and s.end_time is not null
       and s.end_time > s.start_time),
  regular as (
    select c.id, c.name, c.grade, c.teacher_id, s.start_time, s.end_time
      from public.classes c
      join public.class_schedules s on s.class_id = c.id and s.academy_id = p_academy
                                   and s.weekday = (select w from wd)
     where c.academy_id = p_academy and c.is_active is not false),
  mk as (
    select e.class_id, min(e.makeup_time) as t, min(coalesce(e.class_name, c.name)) as class_name,
           bool_or(c.is_active is not false) as active
      from public.events e
      join public.classes c on c.id = e.class_id and c.academy_id = p_academy
     where e.academy_id = p_academy and e.type = 'makeup' and e.target_date = p_day
       and e.student_id is not null
       and not exists (select 1 from regular r where r.id = e.class_id)
     group by e.class_id),
  lessons as (
    select r.id, r.name, r.grade, r.teacher_id, r.start_time, r.end_time, false as makeup_only from regular r
    union all
    select m.class_id, case when m.active then c.name else coalesce(m.class_name, '') end,
           case when m.active then c.grade end, case when m.active then c.teacher_id end,
           m.t, null::time, true
      from mk m join public.classes c on c.id = m.class_id and c.academy_id = p_academy)
  select l.id, l.name, l.grade, l.teacher_id, l.start_time, l.end_time,
         coalesce((select x.len from lens x where x.class_id = l.id and x.weekday = (select w from wd) limit 1),
                  (select max(x.len) from lens x where x.class_id = l.id and x.weekday <> (select w from wd))),
         l.makeup_only
    from lessons l $$;

create or replace function public.app_day_students(p_academy uuid, p_day date)
  returns table (class_id uuid, student_id uuid, kind text, makeup_event_id uuid, makeup_time time)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with l as (select * from public.app_day_lessons(p_academy, p_day))
  select * from (
    select distinct on (e.class_id, e.student_id) e.class_id, e.student_id, 'regular'::text,
           null::uuid, null::time
      from public.enrollments e
      join l on l.class_id = e.class_id and not l.makeup_only
      join public.students s on s.id = e.student_id and s.academy_id = p_academy
     where e.academy_id = p_academy and e.joined_on <= p_day
       and (e.left_on >= p_day or (e.left_on is null and s.status = 'active'))
     order by e.class_id, e.student_id) r
  union all
  select * from (
    select distinct on (ev.class_id, ev.student_id) ev.class_id, ev.student_id, 'makeup'::text,
           ev.id, ev.makeup_time
      from public.events ev
      join l on l.class_id = ev.class_id
     where ev.academy_id = p_academy and ev.type = 'makeup' and ev.target_date = p_day
       and ev.student_id is not null
     order by ev.class_id, ev.student_id, ev.created_at, ev.id) m $$;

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
   where student_id = st.id and visit_date = today and academy_id = me.academy_id
   order by arrived_at desc, id desc limit 1;

  if v.id is not null and v.left_at is null then
    if now() < v.arrived_at + interval '2 minutes' then
      answer := jsonb_build_object('result', 'already', 'name', st.name,
        'time', to_char(v.arrived_at at time zone 'Asia/Seoul', 'HH24:MI'));
      -- The lesson the arrival belonged to, for the note.
      select dl.class_name, dl.start_time, ds.kind, ds.makeup_time, t.display_name as teacher into lx
        from public.app_day_students(me.academy_id, today) ds
        join public.app_day_lessons(me.academy_id, today) dl on dl.class_id = ds.class_id
        left join public.staff t on t.id = dl.teacher_id and t.academy_id = me.academy_id
       where ds.student_id = st.id
       order by coalesce(ds.makeup_time, dl.start_time) nulls last, dl.class_name, ds.class_id, ds.kind limit 1;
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
      left join public.staff t on t.id = dl.teacher_id and t.academy_id = me.academy_id
     where ds.student_id = st.id
     order by coalesce(ds.makeup_time, dl.start_time) nulls last, dl.class_name, ds.class_id, ds.kind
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

create or replace function public.app_journal_snapshot(p_journal uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  delete from public.journal_attendance where journal_id = p_journal;
  insert into public.journal_attendance (journal_id, student_id, status, academy_id)
  select distinct on (a.student_id) j.id, a.student_id, a.status, j.academy_id
    from public.journals j
    join public.attendance a on a.academy_id = j.academy_id and a.lesson_date = j.lesson_date
   where j.id = p_journal
     and ((j.class_id is not null and a.class_id = j.class_id and a.kind = j.kind)
          or (j.class_id is null and j.teacher_id is not null and a.kind = 'makeup'
              and a.makeup_event_id in (select e.id from public.events e
                                         where e.academy_id = j.academy_id and e.type = 'makeup'
                                           and e.target_date = j.lesson_date and e.teacher_id = j.teacher_id)))
   order by a.student_id, a.updated_at desc, a.id desc;
end $$;

create or replace function public.app_journal_student_notes(p_journal uuid, p_student uuid) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce(jsonb_agg(jsonb_build_object('type', n.note_type, 'remark', n.remark) order by n.created_at, n.id), '[]')
    from public.journal_notes n
   where n.journal_id = p_journal
     and exists (select 1 from public.journal_note_students s where s.note_id = n.id and s.student_id = p_student) $$;
