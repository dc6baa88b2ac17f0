-- "오늘 보낸 문자" and the daily limit count the texts the phone reported sent, not every hand-over:
-- a failed try, its retry and a line whose outcome never came back use up nothing. A claim still
-- holds the limit under concurrent loops: the lines out with the phone count against it until
-- they are reported.

alter table public.sms_day_counts add column if not exists sent int not null default 0;

-- The academy's sender phone as the staff screens and the sender phone read it; `today` is the
-- day's texts reported sent. The rest as before.
create or replace function public.sms_sender_json(p_academy uuid, p_token text) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare r jsonb;
begin
  select jsonb_build_object(
      'designated', s.token is not null,
      'online', s.token is not null and coalesce(s.last_seen_at > now() - interval '3 minutes', false),
      'last_seen_at', s.last_seen_at,
      'waiting', (select count(*)::int from public.sms_messages m
                   where m.academy_id = a.id and m.status = 'waiting'),
      'today', coalesce((select d.sent from public.sms_day_counts d
                          where d.academy_id = a.id and d.day = public.sms_today()), 0),
      'limit', a.sms_daily_limit,
      'staff_name', coalesce(nullif(st.display_name, ''), st.name, ''),
      'sim_label', coalesce(s.sim_label, ''),
      'device_name', coalesce(s.device_name, ''),
      'is_this_phone', coalesce(nullif(p_token, '') = s.token, false),
      'app_version', s.app_version,
      'min_version', (select c.min_version from public.sms_config c limit 1))
    into r
    from public.academies a
    left join public.sms_senders s on s.academy_id = a.id and s.token is not null
    left join public.staff st on st.id = s.staff_id
   where a.id = p_academy;
  return coalesce(r, '{}'::jsonb);
end $$;

-- Hands the sender phone one text, as before; the day's limit holds the texts reported sent today
-- and those out with the phone now.
create or replace function public.sms_claim(p_token text) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  snd public.sms_senders;
  ac public.academies;
  min_v text;
  d date := public.sms_today();
  n_used int;
  m public.sms_messages;
  b public.sms_batches;
  done int;
  total int;
  next_at timestamptz;
begin
  if a is null or btrim(coalesce(p_token, '')) = '' then
    return '{}'::jsonb;
  end if;
  select * into snd from public.sms_senders where academy_id = a for update;
  if snd.token is distinct from p_token then
    return '{}'::jsonb;
  end if;
  update public.sms_senders set last_seen_at = now(), silence_alert_at = null where academy_id = a;
  perform public.sms_expire_claims(a);

  select c.min_version into min_v from public.sms_config c limit 1;
  if nullif(btrim(min_v), '') is not null and snd.app_version is not null
     and public.sms_version_cmp(snd.app_version, min_v) < 0 then
    return jsonb_build_object('stop', 'update', 'min_version', min_v);
  end if;

  select * into ac from public.academies where id = a;
  if ac.sms_paused then
    return '{}'::jsonb;
  end if;
  insert into public.sms_day_counts (academy_id, day) values (a, d) on conflict do nothing;
  select c.sent + (select count(*)::int from public.sms_messages x where x.academy_id = a and x.status = 'sending')
    into n_used
    from public.sms_day_counts c where c.academy_id = a and c.day = d;
  if n_used >= ac.sms_daily_limit then
    return '{}'::jsonb;
  end if;

  select * into m from public.sms_messages w
   where w.academy_id = a and w.status = 'waiting'
     and (w.not_before is null or w.not_before <= now())
     and (select count(*) from public.sms_messages r
           where r.academy_id = a and r.to_number = w.to_number
             and r.claimed_at > now() - interval '1 minute') < 3
   order by w.seq
   limit 1
   for update of w skip locked;

  if m.id is null then
    -- Nothing ready: wait for the earliest number to come out of its minute, if any waits.
    select min(t) into next_at from (
      select min(r.claimed_at) + interval '1 minute' as t
        from public.sms_messages r
       where r.academy_id = a and r.claimed_at > now() - interval '1 minute'
         and r.to_number in (select w.to_number from public.sms_messages w
                              where w.academy_id = a and w.status = 'waiting'
                                and (w.not_before is null or w.not_before <= now()))
       group by r.to_number
      union all
      select min(w.not_before) from public.sms_messages w
       where w.academy_id = a and w.status = 'waiting' and w.not_before > now()) x;
    if next_at is null or next_at > now() + interval '5 minutes' then
      return '{}'::jsonb;
    end if;
    return jsonb_build_object('wait', greatest(1, ceil(extract(epoch from next_at - now()))::int));
  end if;

  update public.sms_messages
     set status = 'sending', claimed_at = now(), claimed_token = p_token,
         reason = null, parts = null, reported_at = null
   where id = m.id;
  update public.sms_day_counts set handed = handed + 1 where academy_id = a and day = d;

  select * into b from public.sms_batches where id = m.batch_id;
  select count(*) filter (where x.status in ('sent', 'failed', 'unknown')), count(*)
    into done, total
    from public.sms_messages x where x.batch_id = m.batch_id;
  return jsonb_build_object(
    'id', m.id::text,
    'to', m.to_number,
    'body', m.body,
    'done', done,
    'total', total,
    'title', coalesce(b.title, ''),
    'requester', coalesce((select coalesce(nullif(st.display_name, ''), st.name)
                             from public.staff st where st.id = b.requester_id), ''));
end $$;

-- The outcome of a claimed text, as before (only the claiming device, only the first report); a
-- text reported sent counts once on the day of its report.
create or replace function public.sms_report(p_token text, p_id text, p_ok boolean, p_reason text, p_parts int)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  v_line uuid := public.sms_uuid(p_id);
  n int;
begin
  if a is null or v_line is null or p_ok is null or btrim(coalesce(p_token, '')) = '' then
    return;
  end if;
  update public.sms_messages
     set status = case when p_ok then 'sent' else 'failed' end,
         reason = case when p_ok then null
                       else left(coalesce(nullif(btrim(p_reason), ''), '보내지 못했습니다'), 500) end,
         parts = greatest(coalesce(p_parts, 0), 0),
         reported_at = now()
   where id = v_line and academy_id = a and claimed_token = p_token and status in ('sending', 'unknown');
  get diagnostics n = row_count;
  if n > 0 and p_ok then
    insert into public.sms_day_counts as c (academy_id, day, sent) values (a, public.sms_today(), 1)
    on conflict (academy_id, day) do update set sent = c.sent + 1;
  end if;
  update public.sms_senders set last_seen_at = now(), silence_alert_at = null
   where academy_id = a and token = p_token;
end $$;

revoke execute on function public.sms_sender_json(uuid, text) from public, anon, authenticated;
revoke execute on function public.sms_claim(text), public.sms_report(text, text, boolean, text, int)
  from public, anon;
grant execute on function public.sms_claim(text), public.sms_report(text, text, boolean, text, int)
  to authenticated, service_role;
