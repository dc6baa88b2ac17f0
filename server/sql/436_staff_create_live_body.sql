-- The live body of staff_admin_create holds both of its mends: a login another request made a moment
-- before answers "이미 쓰는 아이디입니다.", and the pending-password mark keeps the app's request id, so a
-- creation repeated after a lost answer finds the account it made (staff_admin_created).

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
  begin
    insert into public.staff (id, academy_id, name, display_name, role, level_scope, level_scopes, login_id,
        counsel_scope, counsel_notify, journal_notify, student_perm, perm_classes, perm_import,
        perm_teacher_cards, perm_notice, perm_inquiry, perm_sms_any, board_levels)
    values (p_id, me.academy_id, r.name, r.display_name, role, r.level_scope, coalesce(r.level_scopes, '{}'),
        lower(r.login_id), r.counsel_scope, r.counsel_notify, r.journal_notify, r.student_perm,
        coalesce(r.perm_classes, false), coalesce(r.perm_import, false), r.perm_teacher_cards,
        coalesce(r.perm_notice, true), coalesce(r.perm_inquiry, false), coalesce(r.perm_sms_any, false),
        coalesce(r.board_levels, '{}'))
    returning * into r;
  exception when unique_violation then
    -- Two academies making the same login at once: the one that committed first keeps it.
    raise exception '이미 쓰는 아이디입니다.' using errcode = '23505';
  end;
  insert into public.staff_temp_passwords (staff_id, create_request)
    values (r.id, nullif(p_row ->> 'create_request', '')::uuid);
  return jsonb_build_object('staff_id', r.id, 'login_id', r.login_id, 'role', r.role);
end $$;

revoke execute on function public.staff_admin_create(uuid, uuid, jsonb) from public, anon, authenticated;
grant execute on function public.staff_admin_create(uuid, uuid, jsonb) to service_role;
