-- The inspection documents' export, quicker over a school year: its attendance is hundreds of thousands of
-- records, and each entry (one per class and student) sorted them three times over for its days, its
-- marks and its class name. Each record is now one number, its day and its mark together, so an entry's
-- records are ordered once. The class name of an entry is the one its records carry: records of a class
-- that is gone are grouped by that name, and a class that still exists is named by the class list. The
-- payments are read here rather than through the shared reader, which hands its rows over as a set that
-- is written out and read back before they are sorted.

-- The attendance is read student by student: grouping the academy's whole range by class and student in
-- one sort on their uuid keys took most of the call, while each student's records come in order of day
-- from the index on student and day and are grouped and ordered a student at a time. The attendance guard
-- keeps each record's student in the record's academy (and the record goes with its student), so reading
-- by the academy's students misses none. PostgreSQL's estimate of that loop (a group per record) is far
-- above what it does, past the cost where it compiles the query first, which alone took longer than the
-- reading: the function runs without that compiling.

-- `attendance_marks` lists every kind and status a record can have; a record's mark is its place in that
-- list, or the list's length for a kind or status it does not hold. `attendance` holds one entry per
-- class (by id, or by name once the class is gone) and student: its class name and `records`, each
-- record's number of days after `from` times one more than the number of marks, plus its mark, in the
-- order of the days and, on one day, of the records' last change (then their id), so the last of a day is
-- the one the register shows.
create or replace function public.inspection_export(p_from date, p_to date) returns json
  language plpgsql stable security definer set search_path = public, pg_temp set jit = off
  as $$
declare
  a uuid;
  kinds constant text[] := array['regular', 'makeup'];
  statuses constant text[] := array['present', 'late', 'early_leave', 'absent_notified', 'absent', 'pending'];
  stride constant int := cardinality(kinds) * cardinality(statuses) + 1;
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
    -- The payments received or cancelled in the range, with their bills, both of the caller's academy.
    select b.student_id, b.bill_month, p.paid_on, p.method, p.amount,
           public.app_korean_day(p.cancelled_at) as cancelled_on, p.created_at, p.id
      from public.tuition_payments p
      join public.tuition_bills b on b.id = p.bill_id and b.academy_id = a
     where p.academy_id = a
       and (p.paid_on between p_from and p_to or public.app_korean_day(p.cancelled_at) between p_from and p_to)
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
    -- Student by student through their own index: a student's records are few, so each student's
    -- classes are grouped and their records ordered in a small sort of their own, rather than the
    -- academy's whole range in one sort on its uuid keys (the slow part of a school year).
    select r.class_id, s.id as student_id, r.class_name, r.first_day, r.records
      from public.students s
     cross join lateral (
       select t.class_id, min(t.class_name) as class_name, min(t.lesson_date) as first_day,
              -- A record's mark as its place in `kinds` × `statuses` (spelt out: looking each record up in
              -- the arrays took a quarter of the reading).
              array_agg((t.lesson_date - p_from) * stride
                        + coalesce(case t.kind when 'regular' then 0 when 'makeup' then 6 end
                                   + case t.status when 'present' then 0 when 'late' then 1
                                       when 'early_leave' then 2 when 'absent_notified' then 3
                                       when 'absent' then 4 when 'pending' then 5 end, stride - 1)
                        order by t.lesson_date, t.updated_at, t.id) as records
         from public.attendance t
        where t.student_id = s.id and t.academy_id = a and t.lesson_date between p_from and p_to
        group by t.class_id, case when t.class_id is null then t.class_name end
     ) r
     where s.academy_id = a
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
    'payments', coalesce((select json_agg(json_build_object('student_id', p.student_id,
        'bill_month', p.bill_month, 'paid_on', p.paid_on, 'method', p.method, 'amount', p.amount,
        'cancelled_on', p.cancelled_on) order by p.paid_on, p.created_at, p.id) from pay p), '[]'),
    'classes', public.app_export_classes(a),
    'enrollments', coalesce((select json_agg(n.item order by n.day, n.id) from enr n), '[]'),
    'bills', coalesce((select jsonb_agg(jsonb_build_object(
        'student_id', b.student_id, 'bill_month', b.bill_month, 'amount', b.amount, 'memo', b.memo)
        order by b.bill_month, b.created_at, b.id) from bil b), '[]'),
    'attendance_marks', (select json_agg(json_build_object('kind', k.kind, 'status', s.status) order by k.i, s.i)
        from unnest(kinds) with ordinality k(kind, i), unnest(statuses) with ordinality s(status, i)),
    'attendance', coalesce((select json_agg(json_build_object('class_id', t.class_id, 'class_name', t.class_name,
        'student_id', t.student_id, 'records', t.records)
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
