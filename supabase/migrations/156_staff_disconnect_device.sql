-- A lost device: its account is signed out at once and deactivated, its sign-in barred until a
-- director lets it in again, and the academy's sender designation released when it was that phone.

create or replace function public.staff_disconnect_device(p_staff uuid) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  t public.staff;
  cleared boolean := false;
  n int;
begin
  if not public.app_is_director() then
    raise exception '원장만 기기를 끊을 수 있습니다.' using errcode = '42501';
  end if;
  select * into t from public.staff s
   where s.id = p_staff and s.academy_id = public.app_academy() and s.deleted_at is null;
  if t.id is null or t.role not in ('sms_sender', 'attendance_kiosk') then
    raise exception '기기 계정을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  update public.staff set is_active = false where id = t.id;
  perform public.app_end_sessions(t.id);
  if to_regclass('auth.users') is not null then
    -- The same bar the auth service sets for a ban ("다시 사용" lifts it).
    execute 'update auth.users set banned_until = now() + interval ''100 years'' where id = $1' using t.id;
  end if;
  if to_regclass('public.sms_senders') is not null then
    execute 'delete from public.sms_senders where academy_id = $1 and staff_id = $2' using t.academy_id, t.id;
    get diagnostics n = row_count;
    cleared := n > 0;
  end if;
  return jsonb_build_object('sender_cleared', cleared);
end $$;

revoke execute on function public.staff_disconnect_device(uuid) from public, anon;
grant execute on function public.staff_disconnect_device(uuid) to authenticated, service_role;
