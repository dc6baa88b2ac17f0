-- Designating a sender phone never takes one away from another academy: a push token that is
-- another academy's sender phone is refused, as registering it for pushes is.

create or replace function public.sms_set_sender(p_token text, p_name text, p_sim text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  t text := btrim(coalesce(p_token, ''));
begin
  if a is null or public.app_role() not in ('director', 'sms_sender') then
    raise exception '원장 또는 문자 발송폰 계정만 발송폰을 지정할 수 있습니다.' using errcode = '42501';
  end if;
  if t = '' then
    raise exception '이 폰의 알림 주소를 받지 못했습니다. 알림을 허용하고 인터넷 연결을 확인해 주십시오';
  end if;
  -- Another academy's sender phone stays theirs while its designating member is still with them;
  -- a phone designated by a member who is gone gives way.
  if exists (
      select 1 from public.sms_senders s
        join public.staff other on other.id = s.staff_id
       where s.token = t and s.academy_id <> a
         and other.deleted_at is null and other.is_active is not false) then
    raise exception '다른 학원 계정에 등록된 기기입니다.' using errcode = '42501';
  end if;
  update public.sms_senders set token = null where token = t and academy_id <> a;
  insert into public.sms_senders as s
    (academy_id, token, staff_id, device_name, sim_label, app_version, last_seen_at, designated_at,
     silence_alert_at)
  values (a, t, public.app_uid(), left(btrim(coalesce(p_name, '')), 100), left(btrim(coalesce(p_sim, '')), 200),
          null, now(), now(), null)
  on conflict (academy_id) do update
    set token = excluded.token, staff_id = excluded.staff_id, device_name = excluded.device_name,
        sim_label = excluded.sim_label,
        app_version = case when s.token = excluded.token then s.app_version end,
        last_seen_at = excluded.last_seen_at, designated_at = excluded.designated_at,
        silence_alert_at = null;
end $$;
