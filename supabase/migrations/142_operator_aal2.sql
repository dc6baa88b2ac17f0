-- Operator procedures answer only at the second factor (aal2): a stolen operator password alone
-- reads nothing of the sign-up queue. The badge count stays 0 for everyone else.

create or replace function public.admin_signup_new_count() returns int
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select case when public.app_is_operator() and public.app_aal2()
    then (select count(*)::int from public.signup_applications where status in ('submitted', 'reviewing'))
    else 0 end $$;
