-- Saving the bills of an uploaded workbook: every row of the file in one transaction, or none. Each row
-- names a student and the month's amount (0 to 100,000,000 won; 0 keeps the student with nothing to
-- charge) and memo. A student without a live bill of the month gets one; an unpaid bill takes the new
-- amount and memo; a bill with money received stays as it is. The answer says, row by row, what was
-- done, as the bills stood when the save ran: a second save after a lost answer changes nothing more,
-- and a refused row names its row number and leaves everything as it was.

-- p_items: [{row, student_id, amount, memo?}]; answers {created, changed, same, paid, results: [{row,
-- student_id, bill_id, outcome ("created", "changed", "same", "paid"), from_amount, resend}]}, where
-- `resend` marks a bill out at the billing service whose amount changed.
create or replace function public.tuition_bills_upload(p_month date, p_items jsonb) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_tuition_writer();
  m date := date_trunc('month', p_month)::date;
  r record;
  bill uuid;
  outcome text;
  results jsonb := '[]'::jsonb;
  counts jsonb := jsonb_build_object('created', 0, 'changed', 0, 'same', 0, 'paid', 0);
begin
  if m is null then
    raise exception '청구 월이 없습니다.';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception '올릴 줄을 읽지 못했습니다.';
  end if;
  for r in
    select e, n, e ->> 'row' as line from jsonb_array_elements(p_items) with ordinality as t(e, n) order by n
  loop
    if jsonb_typeof(r.e) <> 'object' or not public.app_json_whole(r.e -> 'row', 1, 1048576) then
      raise exception '%번째 항목의 줄 번호를 읽지 못했습니다.', r.n;
    end if;
    if not public.app_json_uuid(r.e -> 'student_id') then
      raise exception '%번째 줄: 누구인지 골라 주십시오', r.line;
    end if;
    if not public.app_json_whole(r.e -> 'amount', 0, 100000000) then
      raise exception '%번째 줄: 금액은 0원부터 1억 원까지입니다', r.line;
    end if;
    if jsonb_typeof(coalesce(r.e -> 'memo', 'null')) not in ('string', 'null') then
      raise exception '%번째 줄: 메모를 읽지 못했습니다', r.line;
    end if;
  end loop;

  -- The month's bills of these students stay locked to the end: a payment being recorded for one of
  -- them is waited for (and then seen as money received), and one recorded later waits for this save.
  perform 1 from public.tuition_bills b
   where b.academy_id = a and b.bill_month = m and b.excluded_at is null
     and b.student_id in (select (e ->> 'student_id')::uuid from jsonb_array_elements(p_items) e)
     for update;

  for r in
    with items as (
      select (e ->> 'row')::int as line, (e ->> 'student_id')::uuid as student_id,
             (e ->> 'amount')::bigint as amount, nullif(btrim(e ->> 'memo'), '') as memo, n
        from jsonb_array_elements(p_items) with ordinality as t(e, n)
    )
    select i.*, s.id is not null as known,
           count(*) over (partition by i.student_id) as times,
           b.id as bill_id, b.amount as old_amount, b.memo as old_memo, b.pay_state,
           coalesce(got.paid, 0) as paid
      from items i
      left join public.students s on s.id = i.student_id and s.academy_id = a
      left join public.tuition_bills b
        on b.student_id = i.student_id and b.bill_month = m and b.excluded_at is null and b.academy_id = a
      left join lateral (
        select sum(tp.amount) as paid from public.tuition_payments tp
         where tp.bill_id = b.id and tp.cancelled_at is null
      ) got on true
     order by i.n
  loop
    if not r.known then
      raise exception '%번째 줄: 학생을 찾을 수 없습니다', r.line using errcode = '23503';
    end if;
    if r.times > 1 then
      raise exception '%번째 줄: 같은 학생이 두 번 있습니다', r.line;
    end if;
    bill := r.bill_id;
    if bill is null then
      insert into public.tuition_bills (academy_id, student_id, bill_month, amount, memo, src)
      values (a, r.student_id, m, r.amount, r.memo, 'excel')
      on conflict (student_id, bill_month) where excluded_at is null do nothing
      returning tuition_bills.id into bill;
      if bill is null then
        raise exception '%번째 줄: 방금 다른 곳에서 이 학생의 청구를 만들었습니다. 다시 올려 주십시오', r.line;
      end if;
      outcome := 'created';
    elsif r.paid >= 1 then
      outcome := 'paid';
    elsif r.old_amount = r.amount and r.old_memo is not distinct from r.memo then
      outcome := 'same';
    else
      update public.tuition_bills set amount = r.amount, memo = r.memo, src = 'excel'
       where tuition_bills.id = bill;
      outcome := 'changed';
    end if;
    counts := jsonb_set(counts, array[outcome], to_jsonb((counts ->> outcome)::int + 1));
    results := results || jsonb_build_object(
      'row', r.line, 'student_id', r.student_id, 'bill_id', bill, 'outcome', outcome,
      'from_amount', r.old_amount,
      'resend', outcome = 'changed' and r.pay_state is not distinct from 'sent' and r.old_amount <> r.amount);
  end loop;
  return counts || jsonb_build_object('results', results);
end $$;
revoke execute on function public.tuition_bills_upload(date, jsonb) from public, anon;
grant execute on function public.tuition_bills_upload(date, jsonb) to authenticated, service_role;
