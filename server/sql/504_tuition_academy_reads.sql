-- Tuition reads and writes through the academy: a month's bills joined their students, and the exports'
-- payments their bills, on the id alone; a student's removal looked up the bills by the student alone,
-- which only the live bills' index carries, so it read every academy's bills.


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
    join public.students s on s.id = b.student_id and s.academy_id = b.academy_id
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
    join public.tuition_bills b on b.id = tp.bill_id and b.academy_id = tp.academy_id
    left join public.students s on s.id = b.student_id and s.academy_id = b.academy_id
   where tp.academy_id = a and tp.paid_on >= m and tp.paid_on < (m + interval '1 month')::date
     and tp.cancelled_at is null
   order by tp.paid_on, s.name, tp.created_at, tp.id;
end $$;

create or replace function public.tuition_bills_upload(p_month date, p_items jsonb) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_tuition_writer();
  m date := date_trunc('month', p_month)::date;
  bad record;
  plan jsonb;
  made uuid[];
begin
  if m is null then
    raise exception '청구 월이 없습니다.';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception '올릴 줄을 읽지 못했습니다.';
  end if;

  -- The first item, in the file's order, that cannot be read, and why.
  select e, n, e ->> 'row' as line into bad
    from jsonb_array_elements(p_items) with ordinality as t(e, n)
   where jsonb_typeof(e) <> 'object' or not public.app_json_whole(e -> 'row', 1, 1048576)
      or not public.app_json_uuid(e -> 'student_id') or not public.app_json_whole(e -> 'amount', 0, 100000000)
      or jsonb_typeof(coalesce(e -> 'memo', 'null')) not in ('string', 'null')
   order by n limit 1;
  if found then
    if jsonb_typeof(bad.e) <> 'object' or not public.app_json_whole(bad.e -> 'row', 1, 1048576) then
      raise exception '%번째 항목의 줄 번호를 읽지 못했습니다.', bad.n;
    elsif not public.app_json_uuid(bad.e -> 'student_id') then
      raise exception '%번째 줄: 누구인지 골라 주십시오', bad.line;
    elsif not public.app_json_whole(bad.e -> 'amount', 0, 100000000) then
      raise exception '%번째 줄: 금액은 0원부터 1억 원까지입니다', bad.line;
    else
      raise exception '%번째 줄: 메모를 읽지 못했습니다', bad.line;
    end if;
  end if;

  -- The month's bills of these students stay locked to the end: a payment being recorded for one of
  -- them is waited for (and then seen as money received), and one recorded later waits for this save.
  perform 1 from public.tuition_bills b
   where b.academy_id = a and b.bill_month = m and b.excluded_at is null
     and b.student_id in (select (e ->> 'student_id')::uuid from jsonb_array_elements(p_items) e)
     for update;

  -- What each row will do, as the bills stand now.
  with items as (
    select (e ->> 'row')::int as line, (e ->> 'student_id')::uuid as student_id,
           (e ->> 'amount')::bigint as amount, nullif(btrim(e ->> 'memo'), '') as memo, n
      from jsonb_array_elements(p_items) with ordinality as t(e, n)
  ), pre as (
    select i.*, s.id is not null as known, count(*) over (partition by i.student_id) as times,
           b.id as bill_id, b.amount as old_amount, b.memo as old_memo, b.pay_state,
           coalesce((select sum(tp.amount) from public.tuition_payments tp
                      where tp.bill_id = b.id and tp.cancelled_at is null), 0) as paid
      from items i
      left join public.students s on s.id = i.student_id and s.academy_id = a
      left join public.tuition_bills b
        on b.student_id = i.student_id and b.bill_month = m and b.excluded_at is null and b.academy_id = a
  ), planned as (
    select pre.*, case when bill_id is null then 'created'
                       when paid >= 1 then 'paid'
                       when old_amount = amount and old_memo is not distinct from memo then 'same'
                       else 'changed' end as outcome
      from pre
  )
  select jsonb_agg(jsonb_build_object('n', n, 'line', line, 'student_id', student_id, 'amount', amount,
           'memo', memo, 'known', known, 'times', times, 'bill_id', bill_id, 'from_amount', old_amount,
           'outcome', outcome,
           'resend', outcome = 'changed' and pay_state is not distinct from 'sent' and old_amount <> amount)
           order by n)
    into plan from planned;
  if plan is null then
    return jsonb_build_object('created', 0, 'changed', 0, 'same', 0, 'paid', 0, 'results', '[]'::jsonb);
  end if;

  select p.line, p.known into bad
    from jsonb_to_recordset(plan) as p(n int, line int, known boolean, times int)
   where not p.known or p.times > 1 order by p.n limit 1;
  if found then
    if not bad.known then
      raise exception '%번째 줄: 학생을 찾을 수 없습니다', bad.line using errcode = '23503';
    end if;
    raise exception '%번째 줄: 같은 학생이 두 번 있습니다', bad.line;
  end if;

  with ins as (
    insert into public.tuition_bills (academy_id, student_id, bill_month, amount, memo, src)
    select a, p.student_id, m, p.amount, p.memo, 'excel'
      from jsonb_to_recordset(plan) as p(n int, student_id uuid, amount bigint, memo text, outcome text)
     where p.outcome = 'created' order by p.n
    on conflict (student_id, bill_month) where excluded_at is null do nothing
    returning tuition_bills.student_id
  )
  select coalesce(array_agg(student_id), '{}') into made from ins;
  select p.line into bad
    from jsonb_to_recordset(plan) as p(n int, line int, student_id uuid, outcome text)
   where p.outcome = 'created' and not p.student_id = any(made) order by p.n limit 1;
  if found then
    raise exception '%번째 줄: 방금 다른 곳에서 이 학생의 청구를 만들었습니다. 다시 올려 주십시오', bad.line;
  end if;

  update public.tuition_bills b set amount = p.amount, memo = p.memo, src = 'excel'
    from jsonb_to_recordset(plan) as p(bill_id uuid, amount bigint, memo text, outcome text)
   where p.outcome = 'changed' and b.id = p.bill_id;

  return (
    select jsonb_build_object(
             'created', count(*) filter (where p.outcome = 'created'),
             'changed', count(*) filter (where p.outcome = 'changed'),
             'same', count(*) filter (where p.outcome = 'same'),
             'paid', count(*) filter (where p.outcome = 'paid'),
             'results', jsonb_agg(jsonb_build_object('row', p.line, 'student_id', p.student_id,
               'bill_id', coalesce(p.bill_id, b.id), 'outcome', p.outcome, 'from_amount', p.from_amount,
               'resend', p.resend) order by p.n))
      from jsonb_to_recordset(plan)
           as p(n int, line int, student_id uuid, bill_id uuid, from_amount bigint, outcome text, resend boolean)
      left join public.tuition_bills b
        on p.bill_id is null and b.academy_id = a and b.student_id = p.student_id and b.bill_month = m
       and b.excluded_at is null);
end $$;

create or replace function public.students_tuition_purge() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  delete from public.tuition_payments p using public.tuition_bills b
   where p.bill_id = b.id and b.academy_id = old.academy_id and b.student_id = old.id;
  delete from public.tuition_bills where academy_id = old.academy_id and student_id = old.id;
  delete from public.tuition_logs where student_id = old.id and academy_id = old.academy_id;
  return old;
end $$;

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
    join public.tuition_bills b on b.id = p.bill_id and b.academy_id = p.academy_id
   where p.academy_id = p_academy
     and (p.paid_on between p_from and p_to or public.app_korean_day(p.cancelled_at) between p_from and p_to
          or b.bill_month between p_month_from and p_month_to) $$;
