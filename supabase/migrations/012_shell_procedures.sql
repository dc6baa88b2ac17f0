-- Procedures of the app shell: names, the caller's standing (operator, sign-up), password stamp,
-- tab badges, the academy's start day and the unread journal and counselling lists.
-- Lists of subsystems whose tables are not installed yet answer empty (their count is 0).

create or replace function public.staff_names()
  returns table (id uuid, name text, display_name text, role text, is_active boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select s.id, s.name, s.display_name, s.role, s.is_active and s.deleted_at is null
    from public.staff s
   where public.app_is_staff() and s.academy_id = public.app_academy()
   order by s.created_at, s.id $$;

create or replace function public.my_billing() returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$ select jsonb_build_object('is_admin', public.app_is_operator()) $$;

create or replace function public.my_admin_gate() returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$ select jsonb_build_object('admin', public.app_is_operator()) $$;

-- The caller's newest sign-up application, or null when there is none.
create or replace function public.my_signup_status() returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select jsonb_build_object('status', a.status, 'reason', a.reason)
    from public.signup_applications a
   where auth.uid() is not null and a.user_id = auth.uid()
   order by a.created_at desc
   limit 1 $$;

create or replace function public.admin_signup_new_count() returns int
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select case when public.app_is_operator()
    then (select count(*)::int from public.signup_applications where status in ('submitted', 'reviewing'))
    else 0 end $$;

-- After the member changed their password: stamp it and drop the temporary-password mark.
create or replace function public.password_changed() returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare me uuid := (public.app_me()).id;
begin
  if me is null then
    raise exception '직원 정보를 찾을 수 없습니다.' using errcode = '42501';
  end if;
  update public.staff set password_changed_at = now() where id = me;
  delete from public.staff_temp_passwords where staff_id = me;
end $$;

create or replace function public.academy_start_date() returns date
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select (a.created_at at time zone 'Asia/Seoul')::date
    from public.academies a
   where public.app_is_staff() and a.id = public.app_academy() $$;

-- Journals of the last 30 days written by someone else that the caller has not opened. Readers:
-- directors and members whose journal notice is on; never desk or device accounts.
create or replace function public.unread_journals()
  returns table (id uuid, lesson_date date, kind text, class_id uuid, class_name text,
                 teacher_id uuid, written_by uuid)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare me public.staff := public.app_me();
begin
  if me.id is null or not (me.role = 'director'
       or (me.role in ('vice_director', 'team_lead', 'teacher') and me.journal_notify is true)) then
    return;
  end if;
  if to_regclass('public.journals') is null then return; end if;
  return query execute
    'select j.id, j.lesson_date, j.kind, j.class_id, j.class_name, j.teacher_id, j.written_by
       from public.journals j
      where j.academy_id = $1 and j.written_by <> $2
        and j.lesson_date >= (now() at time zone ''Asia/Seoul'')::date - 30
        and not exists (select 1 from public.journal_views v where v.journal_id = j.id and v.staff_id = $2)
      order by j.lesson_date desc, j.written_at desc'
    using me.academy_id, me.id;
end $$;

-- Counselling records of the last 30 days by others that the caller has not opened. Readers:
-- directors and members whose counselling notice is not off; never desk or device accounts.
create or replace function public.unread_counselings()
  returns table (id uuid, counseled_on date, student_id uuid, student_name text, counselor_id uuid)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  notify boolean := (to_jsonb(me) ->> 'counsel_notify')::boolean;
begin
  if me.id is null or not (me.role = 'director'
       or (me.role in ('vice_director', 'team_lead', 'teacher') and notify is not false)) then
    return;
  end if;
  if to_regclass('public.counselings') is null then return; end if;
  return query execute
    'select c.id, c.counseled_on, c.student_id, c.student_name, c.counselor_id
       from public.counselings c
      where c.academy_id = $1 and c.counselor_id <> $2
        and c.created_at >= now() - interval ''30 days''
        and not exists (select 1 from public.counsel_views v where v.counseling_id = c.id and v.staff_id = $2)
      order by c.counseled_on desc, c.created_at desc'
    using me.academy_id, me.id;
end $$;

-- Marks a journal or counselling record of the caller's academy as opened (idempotent).
create or replace function public.mark_view(p_kind text, p_id uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  found_it boolean := false;
begin
  if me.id is null or not public.app_is_staff() or p_id is null then return; end if;
  if p_kind = 'journal' and to_regclass('public.journals') is not null then
    execute 'select exists (select 1 from public.journals where id = $1 and academy_id = $2)'
      into found_it using p_id, me.academy_id;
    if found_it then
      insert into public.journal_views (journal_id, staff_id, academy_id)
      values (p_id, me.id, me.academy_id) on conflict do nothing;
    end if;
  elsif p_kind = 'counsel' and to_regclass('public.counselings') is not null then
    execute 'select exists (select 1 from public.counselings where id = $1 and academy_id = $2)'
      into found_it using p_id, me.academy_id;
    if found_it then
      insert into public.counsel_views (counseling_id, staff_id, academy_id)
      values (p_id, me.id, me.academy_id) on conflict do nothing;
    end if;
  end if;
end $$;

-- Unread notices of the academy (0 until notices are installed).
create or replace function public.app_notice_unread() returns int
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  n int := 0;
begin
  if me.id is null or not public.app_is_staff() then return 0; end if;
  if to_regprocedure('public.notice_unread_count()') is not null then
    execute 'select public.notice_unread_count()' into n;
    return coalesce(n, 0);
  end if;
  if to_regclass('public.notices') is null or to_regclass('public.notice_reads') is null then return 0; end if;
  execute 'select count(*)::int from public.notices x
            where x.academy_id = $1 and x.author_id <> $2
              and not exists (select 1 from public.notice_reads r where r.notice_id = x.id and r.staff_id = $2)'
    into n using me.academy_id, me.id;
  return coalesce(n, 0);
end $$;

-- Badge counts: board = the caller's waiting cards covering today (cards to confirm as their
-- teacher, and unanswered contact requests addressed to them), journal and counsel = the unread
-- lists, notice = unread notices.
create or replace function public.tab_badges() returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  today date := (now() at time zone 'Asia/Seoul')::date;
  no_desk boolean;
  board int;
begin
  if me.id is null or not public.app_is_staff() then
    return jsonb_build_object('board', 0, 'journal', 0, 'counsel', 0, 'notice', 0);
  end if;
  no_desk := not exists (select 1 from public.staff d where d.academy_id = me.academy_id
    and d.role = 'desk' and d.is_active is not false and d.deleted_at is null);
  select count(*)::int into board from public.events e
   where e.academy_id = me.academy_id
     and e.target_date <= today and coalesce(e.end_date, e.target_date) >= today
     and ((e.teacher_id = me.id and e.teacher_confirmed_at is null
           and e.type not in ('contact_request', 'new_inquiry'))
       or (e.type in ('contact_request', 'parent_inquiry') and e.request_done_at is null
           and (e.recipient_id = me.id
                or (e.recipient_id is null and (me.role = 'desk' or (me.role = 'director' and no_desk))))));
  return jsonb_build_object(
    'board', board,
    'journal', (select count(*)::int from public.unread_journals()),
    'counsel', (select count(*)::int from public.unread_counselings()),
    'notice', public.app_notice_unread());
end $$;

do $$
declare f text;
begin
  foreach f in array array['staff_names()', 'my_billing()', 'my_admin_gate()', 'my_signup_status()',
      'admin_signup_new_count()', 'password_changed()', 'academy_start_date()', 'unread_journals()',
      'unread_counselings()', 'mark_view(text, uuid)', 'tab_badges()'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
revoke execute on function public.app_notice_unread() from public, anon, authenticated;
