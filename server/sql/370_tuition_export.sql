-- The director's tuition export: everything the tuition ledger and the inspection workbook of a range of
-- months need, as one answer whatever the range: the academy, its students, the payments, the classes
-- with their weekdays, the enrollments and the bills' memos. Only directors export. The pieces the
-- inspection documents' export shares with it are here too.

-- A payment's cancellation as a Korean calendar day (the workbooks write days, the column is a moment).
create or replace function public.app_korean_day(p timestamptz) returns date
  language sql immutable
  as $$ select (p at time zone 'Asia/Seoul')::date $$;

create index if not exists tuition_payments_cancel_idx on public.tuition_payments (academy_id, cancelled_at)
  where cancelled_at is not null;
create index if not exists enrollments_academy_days_idx on public.enrollments (academy_id, joined_on);

-- The exports are built as json, not jsonb: the answers run to hundreds of thousands of rows, and json is
-- put together without the binary form's parsing and key sorting.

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
    join public.tuition_bills b on b.id = p.bill_id
   where p.academy_id = p_academy
     and (p.paid_on between p_from and p_to or public.app_korean_day(p.cancelled_at) between p_from and p_to
          or b.bill_month between p_month_from and p_month_to) $$;

-- The enrollments of an academy that ran on any day between two days.
create or replace function public.app_export_enrollments(p_academy uuid, p_from date, p_to date)
  returns table (student_id uuid, item json, day date, id uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select n.student_id,
         json_build_object('student_id', n.student_id, 'class_id', n.class_id, 'joined_on', n.joined_on,
           'left_on', n.left_on),
         n.joined_on, n.id
    from public.enrollments n
   where n.academy_id = p_academy and n.joined_on <= p_to and (n.left_on is null or n.left_on >= p_from) $$;

-- Every class of an academy with its lesson weekdays (0 Sunday … 6 Saturday).
create or replace function public.app_export_classes(p_academy uuid) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name, 'grade', c.grade,
           'days', coalesce((select jsonb_agg(cs.weekday order by cs.weekday) from public.class_schedules cs
                              where cs.class_id = c.id), '[]')) order by c.name, c.id), '[]')
    from public.classes c where c.academy_id = p_academy $$;

-- A student as the exports send one; the registration code is the attendance number.
create or replace function public.app_export_student(s public.students) returns jsonb
  language sql stable
  as $$
  select jsonb_build_object('id', s.id, 'name', s.name, 'grade', s.grade, 'school', s.school,
    'code', s.attendance_code, 'status', s.status, 'hidden', s.hidden_at is not null, 'joined_on', s.joined_on,
    'withdrawn_on', s.withdrawn_on, 'parent_phone1', s.parent_phone1, 'parent_phone2', s.parent_phone2,
    'notify_parent', s.notify_parent, 'student_phone', s.student_phone) $$;

-- The academy's name and founder.
create or replace function public.app_export_academy(p_academy uuid) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$ select jsonb_build_object('name', a.name, 'owner', a.owner) from public.academies a where a.id = p_academy $$;

revoke execute on function public.app_export_payments(uuid, date, date, date, date),
  public.app_export_enrollments(uuid, date, date), public.app_export_classes(uuid),
  public.app_export_student(public.students), public.app_export_academy(uuid)
  from public, anon, authenticated;

-- The months run from the first day of `p_from`'s month to the last day of `p_to`'s. The students are
-- the current ones, those who left within the range, and every one the other rows name; the payments
-- are those whose bill month, payment day or cancellation day lies in the range.
create or replace function public.tuition_export(p_from date, p_to date) returns json
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  a uuid;
  m1 date;
  m2 date;
  e date;
  out json;
begin
  if not public.app_is_director() then
    raise exception '원장만 내보낼 수 있습니다.' using errcode = '42501';
  end if;
  if p_from is null or p_to is null then
    raise exception '내보낼 기간을 골라 주십시오.';
  end if;
  a := public.app_academy();
  m1 := date_trunc('month', p_from)::date;
  m2 := date_trunc('month', p_to)::date;
  e := (m2 + interval '1 month' - interval '1 day')::date;
  with pay as (
    select * from public.app_export_payments(a, m1, e, m1, m2)
  ), enr as (
    select * from public.app_export_enrollments(a, m1, e)
  ), bil as (
    select b.student_id, b.bill_month, b.memo, b.created_at, b.id
      from public.tuition_bills b
     where b.academy_id = a and b.bill_month between m1 and m2 and b.excluded_at is null
  ), named as (
    select student_id from pay union select student_id from enr union select student_id from bil
  )
  select json_build_object(
    'academy', public.app_export_academy(a),
    'from', m1,
    'to', m2,
    'students', coalesce((select jsonb_agg(public.app_export_student(s) - 'hidden' order by s.name, s.id)
        from public.students s
       where s.academy_id = a
         and (s.status = 'active' or (s.status = 'withdrawn' and s.withdrawn_on between m1 and e)
              or s.id in (select student_id from named))), '[]'),
    'payments', coalesce((select json_agg(p.item order by p.day, p.at, p.id) from pay p), '[]'),
    'classes', public.app_export_classes(a),
    'enrollments', coalesce((select json_agg(n.item order by n.day, n.id) from enr n), '[]'),
    'bills', coalesce((select jsonb_agg(jsonb_build_object(
        'student_id', b.student_id, 'bill_month', b.bill_month, 'memo', b.memo)
        order by b.bill_month, b.created_at, b.id) from bil b where b.memo is not null), '[]')
  ) into out;
  return out;
end $$;
revoke execute on function public.tuition_export(date, date) from public, anon;
grant execute on function public.tuition_export(date, date) to authenticated, service_role;
