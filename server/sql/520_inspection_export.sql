-- The inspection documents' export, smaller: a school year holds hundreds of thousands of attendance
-- records, and one JSON object per record made the answer some fifty times the size of the workbook it
-- fills. The records now come one list per class and student: their days as offsets from the first day
-- of the range and their marks as numbers into a short list of kinds and statuses. Of the bills, each
-- student's last of the range goes, the one the student register prints. The staff are every account
-- of the academy, the sender phone's and the check-in tablet's included (the staff register lists every
-- staff row). Each table is read for the caller's academy alone, the bills joined to the payments too.

-- The payments of an academy received or cancelled between two days, or (when given) of bills of the
-- months between two months; each as the exports send it, with its student and its place in the list.
create or replace function public.app_export_payments(p_academy uuid, p_from date, p_to date,
    p_month_from date default null, p_month_to date default null)
  returns table (student_id uuid, item json, day date, at timestamptz, id uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select b.student_id,
         json_build_object('student_id', b.student_id, 'bill_month', b.bill_month, 'paid_on', p.paid_on,
           'method', p.method, 'amount', p.amount, 'cancelled_on', public.app_korean_day(p.cancelled_at)),
         p.paid_on, p.created_at, p.id
    from public.tuition_payments p
    join public.tuition_bills b on b.id = p.bill_id and b.academy_id = p_academy
   where p.academy_id = p_academy
     and (p.paid_on between p_from and p_to or public.app_korean_day(p.cancelled_at) between p_from and p_to
          or b.bill_month between p_month_from and p_month_to) $$;

-- Every class of an academy with its lesson weekdays (0 Sunday … 6 Saturday).
create or replace function public.app_export_classes(p_academy uuid) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name, 'grade', c.grade,
           'days', coalesce((select jsonb_agg(cs.weekday order by cs.weekday) from public.class_schedules cs
                              where cs.academy_id = p_academy and cs.class_id = c.id), '[]')) order by c.name, c.id), '[]')
    from public.classes c where c.academy_id = p_academy $$;

revoke execute on function public.app_export_payments(uuid, date, date, date, date),
  public.app_export_classes(uuid) from public, anon, authenticated;

-- `attendance_marks` lists every kind and status a record can have; a record's mark is its place in that
-- list. `attendance` holds one entry per class (by id, or by name once the class is gone) and student:
-- the class name on its first record, `days`, the records' days as the number of days after `from`, and
-- `marks`, side by side, in the order of the days and, on one day, of the records' last change (then
-- their id), so the last of a day is the one the register shows.
create or replace function public.inspection_export(p_from date, p_to date) returns json
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  a uuid;
  kinds constant text[] := array['regular', 'makeup'];
  statuses constant text[] := array['present', 'late', 'early_leave', 'absent_notified', 'absent', 'pending'];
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
    -- Of the bills of the range the documents print each student's last (the register's tuition).
    select distinct on (b.student_id) b.student_id, b.bill_month, b.amount, b.memo, b.created_at, b.id
      from public.tuition_bills b
     where b.academy_id = a and b.bill_month between date_trunc('month', p_from)::date and p_to
       and b.excluded_at is null
     order by b.student_id, b.bill_month desc, b.created_at desc, b.id desc
  ), att as (
    -- The class list names the classes; the name on the records titles those that are gone.
    select t.class_id, t.student_id, (array_agg(t.class_name order by t.lesson_date, t.updated_at, t.id))[1] as class_name,
           min(t.lesson_date) as first_day,
           array_agg(t.lesson_date - p_from order by t.lesson_date, t.updated_at, t.id) as days,
           array_agg((array_position(kinds, t.kind) - 1) * cardinality(statuses)
                     + array_position(statuses, t.status) - 1 order by t.lesson_date, t.updated_at, t.id) as marks
      from public.attendance t
     where t.academy_id = a and t.lesson_date between p_from and p_to
     group by t.class_id, case when t.class_id is null then t.class_name end, t.student_id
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
    'attendance_marks', (select json_agg(json_build_object('kind', k.kind, 'status', s.status) order by k.i, s.i)
        from unnest(kinds) with ordinality k(kind, i), unnest(statuses) with ordinality s(status, i)),
    'attendance', coalesce((select json_agg(json_build_object('class_id', t.class_id, 'class_name', t.class_name,
        'student_id', t.student_id, 'days', t.days, 'marks', t.marks)
        order by t.first_day, t.student_id, t.class_id, t.class_name) from att t), '[]'),
    'staff', coalesce((select jsonb_agg(jsonb_build_object(
        'name', coalesce(nullif(btrim(m.name), ''), m.display_name), 'role', m.role,
        'active', m.is_active, 'deleted', m.deleted_at is not null) order by m.created_at, m.id)
        from public.staff m where m.academy_id = a), '[]')
  ) into out;
  return out;
end $$;
revoke execute on function public.inspection_export(date, date) from public, anon;
grant execute on function public.inspection_export(date, date) to authenticated, service_role;
