-- The push outbox's runners: the local backend's dispatcher, and on a hosted project the "push-outbox"
-- edge function, woken through pg_net when rows arrive and each minute by the scheduled jobs. Both claim
-- rows here, so two runners at once never send one row twice, and a row put off after a passing failure
-- keeps its count and its next try in the table, not in a runner's memory.
alter table public.push_outbox add column if not exists attempts int not null default 0;
alter table public.push_outbox add column if not exists next_attempt_at timestamptz;

-- The device tokens a row goes to: its own token, else the staff member's devices, the operator's devices
-- (every operator's when no user is named), or the academy's sender phone.
create or replace function public.push_outbox_tokens(p_target text, p_token text, p_staff uuid, p_user uuid,
                                                     p_academy uuid)
  returns text[]
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select case when nullif(p_token, '') is not null then array[p_token] else coalesce((
    select array_agg(distinct t.token order by t.token)
    from (
      select d.token from public.device_tokens d where p_target = 'staff' and d.staff_id = p_staff
      union all
      select a.token from public.admin_device_tokens a
       where p_target = 'operator' and (p_user is null or a.user_id = p_user)
      union all
      select s.token from public.sms_senders s where p_target = 'sender' and s.academy_id = p_academy
    ) t
    where t.token is not null and t.token <> ''), '{}') end
$$;

-- Up to p_limit rows due now, with their tokens, held for p_lease_seconds: a runner that dies leaves them
-- to the next one after that.
create or replace function public.push_outbox_claim(p_limit int default 100, p_lease_seconds int default 120)
  returns table (id bigint, attempts int, tokens text[], data jsonb, notification jsonb)
  language sql security definer set search_path = public, pg_temp
  as $$
  with due as (
    select o.id from public.push_outbox o
     where o.sent_at is null and o.error is null and (o.next_attempt_at is null or o.next_attempt_at <= now())
     order by o.id
     limit greatest(least(p_limit, 1000), 0)
     for update skip locked
  ), claimed as (
    update public.push_outbox o
       set next_attempt_at = now() + make_interval(secs => greatest(p_lease_seconds, 1))
      from due where o.id = due.id
    returning o.*
  )
  select c.id, c.attempts, public.push_outbox_tokens(c.target, c.token, c.staff_id, c.user_id, c.academy_id),
         c.data, c.notification
    from claimed c order by c.id
$$;

-- sent_at when at least one device got the row; error holds what failed.
create or replace function public.push_outbox_finish(p_id bigint, p_sent boolean, p_error text) returns void
  language sql security definer set search_path = public, pg_temp
  as $$
  update public.push_outbox
     set sent_at = case when p_sent then now() end, error = p_error, attempts = attempts + 1,
         next_attempt_at = null
   where id = p_id
$$;

create or replace function public.push_outbox_retry(p_id bigint, p_delay_seconds int) returns void
  language sql security definer set search_path = public, pg_temp
  as $$
  update public.push_outbox
     set attempts = attempts + 1, next_attempt_at = now() + make_interval(secs => greatest(p_delay_seconds, 1))
   where id = p_id
$$;

-- A token FCM calls unregistered is gone from every device list.
create or replace function public.push_forget_token(p_token text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  delete from public.device_tokens where token = p_token;
  delete from public.admin_device_tokens where token = p_token;
  update public.sms_senders set token = null where token = p_token;
end $$;

-- Calls the hosted runner when the project has pg_net and Vault holds its address and secret
-- ("daon_push_runner_url", "daon_push_runner_secret"); elsewhere it does nothing. The request leaves after
-- the commit, so a rolled-back push never wakes anyone.
create or replace function public.push_runner_wake() returns boolean
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  v_url text;
  v_secret text;
begin
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null
     or to_regclass('vault.decrypted_secrets') is null then
    return false;
  end if;
  execute $q$
    select max(decrypted_secret) filter (where name = 'daon_push_runner_url'),
           max(decrypted_secret) filter (where name = 'daon_push_runner_secret')
      from vault.decrypted_secrets
     where name in ('daon_push_runner_url', 'daon_push_runner_secret')$q$
    into v_url, v_secret;
  if coalesce(v_url, '') = '' or coalesce(v_secret, '') = '' then return false; end if;
  perform net.http_post(
    url := v_url,
    body := '{}'::jsonb,
    headers := jsonb_build_object('content-type', 'application/json', 'authorization', 'Bearer ' || v_secret),
    timeout_milliseconds := 10000);
  return true;
end $$;

-- A push is never lost to its wake-up: the minute's job runs the runner again in any case.
create or replace function public.push_outbox_wake() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  perform public.push_runner_wake();
  return null;
exception when others then
  raise warning 'push runner wake failed: %', sqlerrm;
  return null;
end $$;

drop trigger if exists push_outbox_wake on public.push_outbox;
create trigger push_outbox_wake after insert on public.push_outbox
  for each statement execute function public.push_outbox_wake();

revoke execute on function public.push_outbox_tokens(text, text, uuid, uuid, uuid),
  public.push_outbox_claim(int, int), public.push_outbox_finish(bigint, boolean, text),
  public.push_outbox_retry(bigint, int), public.push_forget_token(text), public.push_runner_wake(),
  public.push_outbox_wake()
  from public, anon, authenticated;
grant execute on function public.push_outbox_claim(int, int), public.push_outbox_finish(bigint, boolean, text),
  public.push_outbox_retry(bigint, int), public.push_forget_token(text)
  to service_role;

do $$
begin
  if to_regclass('public.scheduled_jobs') is not null then
    insert into public.scheduled_jobs (name, schedule, command)
    values ('push_runner_wake', '* * * * *', 'select public.push_runner_wake()')
    on conflict do nothing;
  end if;
end $$;
