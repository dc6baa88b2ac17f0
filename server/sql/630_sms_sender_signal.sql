-- The sender phone as the staff screens follow it: a change stamp `sms_at` that moves when the academy's
-- sender phone changes (made the sender, released, taken by another academy, its device, SIM or account)
-- or reports its app version, so a page showing the sender phone reads it again without being pulled.
-- A heartbeat alone moves nothing: it comes every run.
-- The sender information also says whether the phone has called in since it was made the sender: until
-- then it has had no chance to report its version, and an app that never reports is told only by a
-- phone that called in without one.

alter table public.academy_signals add column if not exists sms_at timestamptz;

-- Bumps one stamp; two bumps in one transaction still differ by a millisecond. An academy that is
-- being deleted stamps nothing. As before, with the sender phone's stamp.
create or replace function public.app_bump_signal(p_academy uuid, p_col text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if p_academy is null then return; end if;
  if p_col not in ('board_at', 'notice_at', 'attendance_at', 'sms_at') then
    raise exception 'unknown signal column %', p_col;
  end if;
  if not exists (select 1 from public.academies a where a.id = p_academy) then return; end if;
  insert into public.academy_signals (academy_id) values (p_academy)
    on conflict (academy_id) do nothing;
  execute format(
    'update public.academy_signals set %1$I = greatest(now(), coalesce(%1$I, now()) + interval ''1 millisecond'') where academy_id = $1',
    p_col) using p_academy;
end $$;
revoke execute on function public.app_bump_signal(uuid, text) from public, anon, authenticated;

drop trigger if exists sms_senders_30_signal on public.sms_senders;
create trigger sms_senders_30_signal after insert or delete on public.sms_senders
  for each row execute function public.app_signal_trigger('sms_at');

drop trigger if exists sms_senders_31_signal_change on public.sms_senders;
create trigger sms_senders_31_signal_change after update on public.sms_senders
  for each row
  when (old.token is distinct from new.token
        or old.staff_id is distinct from new.staff_id
        or old.device_name is distinct from new.device_name
        or old.sim_label is distinct from new.sim_label
        or old.app_version is distinct from new.app_version
        or old.designated_at is distinct from new.designated_at)
  execute function public.app_signal_trigger('sms_at');

-- The academy's sender phone as the staff screens and the sender phone read it; `checked_in`: the phone
-- was heard from after it was made the sender (a row from before designations were stamped counts as
-- heard from). The rest as before.
create or replace function public.sms_sender_json(p_academy uuid, p_token text) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare r jsonb;
begin
  select jsonb_build_object(
      'designated', s.token is not null,
      'online', s.token is not null and coalesce(s.last_seen_at > now() - interval '3 minutes', false),
      'last_seen_at', s.last_seen_at,
      'checked_in', coalesce(s.last_seen_at > s.designated_at, s.designated_at is null),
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
revoke execute on function public.sms_sender_json(uuid, text) from public, anon, authenticated;
