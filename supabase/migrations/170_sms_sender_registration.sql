-- Which device is the academy's sender phone: designating, releasing and following a new push
-- token. A device sends for one academy only, so designating it elsewhere releases it here.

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

-- With a token: releases the sender phone only when it is that device (the sign-out path, any
-- account). Without one: releases whatever phone is the sender, which only a director may.
create or replace function public.sms_clear_sender(p_token text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare a uuid := public.app_academy();
begin
  if a is null then
    return;
  end if;
  if p_token is null then
    if not public.app_is_director() then
      raise exception '원장만 발송폰을 해제할 수 있습니다.' using errcode = '42501';
    end if;
    delete from public.sms_senders where academy_id = a;
  else
    delete from public.sms_senders where academy_id = a and token = p_token;
  end if;
end $$;

-- The push service gave this device a new token: the sender record follows it.
create or replace function public.sms_update_token(p_old text, p_new text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare a uuid := public.app_academy();
begin
  if a is null or p_old is null or btrim(coalesce(p_new, '')) = '' then
    return;
  end if;
  update public.sms_senders set token = btrim(p_new) where academy_id = a and token = p_old;
end $$;

revoke execute on function public.sms_set_sender(text, text, text), public.sms_clear_sender(text),
  public.sms_update_token(text, text)
  from public, anon;
grant execute on function public.sms_set_sender(text, text, text), public.sms_clear_sender(text),
  public.sms_update_token(text, text)
  to authenticated, service_role;
