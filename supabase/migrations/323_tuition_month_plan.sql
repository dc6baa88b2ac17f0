-- The month's bills with their received totals, each bill's sum and last payment found through the
-- payments' index of its bill: a plan that stays linear in the month's bills whether or not the
-- tables' statistics are current (the embedded database never gathers them by itself).
-- Replaces the body in 321_tuition_reads.sql.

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
  select b.id, b.student_id, s.name, s.grade, s.status, b.memo, b.amount, coalesce(got.paid, 0)::bigint,
         b.pay_state, b.pay_amount, b.pay_sent_at, b.pay_to, last.method, last.paid_on, s.payssam_on,
         s.payssam_phone, s.parent_phone1, s.parent_phone2, s.notify_parent::int, b.pay_phone, s.school_level
    from public.tuition_bills b
    join public.students s on s.id = b.student_id
    left join lateral (
      select sum(tp.amount) as paid from public.tuition_payments tp
       where tp.bill_id = b.id and tp.cancelled_at is null
    ) got on true
    left join lateral (
      select tp.method, tp.paid_on from public.tuition_payments tp
       where tp.bill_id = b.id and tp.cancelled_at is null
       order by tp.paid_on desc, tp.created_at desc, tp.id desc
       limit 1
    ) last on true
   where b.academy_id = a and b.bill_month = m and b.excluded_at is null
     and (p_student is null or b.student_id = p_student)
   order by s.name, b.id;
end $$;
