-- The inspection documents' export in shorter parts. On the embedded engine another caller's request waits
-- for the part in flight, and a school year's parts ran up to a tenth of a second (the students, three months
-- of payments, the bills). Now the payments come ten days a part, the students and their attendance in
-- slices of the academy's students, each slice reading its own few rows through their indexes, and each
-- student's last bill through the student's own key: on the largest academies a part takes about ten
-- milliseconds, the bills about twenty.
--
-- The export and its parts are planned anew at each call (`plan_cache_mode`): from its sixth call on one
-- connection PostgreSQL planned the students' read once for any range, and that plan read the academy's
-- every payment, taking four times as long. The parts' statements are planned as for data in memory, a row
-- read through an index costing little more than one read in order, so that a slice of the students is not
-- read by hashing the academy's whole tables.
--
-- The answer holds what it held before, in the same order.

-- A student's bills, for the payments of the student's own bills (the live ones have their key already).
create index if not exists tuition_bills_student_idx on public.tuition_bills (student_id);

-- The academy's students from the `p_offset`th by name and id (`p_limit` of them, or all from there when
-- null) that the other rows name: paid, enrolled, billed or attending in the range.
create or replace function public.app_inspection_students(p_academy uuid, p_from date, p_to date,
    p_offset int, p_limit int)
  returns table (item jsonb, name text, id uuid)
  language sql stable
  as $$
  select public.app_export_student(s), s.name, s.id
    from (select s.* from public.students s where s.academy_id = p_academy
           order by s.name, s.id offset p_offset limit p_limit) s
   where exists (select 1 from public.app_inspection_payments(p_academy, p_from, p_to, '-infinity', 'infinity') p
                  where p.student_id = s.id)
      or exists (select 1 from public.enrollments n
                  where n.student_id = s.id and n.academy_id = p_academy and n.joined_on <= p_to
                    and (n.left_on is null or n.left_on >= p_from))
      or exists (select 1 from public.tuition_bills b
                  where b.student_id = s.id and b.academy_id = p_academy and b.excluded_at is null
                    and b.bill_month between date_trunc('month', p_from)::date and p_to)
      or exists (select 1 from public.attendance t
                  where t.student_id = s.id and t.academy_id = p_academy and t.lesson_date between p_from and p_to) $$;

-- Of the bills of the range the documents print each student's last (the register's tuition), read through
-- each student's own key rather than by sorting the range's bills: among a student's live bills the month is
-- unique, so the last month is the last bill (a bill's student is always of the bill's academy).
create or replace function public.app_inspection_bills(p_academy uuid, p_from date, p_to date)
  returns table (student_id uuid, item jsonb, bill_month date, created_at timestamptz, id uuid)
  language sql stable
  as $$
  select b.student_id, jsonb_build_object('student_id', b.student_id, 'bill_month', b.bill_month,
           'amount', b.amount, 'memo', b.memo), b.bill_month, b.created_at, b.id
    from public.students s
   cross join lateral (
     select b.student_id, b.bill_month, b.amount, b.memo, b.created_at, b.id
       from public.tuition_bills b
      where b.student_id = s.id and b.academy_id = p_academy and b.excluded_at is null
        and b.bill_month between date_trunc('month', p_from)::date and p_to
      order by b.bill_month desc limit 1) b
   where s.academy_id = p_academy $$;

drop function if exists public.app_inspection_students(uuid, date, date);

revoke execute on function public.app_inspection_students(uuid, date, date, int, int)
  from public, anon, authenticated;

create or replace function public.inspection_export(p_from date, p_to date) returns json
  language plpgsql stable security definer set search_path = public, pg_temp set jit = off
  set plan_cache_mode = force_custom_plan
  as $$
declare
  a uuid := public.app_inspection_academy(p_from, p_to);
begin
  return json_build_object(
    'academy', public.app_export_academy(a),
    'from', p_from,
    'to', p_to,
    'students', coalesce((select jsonb_agg(s.item order by s.name, s.id)
        from public.app_inspection_students(a, p_from, p_to, 0, null) s), '[]'),
    'payments', coalesce((select json_agg(p.item order by p.paid_on, p.created_at, p.id)
        from public.app_inspection_payments(a, p_from, p_to, '-infinity', 'infinity') p), '[]'),
    'classes', public.app_export_classes(a),
    'enrollments', coalesce((select json_agg(n.item order by n.day, n.id)
        from public.app_export_enrollments(a, p_from, p_to) n), '[]'),
    'bills', coalesce((select jsonb_agg(b.item order by b.bill_month, b.created_at, b.id)
        from public.app_inspection_bills(a, p_from, p_to) b), '[]'),
    'attendance_marks', public.app_inspection_marks(),
    'attendance', coalesce((select json_agg(t.item order by t.name, t.student_id, t.first_day, t.class_id, t.class_name)
        from public.app_inspection_attendance(a, p_from, p_to, 0, null) t), '[]'),
    'staff', public.app_inspection_staff(a));
end $$;

-- The parts of a range: the head (with the classes and the staff), the enrollments, the bills; the payments
-- ten days of their payment day a part, from `p_from`'s month on (the first part takes the earlier days too,
-- the last the later ones); the students and then their attendance in slices of the academy's students by
-- name; the close.
drop function if exists public.app_inspection_layout(uuid, date, date);
create function public.app_inspection_layout(p_academy uuid, p_from date, p_to date,
    out pay_days int, out pay_parts int, out student_slice int, out student_parts int, out attendance_slice int,
    out attendance_parts int, out parts int)
  language sql stable
  as $$
  select 10, l.pay_parts, 150, l.student_parts, 25, l.attendance_parts,
         3 + l.pay_parts + l.student_parts + l.attendance_parts + 1
    from (select greatest(1, ceil((p_to - date_trunc('month', p_from)::date + 1) / 10.0)::int) as pay_parts,
                 greatest(1, ceil(n.students / 150.0)::int) as student_parts,
                 greatest(1, ceil(n.students / 25.0)::int) as attendance_parts
            from (select count(*) as students from public.students s where s.academy_id = p_academy) n) l $$;

revoke execute on function public.app_inspection_layout(uuid, date, date) from public, anon, authenticated;

create or replace function public.inspection_export_parts(p_from date, p_to date) returns int
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select l.parts from public.app_inspection_layout(public.app_inspection_academy(p_from, p_to), p_from, p_to) l $$;

create or replace function public.inspection_export_part(p_from date, p_to date, p_part int) returns text
  language plpgsql stable security definer set search_path = public, pg_temp set jit = off
  set plan_cache_mode = force_custom_plan set random_page_cost = 1.1
  as $$
declare
  a uuid := public.app_inspection_academy(p_from, p_to);
  l record;
  first_month constant date := date_trunc('month', p_from)::date;
  k int;
  items text;
begin
  select * into l from public.app_inspection_layout(a, p_from, p_to);
  if p_part is null or p_part < 0 or p_part >= l.parts then
    raise exception '없는 부분입니다: %', p_part using errcode = '22023';
  end if;
  if p_part = 0 then
    return '{"academy":' || coalesce(public.app_export_academy(a)::text, 'null')
      || ',"from":' || to_json(p_from)::text || ',"to":' || to_json(p_to)::text
      || ',"attendance_marks":' || public.app_inspection_marks()::text
      || ',"classes":' || public.app_export_classes(a)::text
      || ',"staff":' || public.app_inspection_staff(a)::text;
  elsif p_part = 1 then
    return ',"enrollments":' || coalesce((select json_agg(n.item order by n.day, n.id)
      from public.app_export_enrollments(a, p_from, p_to) n), '[]')::text;
  elsif p_part = 2 then
    return ',"bills":' || coalesce((select jsonb_agg(b.item order by b.bill_month, b.created_at, b.id)
      from public.app_inspection_bills(a, p_from, p_to) b), '[]')::text;
  end if;
  k := p_part - 3;
  if k < l.pay_parts then
    select string_agg(p.item::text, ',' order by p.paid_on, p.created_at, p.id) into items
      from public.app_inspection_payments(a, p_from, p_to,
        case when k > 0 then first_month + k * l.pay_days else '-infinity' end,
        case when k < l.pay_parts - 1 then first_month + (k + 1) * l.pay_days else 'infinity' end) p;
    return case when k = 0 then ',"payments":[' || coalesce(items, '') else coalesce(',' || items, '') end;
  end if;
  k := k - l.pay_parts;
  if k < l.student_parts then
    select string_agg(s.item::text, ',' order by s.name, s.id) into items
      from public.app_inspection_students(a, p_from, p_to, k * l.student_slice, l.student_slice) s;
    return case when k = 0 then '],"students":[' || coalesce(items, '') else coalesce(',' || items, '') end;
  end if;
  k := k - l.student_parts;
  if k < l.attendance_parts then
    select string_agg(t.item::text, ',' order by t.name, t.student_id, t.first_day, t.class_id, t.class_name) into items
      from public.app_inspection_attendance(a, p_from, p_to, k * l.attendance_slice, l.attendance_slice) t;
    return case when k = 0 then '],"attendance":[' || coalesce(items, '') else coalesce(',' || items, '') end;
  end if;
  return ']}';
end $$;
