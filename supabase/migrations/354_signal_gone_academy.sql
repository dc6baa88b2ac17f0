-- A change stamp for an academy that is being deleted: the rows its deletion takes with it (notices,
-- read receipts, cards, marks) stamp nothing, so deleting an academy with its records goes through.
create or replace function public.app_bump_signal(p_academy uuid, p_col text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if p_academy is null then return; end if;
  if p_col not in ('board_at', 'notice_at', 'attendance_at') then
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
