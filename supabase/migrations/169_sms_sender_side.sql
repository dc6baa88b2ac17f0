-- The sender phone's side of the queue. p_token is the device's push token; only the token the
-- academy holds as its sender phone gets texts. Each waiting line goes to exactly one claim: the
-- claim locks the academy's sender row (claims of one academy take turns, so the daily limit and
-- the per-number rate hold under concurrent loops) and takes the line itself with
-- "for update skip locked". A line handed out and never reported turns "unknown" after five
-- minutes and is never handed out again by itself.

-- The phone's regular check-in: whether it is the academy's sender phone.
create or replace function public.sms_heartbeat(p_token text) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  n int;
begin
  if a is null or btrim(coalesce(p_token, '')) = '' then
    return jsonb_build_object('sender', false);
  end if;
  update public.sms_senders set last_seen_at = now(), silence_alert_at = null
   where academy_id = a and token = p_token;
  get diagnostics n = row_count;
  return jsonb_build_object('sender', n > 0);
end $$;

-- Records the sender phone's app version; answers the lowest version that may send.
create or replace function public.sms_app_version(p_token text, p_version text) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare a uuid := public.app_academy();
begin
  if a is not null and btrim(coalesce(p_token, '')) <> '' and btrim(coalesce(p_version, '')) <> '' then
    update public.sms_senders set app_version = left(btrim(p_version), 40)
     where academy_id = a and token = p_token;
  end if;
  return jsonb_build_object('min_version', (select c.min_version from public.sms_config c limit 1));
end $$;

-- Lines claimed more than five minutes ago and never reported: their outcome is unknown.
create or replace function public.sms_expire_claims(p_academy uuid default null, p_now timestamptz default now())
  returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare n int;
begin
  update public.sms_messages
     set status = 'unknown', reason = '발송 결과를 받지 못했습니다'
   where status = 'sending' and claimed_at < p_now - interval '5 minutes'
     and (p_academy is null or academy_id = p_academy);
  get diagnostics n = row_count;
  return n;
end $$;

-- Hands the sender phone one text: {id, to, body, done, total, title, requester}; {wait: seconds}
-- when the only texts ready are held by the rate of three per number and minute; {stop: 'update'}
-- when the phone's app is older than the lowest version; {} when there is nothing for this phone
-- (not the sender, paused, the day's limit reached, or nothing waiting).
create or replace function public.sms_claim(p_token text) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  snd public.sms_senders;
  ac public.academies;
  min_v text;
  d date := public.sms_today();
  n_handed int;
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
  select c.handed into n_handed from public.sms_day_counts c where c.academy_id = a and c.day = d;
  if n_handed >= ac.sms_daily_limit then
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

-- The outcome of a claimed text. Only the device that claimed the line reports it, and only the
-- first report counts, so the phone's repeated tries change nothing. A report that arrives after
-- the line turned "unknown" still records what happened.
create or replace function public.sms_report(p_token text, p_id text, p_ok boolean, p_reason text, p_parts int)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  v_line uuid := public.sms_uuid(p_id);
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
  update public.sms_senders set last_seen_at = now(), silence_alert_at = null
   where academy_id = a and token = p_token;
end $$;

revoke execute on function public.sms_expire_claims(uuid, timestamptz) from public, anon, authenticated;
revoke execute on function public.sms_heartbeat(text), public.sms_app_version(text, text),
  public.sms_claim(text), public.sms_report(text, text, boolean, text, int)
  from public, anon;
grant execute on function public.sms_heartbeat(text), public.sms_app_version(text, text),
  public.sms_claim(text), public.sms_report(text, text, boolean, text, int)
  to authenticated, service_role;
