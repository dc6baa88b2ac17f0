-- Text switches of the academy, the count of waiting texts and the director's pause switch.

alter table public.academies add column if not exists sms_paused boolean not null default false;
alter table public.academies add column if not exists kiosk_sms_leave boolean default true;
alter table public.academies add column if not exists sms_early_leave boolean not null default true;
alter table public.academies add column if not exists attendance_remind boolean not null default true;

create or replace function public.sms_waiting_count() returns int
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select case when public.app_is_staff() then
    (select count(*)::int from public.sms_messages m
      where m.academy_id = public.app_academy() and m.status = 'waiting')
    else 0 end $$;

-- Pauses or resumes the academy's texts. With p_clear the waiting texts are dropped (marked
-- failed with the reason) and counted; resuming wakes the sender phone.
create or replace function public.sms_pause_set(p_on boolean, p_clear boolean) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  n int := 0;
begin
  if not public.app_is_director() then
    raise exception '원장만 문자 멈춤을 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  if p_on is null then
    raise exception '멈춤 여부를 골라 주십시오.';
  end if;
  update public.academies set sms_paused = p_on where id = a;
  if coalesce(p_clear, false) then
    update public.sms_messages set status = 'failed', reason = '문자 멈춤으로 보내지 않았습니다'
     where academy_id = a and status = 'waiting';
    get diagnostics n = row_count;
  end if;
  if not p_on then
    insert into public.push_outbox (academy_id, target, token, data)
    select a, 'sender', s.token, jsonb_build_object('sms', '1')
      from public.sms_senders s
     where s.academy_id = a and s.token is not null
       and exists (select 1 from public.sms_messages m where m.academy_id = a and m.status = 'waiting');
  end if;
  return n;
end $$;

revoke execute on function public.sms_waiting_count(), public.sms_pause_set(boolean, boolean) from public, anon;
grant execute on function public.sms_waiting_count(), public.sms_pause_set(boolean, boolean)
  to authenticated, service_role;
