-- The PaysSam console lists every academy with its code, closed ones included: a closed academy may still
-- hold a sub-merchant at PaysSam that an operator has to see and clear.
create or replace function public.admin_payssam_academies() returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not (public.app_is_operator() and public.app_aal2()) then
    raise exception '운영자(2단계 인증)만 할 수 있습니다.' using errcode = '42501';
  end if;
  return coalesce((select jsonb_agg(jsonb_build_object('id', ac.id, 'name', ac.name,
      'link_status', coalesce(ac.payssam_link_status, 'none'), 'merchant', ac.payssam_merchant,
      'manager_url', ac.payssam_manager_url, 'on', ac.payssam_on) order by ac.name, ac.id)
      from public.academies ac), '[]'::jsonb);
end $$;
revoke execute on function public.admin_payssam_academies() from public, anon;
grant execute on function public.admin_payssam_academies() to authenticated;
