-- The inquiry and counselling procedures hold every read to the caller's academy: a student's talks were
-- counted and dated by the student id alone, which no index of the cards carries, so each registration and
-- talk removal read every academy's cards. Each "latest" row ends on its id, so ties of one save never
-- depend on the plan.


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
    join public.students s on s.id = t.student_id and s.academy_id = t.academy_id
    left join public.staff st on st.id = t.created_by and st.academy_id = t.academy_id
   order by t.latest_day desc, t.latest_at desc, s.id, t.target_date desc, t.created_at desc, t.id desc $$;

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
   where x.academy_id = s.academy_id and x.type = 'new_inquiry' and x.student_id = s.id;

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
  if (select count(*) from public.events x
       where x.academy_id = e.academy_id and x.type = 'new_inquiry' and x.student_id = e.student_id) < 2 then
    raise exception '마지막 남은 상담 기록은 지울 수 없습니다.' using errcode = '23514';
  end if;
  delete from public.events x where x.id = e.id;
end $$;

create or replace function public.counsel_latest()
  returns setof public.counselings
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select distinct on (coalesce(c.student_id::text, 'name:' || c.student_name)) c.*
    from public.counselings c
   where public.app_can_counsel() and c.academy_id = public.app_academy()
   order by coalesce(c.student_id::text, 'name:' || c.student_name), c.counseled_on desc, c.created_at desc,
            c.id desc $$;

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
     order by (s.status = 'prospect') desc, s.created_at desc, s.id desc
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
