-- The account side of staff rows, for the "staff-admin" function (service role only): it passes
-- the caller it verified, and these procedures decide what that caller may do, then write the
-- staff row and its temporary-password mark in one transaction. Passwords never reach the
-- database here; the function hands them to the auth service.

-- Ends every session of a sign-in account at once (refresh tokens go with their sessions).
create or replace function public.app_end_sessions(p_user uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if to_regclass('auth.sessions') is not null then
    execute 'delete from auth.sessions where user_id = $1' using p_user;
  end if;
end $$;

-- The caller when it is an active director; otherwise the refusal.
create or replace function public.app_staff_admin_caller(p_caller uuid) returns public.staff
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare me public.staff;
begin
  select * into me from public.staff s
   where s.id = p_caller and s.deleted_at is null and s.is_active is not false;
  if me.id is null or me.role <> 'director' then
    raise exception '원장만 직원 계정을 관리할 수 있습니다.' using errcode = '42501';
  end if;
  return me;
end $$;

-- Before an account is made: the caller may add staff and the login id is free in every academy.
create or replace function public.staff_admin_check_create(p_caller uuid, p_login_id text) returns void
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  perform public.app_staff_admin_caller(p_caller);
  if exists (select 1 from public.staff s where lower(s.login_id) = lower(p_login_id)) then
    raise exception '이미 쓰는 아이디입니다.' using errcode = '23505';
  end if;
end $$;

-- The new member's row with its final role, permissions and levels, in the caller's academy, and
-- the mark of the pending temporary password.
create or replace function public.staff_admin_create(p_caller uuid, p_id uuid, p_row jsonb) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_staff_admin_caller(p_caller);
  r public.staff;
  role text := p_row ->> 'role';
begin
  if role is null or role not in ('vice_director', 'team_lead', 'teacher', 'desk', 'sms_sender', 'attendance_kiosk') then
    raise exception '원장 계정은 운영팀이 만듭니다.' using errcode = '42501';
  end if;
  r := jsonb_populate_record(null::public.staff, p_row);
  insert into public.staff (id, academy_id, name, display_name, role, level_scope, level_scopes, login_id,
      counsel_scope, counsel_notify, journal_notify, student_perm, perm_classes, perm_import,
      perm_teacher_cards, perm_notice, perm_inquiry, perm_sms_any, board_levels)
  values (p_id, me.academy_id, r.name, r.display_name, role, r.level_scope, coalesce(r.level_scopes, '{}'),
      lower(r.login_id), r.counsel_scope, r.counsel_notify, r.journal_notify, r.student_perm,
      coalesce(r.perm_classes, false), coalesce(r.perm_import, false), r.perm_teacher_cards,
      coalesce(r.perm_notice, true), coalesce(r.perm_inquiry, false), coalesce(r.perm_sms_any, false),
      coalesce(r.board_levels, '{}'))
  returning * into r;
  insert into public.staff_temp_passwords (staff_id) values (r.id);
  return jsonb_build_object('staff_id', r.id, 'login_id', r.login_id, 'role', r.role);
end $$;

-- A member of the caller's academy that the caller may manage: never oneself, never a director,
-- never a deleted row; deleting needs a deactivated member.
create or replace function public.staff_admin_target(p_caller uuid, p_target uuid, p_action text)
  returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_staff_admin_caller(p_caller);
  t public.staff;
begin
  select * into t from public.staff s
   where s.id = p_target and s.academy_id = me.academy_id and s.deleted_at is null;
  if t.id is null then
    raise exception '직원을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  if t.id = me.id then
    raise exception '내 계정은 더보기에서 바꿔 주십시오.' using errcode = '42501';
  end if;
  if t.role = 'director' then
    raise exception '원장 계정은 비밀번호 초기화 · 사용 정지를 할 수 없습니다.' using errcode = '42501';
  end if;
  if p_action = 'delete' and t.is_active is not false then
    raise exception '삭제는 정지된 직원만 할 수 있습니다.' using errcode = '42501';
  end if;
  return jsonb_build_object('id', t.id, 'role', t.role, 'is_active', t.is_active, 'login_id', t.login_id);
end $$;

-- After a password reset: the temporary password is pending again.
create or replace function public.staff_admin_password_reset(p_caller uuid, p_target uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  perform public.staff_admin_target(p_caller, p_target, 'reset_password');
  insert into public.staff_temp_passwords (staff_id) values (p_target)
    on conflict (staff_id) do update set created_at = now();
end $$;

-- Deactivation takes effect at once: no rights from the row, no session to go on with.
create or replace function public.staff_admin_set_active(p_caller uuid, p_target uuid, p_active boolean)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  perform public.staff_admin_target(p_caller, p_target, 'set_active');
  update public.staff set is_active = coalesce(p_active, false) where id = p_target;
  if p_active is not true then
    perform public.app_end_sessions(p_target);
  end if;
end $$;

-- Deleting keeps the row (names on old records resolve) but hides it for good; the member's
-- classes are left without a teacher.
create or replace function public.staff_admin_delete(p_caller uuid, p_target uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  perform public.staff_admin_target(p_caller, p_target, 'delete');
  update public.classes set teacher_id = null where teacher_id = p_target;
  update public.staff set deleted_at = now(), is_active = false where id = p_target;
  delete from public.staff_temp_passwords where staff_id = p_target;
  perform public.app_end_sessions(p_target);
end $$;

do $$
declare f text;
begin
  foreach f in array array['app_end_sessions(uuid)', 'app_staff_admin_caller(uuid)',
      'staff_admin_check_create(uuid, text)', 'staff_admin_create(uuid, uuid, jsonb)',
      'staff_admin_target(uuid, uuid, text)', 'staff_admin_password_reset(uuid, uuid)',
      'staff_admin_set_active(uuid, uuid, boolean)', 'staff_admin_delete(uuid, uuid)'] loop
    execute format('revoke execute on function public.%s from public, anon, authenticated', f);
    execute format('grant execute on function public.%s to service_role', f);
  end loop;
end $$;
