-- Timed work of the text queue: unreported claims become "unknown", directors hear when the
-- sender phone stays silent with texts waiting, and texts held by yesterday's limit go out after
-- midnight (Korean time).

-- Directors of academies whose sender phone has not checked in for ten minutes while texts wait
-- get one notice per silence (the next check-in starts a new one).
create or replace function public.sms_job_silence_alerts(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  s record;
  n int := 0;
begin
  for s in
    select snd.academy_id,
           (select count(*) from public.sms_messages m
             where m.academy_id = snd.academy_id and m.status = 'waiting') as waiting
      from public.sms_senders snd
      join public.academies a on a.id = snd.academy_id
     where snd.token is not null and snd.silence_alert_at is null and not a.sms_paused
       and coalesce(snd.last_seen_at, snd.designated_at, '-infinity') < p_now - interval '10 minutes'
       and exists (select 1 from public.sms_messages m
                    where m.academy_id = snd.academy_id and m.status = 'waiting')
     for update of snd skip locked
  loop
    insert into public.push_outbox (academy_id, target, staff_id, data, notification)
    select s.academy_id, 'staff', st.id, jsonb_build_object('tab', 'sms'),
           jsonb_build_object('title', '문자 발송폰 응답 없음',
                              'body', format('발송폰이 10분 넘게 응답이 없습니다. 보낼 문자 %s건이 남아 있습니다.', s.waiting))
      from public.staff st
     where st.academy_id = s.academy_id and st.role = 'director'
       and st.deleted_at is null and st.is_active is not false;
    update public.sms_senders set silence_alert_at = p_now where academy_id = s.academy_id;
    n := n + 1;
  end loop;
  return n;
end $$;

-- After midnight: wake the sender phones that still have texts waiting, and forget old counts.
create or replace function public.sms_job_day_start(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  s record;
  n int := 0;
begin
  delete from public.sms_day_counts where day < public.sms_today(p_now) - 40;
  for s in select snd.academy_id from public.sms_senders snd where snd.token is not null loop
    if public.sms_wake(s.academy_id) then
      n := n + 1;
    end if;
  end loop;
  return n;
end $$;

revoke execute on function public.sms_job_silence_alerts(timestamptz), public.sms_job_day_start(timestamptz)
  from public, anon, authenticated;

do $$
begin
  if to_regclass('public.scheduled_jobs') is not null then
    insert into public.scheduled_jobs (name, schedule, command) values
      ('sms_expire_claims', '* * * * *', 'select public.sms_expire_claims()'),
      ('sms_silence_alerts', '* * * * *', 'select public.sms_job_silence_alerts()'),
      ('sms_day_start', '0 0 * * *', 'select public.sms_job_day_start()')
    on conflict (name) do update set schedule = excluded.schedule, command = excluded.command;
  end if;
end $$;
