-- The backend's minute jobs of attendance, over the same lessons as the app's:
-- in a tablet academy, a regular student who has not checked in 20 minutes after the lesson's
-- start is marked absent (source kiosk_auto); elsewhere, a lesson still incomplete and unsaved
-- the academy's overdue minutes after its start reminds its teacher once a day.

create or replace function public.app_kiosk_academy(p_academy uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select exists (select 1 from public.staff s
                        where s.academy_id = p_academy and s.role = 'attendance_kiosk'
                          and s.is_active is not false and s.deleted_at is null) $$;

create or replace function public.app_job_kiosk_auto_absent(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  today date := (p_now at time zone 'Asia/Seoul')::date;
  now_t time := (p_now at time zone 'Asia/Seoul')::time;
  a uuid;
  n int := 0;
  k int;
begin
  for a in select distinct s.academy_id from public.staff s
            where s.role = 'attendance_kiosk' and s.is_active is not false and s.deleted_at is null loop
    insert into public.attendance (academy_id, lesson_date, class_id, student_id, kind, status, source)
    select a, today, ds.class_id, ds.student_id, 'regular', 'absent', 'kiosk_auto'
      from public.app_day_students(a, today) ds
      join public.app_day_lessons(a, today) dl on dl.class_id = ds.class_id
     where ds.kind = 'regular' and dl.start_time is not null
       and now_t >= dl.start_time + interval '20 minutes'
       and not exists (select 1 from public.kiosk_visits v where v.student_id = ds.student_id and v.visit_date = today)
    on conflict (lesson_date, class_id, student_id, kind) do nothing;
    get diagnostics k = row_count;
    n := n + k;
  end loop;
  return n;
end $$;

create or replace function public.app_job_attendance_remind(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  today date := (p_now at time zone 'Asia/Seoul')::date;
  now_t time := (p_now at time zone 'Asia/Seoul')::time;
  ac record;
  n int := 0;
  k int;
begin
  for ac in select a.id, a.attendance_overdue_minutes from public.academies a
             where a.attendance_remind is not false and not public.app_kiosk_academy(a.id) loop
    with ds as (select * from public.app_day_students(ac.id, today)),
    counts as (
      select dl.class_id, dl.class_name, dl.teacher_id, dl.start_time,
             count(*) filter (where d.kind = 'regular') as regular,
             count(*) filter (where d.kind = 'regular' and t.id is not null) as regular_marked,
             count(*) filter (where d.kind = 'makeup') as makeup,
             count(*) filter (where d.kind = 'makeup' and t.id is not null) as makeup_marked
        from public.app_day_lessons(ac.id, today) dl
        join ds d on d.class_id = dl.class_id
        left join public.attendance t on t.lesson_date = today and t.class_id = d.class_id
                                      and t.student_id = d.student_id and t.kind = d.kind
       group by dl.class_id, dl.class_name, dl.teacher_id, dl.start_time)
    insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
    select ac.id, 'staff', c.teacher_id,
           jsonb_build_object('tab', 'attendance', 'date', to_char(today, 'YYYY-MM-DD'), 'class_id', c.class_id::text),
           jsonb_build_object('title', '출결 미완료', 'body', c.class_name || ' 출결을 아직 다 하지 않았습니다.'),
           'att:' || c.class_id || ':' || today
      from counts c
     where c.teacher_id is not null and c.start_time is not null
       and now_t > c.start_time + make_interval(mins => coalesce(ac.attendance_overdue_minutes, 30))
       and not (case when c.regular > 0 then c.regular_marked = c.regular
                     else c.makeup > 0 and c.makeup_marked = c.makeup end)
       and not exists (select 1 from public.attendance_saves s where s.lesson_date = today and s.class_id = c.class_id)
    on conflict (dedup_key) do nothing;
    get diagnostics k = row_count;
    n := n + k;
  end loop;
  return n;
end $$;

revoke execute on function public.app_kiosk_academy(uuid), public.app_job_kiosk_auto_absent(timestamptz),
  public.app_job_attendance_remind(timestamptz) from public, anon, authenticated;

do $$
begin
  if to_regclass('public.scheduled_jobs') is not null then
    insert into public.scheduled_jobs (name, schedule, command) values
      ('kiosk_auto_absent', '* * * * *', 'select public.app_job_kiosk_auto_absent()'),
      ('attendance_remind', '* * * * *', 'select public.app_job_attendance_remind()')
    on conflict do nothing;
  end if;
end $$;
