-- The notices' tab badge: the caller's unread notices, counted from the staff row tab_badges hands over
-- (present even when 0: the app then shows no count of its own).
create or replace function public.badges_notices(me public.staff) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select jsonb_build_object('notice', (
    select count(*)::int from public.notices x
     where x.academy_id = me.academy_id and x.author_id <> me.id
       and not exists (select 1 from public.notice_reads r where r.notice_id = x.id and r.staff_id = me.id))) $$;
revoke execute on function public.badges_notices(public.staff) from public, anon, authenticated;

