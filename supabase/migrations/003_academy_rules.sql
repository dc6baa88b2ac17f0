-- Who reads and changes the academy row, and the academy's change stamps (academy_signals) that
-- the app follows over realtime.

drop policy if exists academies_select on public.academies;
create policy academies_select on public.academies for select to authenticated
  using (id = (select public.app_academy()) and (select public.app_is_staff()));

drop policy if exists academies_update on public.academies;
create policy academies_update on public.academies for update to authenticated
  using (id = (select public.app_academy()) and (select public.app_is_staff()))
  with check (id = (select public.app_academy()));

-- Only a director changes settings, and only the columns the settings pages edit; the pause
-- switch goes through sms_pause_set and the PaysSam ids through their own writers.
create or replace function public.academies_guard() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  k text;
  editable text[] := array['name', 'logo_url', 'late_after_minutes', 'sms_confirm',
    'attendance_overdue_minutes', 'unconfirmed_alert_minutes', 'attention_absent_streak',
    'attention_score_drop', 'attention_makeup_days', 'attention_score_types', 'grade_up_on',
    'journal_notify', 'counsel_stale_days', 'tuition_sms_unpaid', 'tuition_sms_notice',
    'makeup_sms_absent', 'makeup_sms_general', 'makeup_sms_cancel', 'payssam_on', 'business_no',
    'kiosk_sms_arrival', 'kiosk_sms_leave', 'sms_early_leave', 'attendance_remind',
    'sms_daily_limit'];
begin
  if not public.app_is_client() then return new; end if;
  if not public.app_is_director() or old.id is distinct from public.app_academy() then
    raise exception '원장만 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  foreach k in array public.app_changed_keys(to_jsonb(old), to_jsonb(new)) loop
    if not k = any (editable) then
      raise exception '이 설정은 여기서 바꿀 수 없습니다.' using errcode = '42501';
    end if;
  end loop;
  return new;
end $$;

drop trigger if exists academies_10_guard on public.academies;
create trigger academies_10_guard before update on public.academies
  for each row execute function public.academies_guard();

create table if not exists public.academy_signals (
  academy_id uuid primary key references public.academies (id) on delete cascade,
  board_at timestamptz,
  notice_at timestamptz,
  attendance_at timestamptz
);
alter table public.academy_signals enable row level security;
revoke all on public.academy_signals from anon;
revoke insert, update, delete, truncate on public.academy_signals from authenticated;
grant select on public.academy_signals to authenticated;
grant all on public.academy_signals to service_role;

drop policy if exists academy_signals_select on public.academy_signals;
create policy academy_signals_select on public.academy_signals for select to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

-- Bumps one stamp; two bumps in one transaction still differ by a millisecond.
create or replace function public.app_bump_signal(p_academy uuid, p_col text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if p_academy is null then return; end if;
  if p_col not in ('board_at', 'notice_at', 'attendance_at') then
    raise exception 'unknown signal column %', p_col;
  end if;
  insert into public.academy_signals (academy_id) values (p_academy)
    on conflict (academy_id) do nothing;
  execute format(
    'update public.academy_signals set %1$I = greatest(now(), coalesce(%1$I, now()) + interval ''1 millisecond'') where academy_id = $1',
    p_col) using p_academy;
end $$;
revoke execute on function public.app_bump_signal(uuid, text) from public, anon, authenticated;

-- Row trigger for the tables behind a signal: the stamp column is the trigger's argument.
create or replace function public.app_signal_trigger() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if tg_op = 'DELETE' then
    perform public.app_bump_signal(old.academy_id, tg_argv[0]);
  else
    perform public.app_bump_signal(new.academy_id, tg_argv[0]);
  end if;
  return null;
end $$;

create or replace function public.academies_make_signals() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  insert into public.academy_signals (academy_id) values (new.id) on conflict do nothing;
  return null;
end $$;

drop trigger if exists academies_20_signals on public.academies;
create trigger academies_20_signals after insert on public.academies
  for each row execute function public.academies_make_signals();
