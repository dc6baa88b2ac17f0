-- The tuition screens' reads, each one request whatever the size of the academy: the live bills of a
-- month with their received totals and last payments, and the payments received in a month.

-- Refuses every caller outside tuition, in words.
create or replace function public.app_tuition_caller() returns uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_can_tuition() then
    raise exception '수납은 원장과 서무만 볼 수 있습니다.' using errcode = '42501';
  end if;
  return public.app_academy();
end $$;
revoke execute on function public.app_tuition_caller() from public, anon;
grant execute on function public.app_tuition_caller() to authenticated, service_role;

-- One row per live bill of the month (zero bills included): the student, the bill, the sum of its
-- payments that were not cancelled, its last such payment, the billing service's state, and the
-- numbers the texts and bills go to. `school_level` serves the month's grade filter; the detail page
-- names its one student.
create or replace function public.tuition_month(p_month date, p_student uuid default null)
  returns table (bill_id uuid, student_id uuid, name text, grade text, student_status text, memo text,
    amount bigint, paid bigint, pay_state text, pay_amount bigint, pay_sent_at timestamptz, pay_to text,
    last_method text, last_paid_on date, payssam_on boolean, payssam_phone text, parent_phone1 text,
    parent_phone2 text, notify_parent int, pay_phone text, school_level text)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
#variable_conflict use_column
declare
  a uuid := public.app_tuition_caller();
  m date := date_trunc('month', p_month)::date;
begin
  return query
  with b as (
    select * from public.tuition_bills tb
     where tb.academy_id = a and tb.bill_month = m and tb.excluded_at is null
       and (p_student is null or tb.student_id = p_student)
  ), p as (
    select tp.bill_id, tp.method, tp.paid_on,
           sum(tp.amount) over (partition by tp.bill_id) as paid,
           row_number() over (partition by tp.bill_id order by tp.paid_on desc, tp.created_at desc, tp.id desc) as n
      from public.tuition_payments tp
     where tp.bill_id in (select b.id from b) and tp.cancelled_at is null
  )
  select b.id, b.student_id, s.name, s.grade, s.status, b.memo, b.amount, coalesce(p.paid, 0)::bigint,
         b.pay_state, b.pay_amount, b.pay_sent_at, b.pay_to, p.method, p.paid_on, s.payssam_on,
         s.payssam_phone, s.parent_phone1, s.parent_phone2, s.notify_parent::int, b.pay_phone, s.school_level
    from b
    join public.students s on s.id = b.student_id
    left join p on p.bill_id = b.id and p.n = 1
   order by s.name, b.id;
end $$;

-- The payments received (by day of payment) in the month, whatever month their bill belongs to,
-- excluded bills included and cancelled payments left out; in the calendar's day-list order.
create or replace function public.tuition_paid_days(p_month date)
  returns table (paid_on date, student_id uuid, name text, grade text, method text, amount bigint,
    bill_month date)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
#variable_conflict use_column
declare
  a uuid := public.app_tuition_caller();
  m date := date_trunc('month', p_month)::date;
begin
  return query
  select tp.paid_on, b.student_id, s.name, s.grade, tp.method, tp.amount, b.bill_month
    from public.tuition_payments tp
    join public.tuition_bills b on b.id = tp.bill_id
    left join public.students s on s.id = b.student_id
   where tp.academy_id = a and tp.paid_on >= m and tp.paid_on < (m + interval '1 month')::date
     and tp.cancelled_at is null
   order by tp.paid_on, s.name, tp.created_at, tp.id;
end $$;

revoke execute on function public.tuition_month(date, uuid), public.tuition_paid_days(date) from public, anon;
grant execute on function public.tuition_month(date, uuid), public.tuition_paid_days(date)
  to authenticated, service_role;
