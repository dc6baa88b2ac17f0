-- The inspection documents' export (receipt register, cash book, student register, attendance register,
-- staff register) of a range of days, as one answer: the tuition export's keys over the days of the
-- range, plus the bills' amounts, the attendance records and the staff. Directors and desk staff only.

create index if not exists attendance_academy_day_idx on public.attendance (academy_id, lesson_date);

-- The students are every one the other rows name, hidden and withdrawn ones included, so the documents'
-- student groups can choose among them. The staff are every member, suspended and deleted accounts
-- included; the device accounts (sender phone, check-in tablet) are no members and are left out.
create or replace function public.inspection_export(p_from date, p_to date) returns json
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  a uuid;
  out json;
begin
  if coalesce(public.app_role() in ('director', 'desk'), false) is false then
    raise exception '원장 · 서무만 받을 수 있습니다.' using errcode = '42501';
  end if;
  if p_from is null or p_to is null then
    raise exception '받을 기간을 골라 주십시오.';
  end if;
  a := public.app_academy();
  with pay as (
    select * from public.app_export_payments(a, p_from, p_to)
  ), enr as (
    select * from public.app_export_enrollments(a, p_from, p_to)
  ), bil as (
    select b.student_id, b.bill_month, b.amount, b.memo, b.created_at, b.id
      from public.tuition_bills b
     where b.academy_id = a and b.bill_month between date_trunc('month', p_from)::date and p_to
       and b.excluded_at is null
  ), att as (
    select t.lesson_date, t.class_id, t.class_name, t.student_id, t.kind, t.status, t.updated_at, t.id
      from public.attendance t
     where t.academy_id = a and t.lesson_date between p_from and p_to
  ), named as (
    select student_id from pay union select student_id from enr union select student_id from bil
    union select student_id from att
  )
  select json_build_object(
    'academy', public.app_export_academy(a),
    'from', p_from,
    'to', p_to,
    'students', coalesce((select jsonb_agg(public.app_export_student(s) order by s.name, s.id)
        from public.students s where s.academy_id = a and s.id in (select student_id from named)), '[]'),
    'payments', coalesce((select json_agg(p.item order by p.day, p.at, p.id) from pay p), '[]'),
    'classes', public.app_export_classes(a),
    'enrollments', coalesce((select json_agg(n.item order by n.day, n.id) from enr n), '[]'),
    'bills', coalesce((select jsonb_agg(jsonb_build_object(
        'student_id', b.student_id, 'bill_month', b.bill_month, 'amount', b.amount, 'memo', b.memo)
        order by b.bill_month, b.created_at, b.id) from bil b), '[]'),
    -- A record's class name matters only once its class is gone (the class list names the others).
    'attendance', coalesce((select json_agg(json_build_object(
        'date', t.lesson_date, 'class_id', t.class_id,
        'class_name', case when t.class_id is null then t.class_name end, 'student_id', t.student_id,
        'kind', t.kind, 'status', t.status) order by t.lesson_date, t.updated_at, t.id) from att t), '[]'),
    'staff', coalesce((select jsonb_agg(jsonb_build_object(
        'name', coalesce(nullif(btrim(m.name), ''), m.display_name), 'role', m.role,
        'active', m.is_active, 'deleted', m.deleted_at is not null) order by m.created_at, m.id)
        from public.staff m where m.academy_id = a and m.role not in ('sms_sender', 'attendance_kiosk')), '[]')
  ) into out;
  return out;
end $$;
revoke execute on function public.inspection_export(date, date) from public, anon;
grant execute on function public.inspection_export(date, date) to authenticated, service_role;
