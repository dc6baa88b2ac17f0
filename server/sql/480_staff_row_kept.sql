-- The caller's staff row is read once per transaction, not once per helper call: the guard triggers and
-- write checks ask the helpers many times for every row they write. The first call reads the row and
-- keeps it in transaction-local settings under the account it was read for (auth.uid()), so
--   * a caller switched within a transaction (other request.jwt.claims, as realtime's check of each
--     subscriber does) finds no kept row of its own and reads its own;
--   * nothing kept outlives the transaction, so the next caller on a pooled connection reads anew;
--   * any insert, update, delete or truncate of staff drops what is kept, so the next check reads the
--     row as it stands then.
-- Only app_me_load writes these settings. A client reaches the database through the REST layer alone,
-- which sets request.* and the role, never a setting of its choice.
-- The helpers over the kept row are plain SQL without a pinned search path (every name in them is
-- qualified), so the planner inlines them into the policies and triggers that call them.

-- The account the kept row belongs to ("u:" alone for a caller without one, never an empty setting).
create or replace function public.app_me_key() returns text
  language sql stable
  as $$ select 'u:' || coalesce(auth.uid()::text, '') $$;

-- Reads the caller's row (only while active: not deleted, is_active not false) into the settings, with
-- the values the helpers take from it; answers true. Declared stable, as the helpers built on it are
-- (within a statement it answers the same), so that they stay inlinable.
create or replace function public.app_me_load() returns boolean
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare r public.staff;
begin
  select s.* into r from public.staff s
   where s.id = auth.uid() and s.deleted_at is null and s.is_active is not false;
  -- The whole row as json, which still reads into the row type after a column is added or dropped.
  perform set_config('daon.me_row', case when r.id is null then '' else to_jsonb(r)::text end, true),
    set_config('daon.me_academy', coalesce(r.academy_id::text, ''), true),
    set_config('daon.me_role', coalesce(r.role, ''), true),
    set_config('daon.me_student_perm', case when r.id is null then ''
      else coalesce(r.student_perm, case when r.perm_students then 'all' else 'none' end) end, true),
    set_config('daon.me_lead_levels', case when r.id is null then ''
      else (case when cardinality(r.level_scopes) > 0 then r.level_scopes
                 when r.level_scope = 'elementary' then array['elementary']
                 else array['middle', 'high'] end)::text end, true),
    set_config('daon.me_perm_classes', coalesce(r.perm_classes::text, ''), true),
    set_config('daon.me_perm_import', coalesce(r.perm_import::text, ''), true),
    set_config('daon.me_perm_inquiry', coalesce(r.perm_inquiry::text, ''), true),
    set_config('daon.me_perm_notice', coalesce(r.perm_notice::text, ''), true),
    set_config('daon.me_perm_sms_any', coalesce(r.perm_sms_any::text, ''), true),
    set_config('daon.me_key', public.app_me_key(), true);
  return true;
end $$;

-- Whether the kept row is the caller's, reading it first when not.
create or replace function public.app_me_kept() returns boolean
  language sql stable
  as $$ select case when pg_catalog.current_setting('daon.me_key', true) = public.app_me_key() then true
                    else public.app_me_load() end $$;

-- One value of the caller's kept row; null when the caller has no active staff row.
create or replace function public.app_me_value(p_name text) returns text
  language sql stable
  as $$ select case when public.app_me_kept()
                    then nullif(pg_catalog.current_setting('daon.me_' || p_name, true), '') end $$;

-- Any write of a staff row drops the kept row: before each row (so a later row's check in the same
-- statement sees the earlier rows' changes, as a fresh read did) and after the statement (a check
-- that ran in between, such as an update policy's, read the row as it was before the write).
create or replace function public.staff_forget_me() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  perform set_config('daon.me_key', '', true);
  if tg_op = 'DELETE' then return old; end if;
  return new;
end $$;
drop trigger if exists staff_98_forget_me on public.staff;
create trigger staff_98_forget_me before insert or update or delete on public.staff
  for each row execute function public.staff_forget_me();
drop trigger if exists staff_99_forget_me on public.staff;
create trigger staff_99_forget_me after insert or update or delete or truncate on public.staff
  for each statement execute function public.staff_forget_me();

-- The helpers, each with its rule unchanged, now over the kept row.
create or replace function public.app_me() returns public.staff
  language sql stable
  as $$ select pg_catalog.jsonb_populate_record(null::public.staff, public.app_me_value('row')::jsonb) $$;

create or replace function public.app_academy() returns uuid
  language sql stable
  as $$ select public.app_me_value('academy')::uuid $$;

create or replace function public.app_role() returns text
  language sql stable
  as $$ select public.app_me_value('role') $$;

create or replace function public.app_is_staff() returns boolean
  language sql stable
  as $$ select coalesce(public.app_role() in ('director', 'vice_director', 'team_lead', 'teacher', 'desk'), false) $$;

create or replace function public.app_is_director() returns boolean
  language sql stable
  as $$ select coalesce(public.app_role() = 'director', false) $$;

-- student_perm with its default: 'all' when perm_students holds true, else 'none'.
create or replace function public.app_student_perm() returns text
  language sql stable
  as $$ select public.app_me_value('student_perm') $$;

create or replace function public.app_can_edit_students() returns boolean
  language sql stable
  as $$ select case public.app_role()
            when 'director' then true
            when 'vice_director' then public.app_student_perm() = 'all'
            when 'team_lead' then public.app_student_perm() = 'all'
            when 'teacher' then public.app_student_perm() = 'all'
            when 'desk' then public.app_student_perm() = 'all'
            else false end $$;

create or replace function public.app_can_edit_student_info() returns boolean
  language sql stable
  as $$ select case
            when public.app_role() = 'director' then true
            when public.app_role() in ('vice_director', 'team_lead', 'teacher', 'desk')
              then public.app_student_perm() in ('edit', 'all')
            else false end $$;

create or replace function public.app_can_edit_classes() returns boolean
  language sql stable
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_is_staff() and public.app_me_value('perm_classes')::boolean), false) $$;

create or replace function public.app_can_inquiry() returns boolean
  language sql stable
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_is_staff() and public.app_me_value('perm_inquiry')::boolean), false) $$;

create or replace function public.app_can_post_notice() returns boolean
  language sql stable
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_is_staff() and public.app_me_value('perm_notice')::boolean is not false), false) $$;

create or replace function public.app_can_sms_any() returns boolean
  language sql stable
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_role() in ('vice_director', 'team_lead', 'desk')
                and public.app_me_value('perm_sms_any')::boolean), false) $$;

create or replace function public.app_can_import() returns boolean
  language sql stable
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_role() = 'vice_director' and public.app_me_value('perm_import')::boolean), false) $$;

-- The school levels a vice director or team lead looks after: their list, else the older single
-- value (elementary, or else middle and high school).
create or replace function public.app_lead_levels() returns text[]
  language sql stable
  as $$ select public.app_me_value('lead_levels')::text[] $$;

-- The checks asked for each written row, with their rules unchanged, as procedures: the helpers they
-- ask are then worked out once per transaction, not planned again at every call, and a query runs
-- only where the answer needs one.

-- Who may change a student's other-academy entries: those who edit student information, add
-- students or import, and the teachers of the student's current classes.
create or replace function public.app_can_edit_other_schedule(p_student uuid) returns boolean
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_is_staff() then
    return false;
  end if;
  if public.app_can_edit_student_info() or public.app_can_edit_students() or public.app_can_import() then
    return true;
  end if;
  return exists (select 1 from public.enrollments e join public.classes c on c.id = e.class_id
                  where e.student_id = p_student and e.left_on is null
                    and c.teacher_id = auth.uid() and c.academy_id = public.app_academy());
end $$;

-- Who enters scores for a class: directors every class; vice directors and team leads the classes
-- of their school levels and their own; teachers their own; desk nobody's.
create or replace function public.app_can_write_class_scores(p_class uuid) returns boolean
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  r text := public.app_role();
  c record;
begin
  if r is null or r not in ('director', 'vice_director', 'team_lead', 'teacher', 'desk') then
    return false;
  end if;
  select cl.teacher_id, cl.grade, cl.school_level into c from public.classes cl
   where cl.id = p_class and cl.academy_id = public.app_academy();
  if not found then
    return false;
  end if;
  return coalesce(case r
                    when 'director' then true
                    when 'desk' then false
                    when 'teacher' then c.teacher_id = auth.uid()
                    else c.teacher_id = auth.uid()
                         or public.app_score_level(c.grade, c.school_level) = any (public.app_lead_levels())
                  end, false);
end $$;

-- Who enters scores for a student: directors everyone; vice directors and team leads the students of
-- their school levels and of the classes they enter scores for; teachers the students of their own
-- classes (current enrolments); desk nobody. A class's students are always the class's to enter.
create or replace function public.app_can_write_score(p_student uuid) returns boolean
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  r text := public.app_role();
  st record;
begin
  if r is null or r not in ('director', 'vice_director', 'team_lead', 'teacher', 'desk') then
    return false;
  end if;
  select s.id, s.grade, s.school_level into st from public.students s
   where s.id = p_student and s.academy_id = public.app_academy();
  if not found or r = 'desk' then
    return false;
  end if;
  if r = 'director' then
    return true;
  end if;
  return exists (select 1 from public.enrollments e join public.classes c on c.id = e.class_id
                  where e.student_id = st.id and e.left_on is null
                    and (c.teacher_id = auth.uid()
                         or (r in ('vice_director', 'team_lead')
                             and public.app_score_level(c.grade, c.school_level) = any (public.app_lead_levels()))))
      or (r in ('vice_director', 'team_lead')
          and public.app_score_level(st.grade, st.school_level) = any (public.app_lead_levels()));
end $$;

-- The helpers of the kept row, as every other helper: for signed-in callers and the service role.
do $$
declare f text;
begin
  foreach f in array array['app_me_key()', 'app_me_load()', 'app_me_kept()', 'app_me_value(text)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
