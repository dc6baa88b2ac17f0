-- Tab badges, one small function per subsystem. `tab_badges` answers the union of what every
-- function `public.badges_<subsystem>(me public.staff) returns jsonb` answers, so a subsystem adds
-- its badge with one script holding its own function (and its grants below), and nothing else.
--   - `me` is the caller's staff row (all nulls for a caller without one); a function answers
--     every key it owns, 0 for a caller it does not count. Each key belongs to one function.
--   - For a caller who is not an academy member (device accounts, operators without a staff row)
--     `tab_badges` answers every key 0, whatever the functions say.
--   - The functions take the caller as an argument, so no client may call them: revoke execute
--     from public, anon and authenticated. Only functions owned by `tab_badges`'s owner are asked.
-- A subsystem's badge script, whole:
--   create or replace function public.badges_scores(me public.staff) returns jsonb
--     language sql stable security definer set search_path = public, pg_temp
--     as $$ select jsonb_build_object('scores', (select count(*)::int from public.score_sheets s
--             where s.academy_id = me.academy_id and s.teacher_id = me.id and s.done_at is null)) $$;
--   revoke execute on function public.badges_scores(public.staff) from public, anon, authenticated;

-- board: the caller's waiting cards covering today (cards to confirm as their teacher, and
-- unanswered contact requests addressed to them, or to nobody when the caller is the desk, or a
-- director of an academy without desk staff).
create or replace function public.badges_board(me public.staff) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  today date := (now() at time zone 'Asia/Seoul')::date;
  no_desk boolean := not exists (select 1 from public.staff d where d.academy_id = me.academy_id
    and d.role = 'desk' and d.is_active is not false and d.deleted_at is null);
  n int;
begin
  select count(*)::int into n from public.events e
   where e.academy_id = me.academy_id
     and e.target_date <= today and coalesce(e.end_date, e.target_date) >= today
     and ((e.teacher_id = me.id and e.teacher_confirmed_at is null
           and e.type not in ('contact_request', 'new_inquiry'))
       or (e.type in ('contact_request', 'parent_inquiry') and e.request_done_at is null
           and (e.recipient_id = me.id
                or (e.recipient_id is null and (me.role = 'desk' or (me.role = 'director' and no_desk))))));
  return jsonb_build_object('board', n);
end $$;

-- journal: the caller's unread journals.
create or replace function public.badges_journals(me public.staff) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$ select jsonb_build_object('journal', (select count(*)::int from public.unread_journals())) $$;

-- counsel: the caller's unread counselling records.
create or replace function public.badges_inquiries(me public.staff) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$ select jsonb_build_object('counsel', (select count(*)::int from public.unread_counselings())) $$;

-- notice: unread notices (present even when 0: the app then shows no count of its own).
create or replace function public.badges_notices(me public.staff) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$ select jsonb_build_object('notice', public.app_notice_unread()) $$;

create or replace function public.tab_badges() returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  owner oid := (select p.proowner from pg_proc p where p.oid = 'public.tab_badges()'::regprocedure);
  f name;
  part jsonb;
  answer jsonb := '{}';
begin
  for f in
    select p.proname from pg_proc p
     where p.pronamespace = 'public'::regnamespace and p.proname like 'badges\_%'
       and p.pronargs = 1 and p.proargtypes[0] = 'public.staff'::regtype
       and p.prorettype = 'jsonb'::regtype and p.proowner = owner
     order by p.proname
  loop
    execute format('select public.%I($1)', f) into part using me;
    answer := answer || coalesce(part, '{}');
  end loop;
  if me.id is null or not public.app_is_staff() then
    select coalesce(jsonb_object_agg(k, 0), '{}') into answer from jsonb_object_keys(answer) k;
  end if;
  return answer;
end $$;

do $$
declare f text;
begin
  foreach f in array array['badges_board', 'badges_journals', 'badges_inquiries', 'badges_notices'] loop
    execute format('revoke execute on function public.%I(public.staff) from public, anon, authenticated', f);
  end loop;
end $$;
revoke execute on function public.tab_badges() from public, anon;
grant execute on function public.tab_badges() to authenticated, service_role;
