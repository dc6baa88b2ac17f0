-- An account's creation is safe to repeat: the app sends an id of its own with the request, the new
-- member's pending-password mark keeps it, and a repeat after a lost answer (the login id taken by the
-- very account it made) answers that account instead of "이미 쓰는 아이디입니다.".
alter table public.staff_temp_passwords add column if not exists create_request uuid;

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
  insert into public.staff_temp_passwords (staff_id, create_request)
    values (r.id, nullif(p_row ->> 'create_request', '')::uuid);
  return jsonb_build_object('staff_id', r.id, 'login_id', r.login_id, 'role', r.role);
end $$;

-- The account a creation request made in the caller's academy, while its temporary password is pending;
-- null when there is none.
create or replace function public.staff_admin_created(p_caller uuid, p_login_id text, p_request uuid)
  returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_staff_admin_caller(p_caller);
  found_id uuid;
  found_login text;
begin
  select s.id, s.login_id into found_id, found_login
    from public.staff s join public.staff_temp_passwords t on t.staff_id = s.id
   where lower(s.login_id) = lower(p_login_id) and s.academy_id = me.academy_id and s.deleted_at is null
     and t.create_request = p_request;
  if found_id is null then
    return null;
  end if;
  return jsonb_build_object('staff_id', found_id, 'login_id', found_login);
end $$;

-- The refusal of one's own account names the place every screen has (the tablet has no 더보기 tab).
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
    raise exception '내 계정은 설정에서 바꿔 주십시오.' using errcode = '42501';
  end if;
  if t.role = 'director' then
    raise exception '원장 계정은 비밀번호 초기화 · 사용 정지를 할 수 없습니다.' using errcode = '42501';
  end if;
  if p_action = 'delete' and t.is_active is not false then
    raise exception '삭제는 정지된 직원만 할 수 있습니다.' using errcode = '42501';
  end if;
  return jsonb_build_object('id', t.id, 'role', t.role, 'is_active', t.is_active, 'login_id', t.login_id);
end $$;

revoke execute on function public.staff_admin_create(uuid, uuid, jsonb) from public, anon, authenticated;
grant execute on function public.staff_admin_create(uuid, uuid, jsonb) to service_role;
revoke execute on function public.staff_admin_created(uuid, text, uuid) from public, anon, authenticated;
grant execute on function public.staff_admin_created(uuid, text, uuid) to service_role;
revoke execute on function public.staff_admin_target(uuid, uuid, text) from public, anon, authenticated;
grant execute on function public.staff_admin_target(uuid, uuid, text) to service_role;
