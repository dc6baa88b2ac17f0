-- Staff rows (one per member or device account; id = the auth user's id), the service's operators,
-- and the helper functions every policy and procedure asks.

create table if not exists public.staff (
  id uuid primary key,
  academy_id uuid not null references public.academies (id) on delete cascade,
  name text not null,
  display_name text not null,
  role text not null,
  level_scope text,
  level_scopes text[] not null default '{}',
  login_id text,
  counsel_scope text,
  journal_notify boolean,
  perm_students boolean,
  student_perm text,
  perm_classes boolean not null default false,
  perm_import boolean not null default false,
  perm_teacher_cards boolean,
  perm_notice boolean not null default true,
  perm_inquiry boolean not null default false,
  perm_sms_any boolean not null default false,
  board_levels text[] not null default '{}',
  is_active boolean not null default true,
  deleted_at timestamptz,
  password_changed_at timestamptz,
  created_at timestamptz not null default now()
);

alter table public.staff drop constraint if exists staff_role_check;
alter table public.staff add constraint staff_role_check check (role in (
  'director', 'vice_director', 'team_lead', 'teacher', 'desk', 'sms_sender', 'attendance_kiosk'));
alter table public.staff drop constraint if exists staff_student_perm_check;
alter table public.staff add constraint staff_student_perm_check
  check (student_perm is null or student_perm in ('all', 'edit', 'none'));

create unique index if not exists staff_login_id_lower_key on public.staff (lower(login_id));
create index if not exists staff_academy_idx on public.staff (academy_id);

create table if not exists public.operators (
  user_id uuid primary key,
  created_at timestamptz not null default now()
);
alter table public.operators enable row level security;
revoke all on public.operators from anon, authenticated;
grant all on public.operators to service_role;

-- Helpers. All run as owner with a pinned search path so they read staff past its own policies.

create or replace function public.app_uid() returns uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$ select auth.uid() $$;

-- The caller's staff row, only while it is active (not deleted, is_active not false).
create or replace function public.app_me() returns public.staff
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare r public.staff;
begin
  select s.* into r from public.staff s
   where s.id = auth.uid() and s.deleted_at is null and s.is_active is not false;
  return r;
end $$;

create or replace function public.app_academy() returns uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$ select s.academy_id from public.staff s
         where s.id = auth.uid() and s.deleted_at is null and s.is_active is not false $$;

create or replace function public.app_role() returns text
  language sql stable security definer set search_path = public, pg_temp
  as $$ select s.role from public.staff s
         where s.id = auth.uid() and s.deleted_at is null and s.is_active is not false $$;

create or replace function public.app_is_staff() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_role() in ('director', 'vice_director', 'team_lead', 'teacher', 'desk'), false) $$;

create or replace function public.app_is_director() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_role() = 'director', false) $$;

-- student_perm with its default: 'all' when perm_students holds true, else 'none'.
create or replace function public.app_student_perm() returns text
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(s.student_perm, case when s.perm_students then 'all' else 'none' end)
          from public.staff s
         where s.id = auth.uid() and s.deleted_at is null and s.is_active is not false $$;

create or replace function public.app_can_edit_students() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select case public.app_role()
            when 'director' then true
            when 'vice_director' then public.app_student_perm() = 'all'
            when 'team_lead' then public.app_student_perm() = 'all'
            when 'teacher' then public.app_student_perm() = 'all'
            when 'desk' then public.app_student_perm() = 'all'
            else false end $$;

create or replace function public.app_can_edit_student_info() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select case
            when public.app_role() = 'director' then true
            when public.app_role() in ('vice_director', 'team_lead', 'teacher', 'desk')
              then public.app_student_perm() in ('edit', 'all')
            else false end $$;

create or replace function public.app_can_edit_classes() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_is_staff() and (public.app_me()).perm_classes), false) $$;

create or replace function public.app_can_inquiry() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_is_staff() and (public.app_me()).perm_inquiry), false) $$;

create or replace function public.app_can_post_notice() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_is_staff() and (public.app_me()).perm_notice is not false), false) $$;

create or replace function public.app_can_sms_any() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_role() in ('vice_director', 'team_lead', 'desk') and (public.app_me()).perm_sms_any), false) $$;

create or replace function public.app_can_import() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_role() = 'director'
            or (public.app_role() = 'vice_director' and (public.app_me()).perm_import), false) $$;

create or replace function public.app_is_operator() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select exists (select 1 from public.operators o where o.user_id = auth.uid()) $$;

create or replace function public.app_aal2() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(auth.jwt() ->> 'aal', '') = 'aal2' $$;

-- A request from the app (not the service role, not a definer procedure running as owner). The
-- guard triggers run as the invoker, so inside them this sees the request's role.
create or replace function public.app_is_client() returns boolean
  language sql stable
  as $$ select current_user in ('authenticated', 'anon') $$;

-- The keys whose values differ between two versions of a row.
create or replace function public.app_changed_keys(p_old jsonb, p_new jsonb) returns text[]
  language sql immutable
  as $$ select coalesce(array_agg(n.key), '{}') from jsonb_each(p_new) n
         where n.value is distinct from p_old -> n.key $$;

-- The standard set-up of an academy table: row security on, nothing for anonymous requests, and
-- the policies by which human staff read, add and change the rows of their own academy. Deletes
-- differ per table and are declared beside each table; the write triggers add the finer rights.
create or replace function public.app_academy_table(p_table text) returns void
  language plpgsql set search_path = public, pg_temp
  as $$
declare mine text := '(academy_id = (select public.app_academy()) and (select public.app_is_staff()))';
begin
  execute format('alter table public.%I enable row level security', p_table);
  execute format('revoke all on public.%I from anon', p_table);
  execute format('revoke truncate on public.%I from authenticated', p_table);
  execute format('grant select, insert, update, delete on public.%I to authenticated', p_table);
  execute format('grant all on public.%I to service_role', p_table);
  execute format('drop policy if exists %I on public.%I', p_table || '_select', p_table);
  execute format('create policy %I on public.%I for select to authenticated using %s',
    p_table || '_select', p_table, mine);
  execute format('drop policy if exists %I on public.%I', p_table || '_insert', p_table);
  execute format('create policy %I on public.%I for insert to authenticated with check %s',
    p_table || '_insert', p_table, mine);
  execute format('drop policy if exists %I on public.%I', p_table || '_update', p_table);
  execute format('create policy %I on public.%I for update to authenticated using %s '
    || 'with check (academy_id = (select public.app_academy()))', p_table || '_update', p_table, mine);
end $$;
revoke execute on function public.app_academy_table(text) from public, anon, authenticated;

-- The guard triggers run as the caller, so the caller needs these helpers; anonymous requests do not.
do $$
declare f text;
begin
  foreach f in array array['app_uid()', 'app_me()', 'app_academy()', 'app_role()', 'app_is_staff()',
      'app_is_director()', 'app_student_perm()', 'app_can_edit_students()', 'app_can_edit_student_info()',
      'app_can_edit_classes()', 'app_can_inquiry()', 'app_can_post_notice()', 'app_can_sms_any()',
      'app_can_import()', 'app_is_operator()', 'app_aal2()'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
grant execute on function public.app_is_client(), public.app_changed_keys(jsonb, jsonb)
  to anon, authenticated, service_role;

-- Staff rows: the caller's own row always (so a deactivated member learns it and signs out), and
-- every row of the academy for its human staff. Rows are created and removed only by the
-- "staff-admin" function (service role).
alter table public.staff enable row level security;
revoke all on public.staff from anon;
revoke insert, delete, truncate on public.staff from authenticated;
grant select, update on public.staff to authenticated;
grant all on public.staff to service_role;

drop policy if exists staff_select on public.staff;
create policy staff_select on public.staff for select to authenticated
  using (id = (select public.app_uid())
         or (academy_id = (select public.app_academy()) and (select public.app_is_staff())));

drop policy if exists staff_update on public.staff;
create policy staff_update on public.staff for update to authenticated
  using (academy_id = (select public.app_academy()))
  with check (academy_id = (select public.app_academy()));

-- Who may change which staff columns: a director the profile and permission columns of the
-- academy's members (never turning a row into or out of a director); every member only their own
-- counsel_notify; activity, deletion, login id and password stamps only the function and procedures.
create or replace function public.staff_guard() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  k text;
  me public.staff := public.app_me();
  director_cols text[] := array['name', 'display_name', 'role', 'level_scope', 'level_scopes',
    'counsel_scope', 'counsel_notify', 'journal_notify', 'perm_students', 'student_perm',
    'perm_classes', 'perm_import', 'perm_teacher_cards', 'perm_notice', 'perm_inquiry',
    'perm_sms_any', 'board_levels'];
begin
  if not public.app_is_client() then return new; end if;
  if me.id is null or me.academy_id is distinct from old.academy_id then
    raise exception '직원 정보를 바꿀 권한이 없습니다.' using errcode = '42501';
  end if;
  foreach k in array public.app_changed_keys(to_jsonb(old), to_jsonb(new)) loop
    if k = 'counsel_notify' and new.id = me.id then
      continue;
    elsif me.role = 'director' and k = any (director_cols) then
      if k = 'role' and (old.role = 'director' or new.role = 'director') then
        raise exception '원장 역할은 바꿀 수 없습니다.' using errcode = '42501';
      end if;
    elsif me.role = 'director' then
      raise exception '이 항목은 직원 관리에서만 바꿀 수 있습니다.' using errcode = '42501';
    else
      raise exception '원장만 직원 정보를 바꿀 수 있습니다.' using errcode = '42501';
    end if;
  end loop;
  return new;
end $$;

drop trigger if exists staff_10_guard on public.staff;
create trigger staff_10_guard before update on public.staff
  for each row execute function public.staff_guard();
