-- The inspection documents' export in parts: a school year's answer took the embedded engine (one
-- statement at a time) for most of a second, and every other caller's request waited behind it. The answer
-- can now also be written as a row of short parts, each a piece of its JSON text: `inspection_export_parts`
-- says how many there are for a range (and refuses a caller as the export does), `inspection_export_part`
-- writes one of them, and the parts' texts joined are the answer (a part that goes on with a list begins
-- with a comma, which goes where the list has no item yet). The local backend on the embedded engine reads
-- the parts one statement at a time, other callers' requests coming between them, and reads them all again
-- should anything be written meanwhile (see the README's SQL scripts); `inspection_export` itself stays one
-- statement, as a hosted project runs it. Both are made of the same rows below, so they answer alike.
--
-- The answer holds what it held before. Its attendance entries come student by student (by name, then
-- id), each student's classes by their first day, so that a part can hold a slice of the students; no
-- reader of the answer uses their order.

-- The caller's academy, for a director or desk clerk asking for a range; anyone else is refused.
create or replace function public.app_inspection_academy(p_from date, p_to date) returns uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if coalesce(public.app_role() in ('director', 'desk'), false) is false then
    raise exception '원장 · 서무만 받을 수 있습니다.' using errcode = '42501';
  end if;
  if p_from is null or p_to is null then
    raise exception '받을 기간을 골라 주십시오.';
  end if;
  return public.app_academy();
end $$;

-- The rows of the answer, read for the given academy by the two functions above (which may read every
-- academy); plain SQL, so that each is planned inside the statement that reads it.

-- The payments received or cancelled in the range whose payment day lies from `p_lo` up to (not
-- including) `p_hi`, with their bills, both of the academy.
create or replace function public.app_inspection_payments(p_academy uuid, p_from date, p_to date, p_lo date,
    p_hi date)
  returns table (student_id uuid, item json, paid_on date, created_at timestamptz, id uuid)
  language sql stable
  as $$
  select b.student_id,
         json_build_object('student_id', b.student_id, 'bill_month', b.bill_month, 'paid_on', p.paid_on,
           'method', p.method, 'amount', p.amount, 'cancelled_on', public.app_korean_day(p.cancelled_at)),
         p.paid_on, p.created_at, p.id
    from public.tuition_payments p
    join public.tuition_bills b on b.id = p.bill_id and b.academy_id = p_academy
   where p.academy_id = p_academy and p.paid_on >= p_lo and p.paid_on < p_hi
     and (p.paid_on between p_from and p_to or public.app_korean_day(p.cancelled_at) between p_from and p_to) $$;

-- Of the bills of the range the documents print each student's last (the register's tuition).
create or replace function public.app_inspection_bills(p_academy uuid, p_from date, p_to date)
  returns table (student_id uuid, item jsonb, bill_month date, created_at timestamptz, id uuid)
  language sql stable
  as $$
  select b.student_id, jsonb_build_object('student_id', b.student_id, 'bill_month', b.bill_month,
           'amount', b.amount, 'memo', b.memo), b.bill_month, b.created_at, b.id
    from (select distinct on (b.student_id) b.student_id, b.bill_month, b.amount, b.memo, b.created_at, b.id
            from public.tuition_bills b
           where b.academy_id = p_academy and b.bill_month between date_trunc('month', p_from)::date and p_to
             and b.excluded_at is null
           order by b.student_id, b.bill_month desc, b.created_at desc, b.id desc) b $$;

-- The students the other rows name: paid, enrolled, billed or attending in the range.
create or replace function public.app_inspection_students(p_academy uuid, p_from date, p_to date)
  returns table (item jsonb, name text, id uuid)
  language sql stable
  as $$
  select public.app_export_student(s), s.name, s.id
    from public.students s
   where s.academy_id = p_academy
     and (s.id in (select p.student_id from public.app_inspection_payments(p_academy, p_from, p_to, '-infinity', 'infinity') p
                   union select n.student_id from public.enrollments n
                          where n.academy_id = p_academy and n.joined_on <= p_to and (n.left_on is null or n.left_on >= p_from)
                   union select b.student_id from public.app_inspection_bills(p_academy, p_from, p_to) b)
          or exists (select 1 from public.attendance t
                      where t.student_id = s.id and t.academy_id = p_academy and t.lesson_date between p_from and p_to)) $$;

-- `attendance_marks` lists every kind and status a record can have; a record's mark is its place in that
-- list, or the list's length for a kind or status it does not hold.
create or replace function public.app_inspection_marks() returns json
  language sql immutable
  as $$
  select json_agg(json_build_object('kind', k.kind, 'status', s.status) order by k.i, s.i)
    from unnest(array['regular', 'makeup']) with ordinality k(kind, i),
         unnest(array['present', 'late', 'early_leave', 'absent_notified', 'absent', 'pending']) with ordinality s(status, i) $$;

-- The attendance of the academy's students from the `p_offset`th by name and id (`p_limit` of them, or
-- all from there when null): one entry per class (by id, or by name once the class is gone) and student,
-- its class name and `records`, each record's number of days after `from` times one more than the number
-- of marks (13), plus its mark, in the order of the days and, on one day, of the records' last change
-- (then their id), so the last of a day is the one the register shows. Student by student through their
-- own index: a student's records are few, so each student's classes are grouped and their records ordered
-- in a small sort of their own.
create or replace function public.app_inspection_attendance(p_academy uuid, p_from date, p_to date,
    p_offset int, p_limit int)
  returns table (item json, name text, student_id uuid, first_day date, class_id uuid, class_name text)
  language sql stable
  as $$
  select json_build_object('class_id', r.class_id, 'class_name', r.class_name, 'student_id', s.id,
           'records', r.records), s.name, s.id, r.first_day, r.class_id, r.class_name
    from (select s.id, s.name from public.students s where s.academy_id = p_academy
           order by s.name, s.id offset p_offset limit p_limit) s
   cross join lateral (
     select t.class_id, min(t.class_name) as class_name, min(t.lesson_date) as first_day,
            -- A record's mark as its place in the marks (spelt out: looking each record up took a quarter
            -- of the reading).
            array_agg((t.lesson_date - p_from) * 13
                      + coalesce(case t.kind when 'regular' then 0 when 'makeup' then 6 end
                                 + case t.status when 'present' then 0 when 'late' then 1
                                     when 'early_leave' then 2 when 'absent_notified' then 3
                                     when 'absent' then 4 when 'pending' then 5 end, 12)
                      order by t.lesson_date, t.updated_at, t.id) as records
       from public.attendance t
      where t.student_id = s.id and t.academy_id = p_academy and t.lesson_date between p_from and p_to
      group by t.class_id, case when t.class_id is null then t.class_name end
   ) r $$;

-- Every staff member, the device accounts and the suspended and deleted ones included.
create or replace function public.app_inspection_staff(p_academy uuid) returns jsonb
  language sql stable
  as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'name', coalesce(nullif(btrim(m.name), ''), m.display_name), 'role', m.role,
           'active', m.is_active, 'deleted', m.deleted_at is not null) order by m.created_at, m.id), '[]')
    from public.staff m where m.academy_id = p_academy $$;

revoke execute on function public.app_inspection_academy(date, date),
  public.app_inspection_payments(uuid, date, date, date, date), public.app_inspection_bills(uuid, date, date),
  public.app_inspection_students(uuid, date, date), public.app_inspection_attendance(uuid, date, date, int, int),
  public.app_inspection_staff(uuid) from public, anon, authenticated;

create or replace function public.inspection_export(p_from date, p_to date) returns json
  language plpgsql stable security definer set search_path = public, pg_temp set jit = off
  as $$
declare
  a uuid := public.app_inspection_academy(p_from, p_to);
begin
  return json_build_object(
    'academy', public.app_export_academy(a),
    'from', p_from,
    'to', p_to,
    'students', coalesce((select jsonb_agg(s.item order by s.name, s.id)
        from public.app_inspection_students(a, p_from, p_to) s), '[]'),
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

-- The parts of a range: the head (with the classes and the staff), the enrollments, the bills; the
-- payments three months of their payment day per part, from `p_from`'s month on (the first part takes the
-- earlier days too, the last the later ones); the students; the attendance in slices of 80 students; the
-- close. None holds the engine for long.
create or replace function public.app_inspection_layout(p_academy uuid, p_from date, p_to date,
    out pay_parts int, out pay_months int, out slices int, out slice int, out parts int)
  language sql stable
  as $$
  select l.pay_parts, 3, l.slices, 80, 3 + l.pay_parts + 1 + l.slices + 1
    from (select greatest(1, ceil(((extract(year from age(date_trunc('month', p_to), date_trunc('month', p_from))) * 12
                                    + extract(month from age(date_trunc('month', p_to), date_trunc('month', p_from)))) + 1) / 3.0)::int)
                   as pay_parts,
                 greatest(1, ceil((select count(*) from public.students s where s.academy_id = p_academy) / 80.0)::int)
                   as slices) l $$;

revoke execute on function public.app_inspection_layout(uuid, date, date) from public, anon, authenticated;

create or replace function public.inspection_export_parts(p_from date, p_to date) returns int
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select l.parts from public.app_inspection_layout(public.app_inspection_academy(p_from, p_to), p_from, p_to) l $$;

create or replace function public.inspection_export_part(p_from date, p_to date, p_part int) returns text
  language plpgsql stable security definer set search_path = public, pg_temp set jit = off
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
        case when k > 0 then (first_month + make_interval(months => k * l.pay_months))::date else '-infinity' end,
        case when k < l.pay_parts - 1 then (first_month + make_interval(months => (k + 1) * l.pay_months))::date
             else 'infinity' end) p;
    return case when k = 0 then ',"payments":[' || coalesce(items, '') else coalesce(',' || items, '') end;
  end if;
  k := k - l.pay_parts;
  if k = 0 then
    select string_agg(s.item::text, ',' order by s.name, s.id) into items
      from public.app_inspection_students(a, p_from, p_to) s;
    return '],"students":[' || coalesce(items, '');
  end if;
  k := k - 1;
  if k < l.slices then
    select string_agg(t.item::text, ',' order by t.name, t.student_id, t.first_day, t.class_id, t.class_name) into items
      from public.app_inspection_attendance(a, p_from, p_to, k * l.slice, l.slice) t;
    return case when k = 0 then '],"attendance":[' || coalesce(items, '') else coalesce(',' || items, '') end;
  end if;
  return ']}';
end $$;

revoke execute on function public.inspection_export_parts(date, date), public.inspection_export_part(date, date, int)
  from public, anon;
grant execute on function public.inspection_export_parts(date, date), public.inspection_export_part(date, date, int)
  to authenticated, service_role;
