-- The billing service (PaysSam, 결제선생) on the server's side: the "payssam" function asks who its
-- caller is, then keeps each academy's link and each bill's payment link through the procedures
-- below, which only the service role reaches. A payment link is claimed before the service is
-- asked for it, so a second press, a lost answer or two devices at once never bill a guardian
-- twice nor spend a second point. Each student's own switch and number are set by
-- student_set_payssam.

-- One request to the service for a bill's payment link. `ref` is the key the service knows it by:
-- asking again with the same key gives the same link, never a second one.
create table if not exists public.payssam_issues (
  ref text primary key,
  academy_id uuid not null references public.academies (id) on delete cascade,
  bill_id uuid not null references public.tuition_bills (id) on delete cascade,
  amount bigint not null check (amount > 0),
  phone text not null,
  pay_to text not null check (pay_to in ('mother', 'father')),
  -- issuing: asked, answer not yet recorded; issued: the link is out; failed: the service refused.
  state text not null default 'issuing' check (state in ('issuing', 'issued', 'failed')),
  provider_bill text,
  -- Set while a request is under way; cleared when it ended without an answer.
  claimed_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists payssam_issues_pending_idx on public.payssam_issues (bill_id)
  where state = 'issuing';
alter table public.payssam_issues enable row level security;
revoke all on public.payssam_issues from anon, authenticated;
grant all on public.payssam_issues to service_role;

-- Who calls: the function asks with the caller's own token, so the second factor is read from it.
create or replace function public.payssam_caller() returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select jsonb_build_object(
    'user_id', auth.uid(),
    'academy_id', public.app_academy(),
    'role', public.app_role(),
    'tuition', public.app_can_tuition(),
    'director', coalesce(public.app_is_director(), false),
    'operator', public.app_is_operator() and public.app_aal2()) $$;
revoke execute on function public.payssam_caller() from public, anon;
grant execute on function public.payssam_caller() to authenticated, service_role;

create or replace function public.app_digits(p text) returns text
  language sql immutable
  as $$ select regexp_replace(coalesce(p, ''), '[^0-9]', '', 'g') $$;

-- 010-1234-5678 for the history; other lengths as their digits.
create or replace function public.app_phone_text(p text) returns text
  language sql immutable
  as $$
  select case length(d)
    when 11 then substr(d, 1, 3) || '-' || substr(d, 4, 4) || '-' || substr(d, 8)
    when 10 then substr(d, 1, 3) || '-' || substr(d, 4, 3) || '-' || substr(d, 7)
    else d end
    from (select public.app_digits(p) as d) x $$;

-- A history row of the billing service's requests, naming the member whose request it was.
create or replace function public.app_payssam_log(p_bill public.tuition_bills, p_caller uuid, p_action text,
    p_detail text, p_amount bigint)
  returns void
  language sql security definer set search_path = public, pg_temp
  as $$
  insert into public.tuition_logs (academy_id, student_id, bill_month, by_staff, by_label, action, detail, amount)
  values (p_bill.academy_id, p_bill.student_id, p_bill.bill_month, p_caller,
    case when p_caller is null then '결제선생' end, p_action, p_detail, p_amount) $$;

-- The academy's link as the service last reported it. Answers whether the status changed; a review
-- that ends (approved, refused, or sent back for more documents) tells the directors, unless one of
-- them is reading it right now (`p_notify` false).
create or replace function public.payssam_link_store(p_academy uuid, p_status text, p_note text,
    p_company text, p_at timestamptz, p_notify boolean)
  returns boolean
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a public.academies;
  st text := coalesce(nullif(btrim(p_status), ''), 'none');
  body text;
begin
  select * into a from public.academies where id = p_academy for update;
  if a.id is null then return false; end if;
  if st not in ('none', 'member', 'review', 'supplement', 'rejected', 'active') then st := 'none'; end if;
  update public.academies
     set payssam_link_status = st,
         payssam_link_note = nullif(btrim(p_note), ''),
         payssam_link_company = nullif(btrim(p_company), ''),
         payssam_link_at = p_at
   where id = p_academy;
  if st is not distinct from coalesce(a.payssam_link_status, 'none') then return false; end if;
  if p_notify and st in ('active', 'rejected', 'supplement') then
    body := case st
      when 'active' then '결제선생 연결이 끝났습니다. 수납 화면에서 청구서를 보낼 수 있습니다.'
      when 'rejected' then '결제선생이 학원 등록을 반려했습니다. 내용을 확인해 주십시오.'
      else '결제선생에서 서류 보완을 요청했습니다.' end;
    insert into public.push_outbox (academy_id, target, staff_id, data, notification)
    select a.id, 'staff', d.id, jsonb_build_object('tab', 'payssam'),
           jsonb_build_object('title', '결제선생', 'body', body)
      from public.staff d
     where d.academy_id = a.id and d.role = 'director' and d.is_active is not false and d.deleted_at is null;
  end if;
  return true;
end $$;

-- Claims one bill's payment link for the remainder still owed. The answer's `step` says what the
-- function does next: "issue" (ask the service with this ref), "resume" (an earlier request's answer
-- was lost: ask again with its ref, which gives the link it made, if any), "cancel" (the link out is
-- for another amount: withdraw it, then claim again); without a step the bill is refused with
-- `message` (and `cancel` names a link to withdraw when nothing is owed any more; `sent` says the
-- link for what is owed is already out).
create or replace function public.payssam_send_claim(p_academy uuid, p_bill uuid, p_phone text)
  returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  b public.tuition_bills;
  s public.students;
  pend public.payssam_issues;
  rest bigint;
  phone text := public.app_digits(p_phone);
  mother text;
  father text;
  r text;
begin
  select * into b from public.tuition_bills where id = p_bill and academy_id = p_academy for update;
  if b.id is null or b.excluded_at is not null then
    return jsonb_build_object('message', '청구를 찾을 수 없습니다.');
  end if;
  select * into s from public.students where id = b.student_id;
  select * into pend from public.payssam_issues
   where bill_id = b.id and state = 'issuing' order by created_at desc limit 1;
  if pend.ref is not null then
    if pend.claimed_at is not null and pend.claimed_at > now() - interval '60 seconds' then
      return jsonb_build_object('message', '이 청구서는 지금 보내는 중입니다. 잠시 뒤 다시 확인해 주십시오.');
    end if;
    update public.payssam_issues set claimed_at = now() where ref = pend.ref;
    return jsonb_build_object('step', 'resume', 'ref', pend.ref, 'amount', pend.amount,
      'phone', pend.phone, 'month', b.bill_month, 'name', s.name);
  end if;
  rest := b.amount - public.app_bill_paid(b.id);
  if rest <= 0 then
    return jsonb_build_object('message', '남은 금액이 없어 보내지 않았습니다.',
      'cancel', case when b.pay_state = 'sent' then b.pay_bill_id end);
  end if;
  if b.pay_state = 'sent' and b.pay_amount = rest then
    return jsonb_build_object('message', '같은 금액의 청구서를 이미 보냈습니다.', 'sent', true);
  end if;
  if b.pay_state = 'sent' then
    return jsonb_build_object('step', 'cancel', 'cancel', b.pay_bill_id);
  end if;
  mother := public.app_digits(s.parent_phone1);
  father := public.app_digits(s.parent_phone2);
  if length(phone) < 9 then
    phone := public.app_digits(s.payssam_phone);
    if not (s.payssam_on and length(phone) >= 9) then
      phone := case
        when coalesce(s.notify_parent, 1) = 2 and length(father) >= 9 then father
        when length(mother) >= 9 then mother
        when length(father) >= 9 then father
        else '' end;
    end if;
  end if;
  if length(phone) < 9 then
    return jsonb_build_object('message', '받는 번호가 없습니다.');
  end if;
  r := gen_random_uuid()::text;
  insert into public.payssam_issues (ref, academy_id, bill_id, amount, phone, pay_to, claimed_at)
  values (r, b.academy_id, b.id, rest, phone,
    case when phone = father and phone is distinct from mother then 'father' else 'mother' end, now());
  return jsonb_build_object('step', 'issue', 'ref', r, 'amount', rest, 'phone', phone,
    'month', b.bill_month, 'name', s.name);
end $$;

-- The service made the link of this ref: the bill's link is out (asking twice records it once).
create or replace function public.payssam_issue_done(p_ref text, p_provider_bill text, p_caller uuid)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  i public.payssam_issues;
  b public.tuition_bills;
begin
  select * into i from public.payssam_issues where ref = p_ref for update;
  if i.ref is null or i.state = 'issued' then return; end if;
  update public.payssam_issues set state = 'issued', provider_bill = p_provider_bill, claimed_at = null
   where ref = p_ref;
  update public.tuition_bills
     set pay_state = 'sent', pay_amount = i.amount, pay_sent_at = now(), pay_to = i.pay_to,
         pay_phone = i.phone, pay_bill_id = p_provider_bill
   where id = i.bill_id
  returning * into b;
  perform public.app_payssam_log(b, p_caller, '결제선생 청구서 보냄',
    public.app_won(i.amount) || ' · ' || public.app_phone_text(i.phone), i.amount);
end $$;

-- The service refused the request of this ref (nothing was made), or it ended without an answer
-- (`p_known` false: the next claim asks again with the same ref).
create or replace function public.payssam_issue_ended(p_ref text, p_known boolean)
  returns void
  language sql security definer set search_path = public, pg_temp
  as $$
  update public.payssam_issues
     set state = case when p_known then 'failed' else state end, claimed_at = null
   where ref = p_ref and state = 'issuing' $$;

-- The bill's link was sent once more.
create or replace function public.payssam_bill_resent(p_academy uuid, p_bill uuid, p_caller uuid)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare b public.tuition_bills;
begin
  update public.tuition_bills set pay_sent_at = now()
   where id = p_bill and academy_id = p_academy and pay_state = 'sent'
  returning * into b;
  if b.id is not null then
    perform public.app_payssam_log(b, p_caller, '결제선생 청구서 다시 보냄',
      public.app_won(b.pay_amount) || ' · ' || public.app_phone_text(b.pay_phone), b.pay_amount);
  end if;
end $$;

-- The link `p_provider_bill` of the bill was withdrawn (by a member: `p_caller`; by the service: null).
create or replace function public.payssam_bill_cancelled(p_academy uuid, p_bill uuid, p_provider_bill text,
    p_caller uuid)
  returns boolean
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare b public.tuition_bills;
begin
  update public.tuition_bills set pay_state = 'cancelled'
   where id = p_bill and academy_id = p_academy and pay_state = 'sent' and pay_bill_id = p_provider_bill
  returning * into b;
  if b.id is null then return false; end if;
  perform public.app_payssam_log(b, p_caller, '결제선생 청구서 취소', public.app_won(b.pay_amount), b.pay_amount);
  return true;
end $$;

-- A guardian paid the link `p_provider_bill` by card: the payment joins the bill's received money
-- (once, however often it is reported) and the bill is paid through the service.
create or replace function public.payssam_bill_paid(p_academy uuid, p_bill uuid, p_provider_bill text,
    p_amount bigint, p_paid_on date, p_issuer text)
  returns boolean
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  b public.tuition_bills;
  added boolean := false;
begin
  select * into b from public.tuition_bills where id = p_bill and academy_id = p_academy for update;
  if b.id is null or p_amount is null or p_amount < 1 then return false; end if;
  if not exists (select 1 from public.tuition_payments p
                  where p.bill_id = b.id and p.auto and p.pay_bill_id = p_provider_bill) then
    insert into public.tuition_payments (bill_id, paid_on, method, amount, auto, pay_bill_id, pay_issuer)
    values (b.id, p_paid_on, 'payssam', p_amount, true, p_provider_bill, nullif(btrim(p_issuer), ''));
    added := true;
  end if;
  if b.pay_bill_id is not distinct from p_provider_bill and b.pay_state is distinct from 'paid' then
    update public.tuition_bills set pay_state = 'paid' where id = b.id;
    return true;
  end if;
  return added;
end $$;

-- The card payment of the link `p_provider_bill` was cancelled: it no longer counts as received.
create or replace function public.payssam_payment_cancelled(p_academy uuid, p_bill uuid, p_provider_bill text)
  returns boolean
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  b public.tuition_bills;
  n int;
begin
  select * into b from public.tuition_bills where id = p_bill and academy_id = p_academy for update;
  if b.id is null then return false; end if;
  update public.tuition_payments set cancelled_at = now()
   where bill_id = b.id and auto and pay_bill_id = p_provider_bill and cancelled_at is null;
  get diagnostics n = row_count;
  if b.pay_bill_id is not distinct from p_provider_bill and b.pay_state = 'paid' then
    update public.tuition_bills set pay_state = 'refunded' where id = b.id;
    return true;
  end if;
  return n > 0;
end $$;

do $$
declare f text;
begin
  foreach f in array array[
    'app_payssam_log(public.tuition_bills, uuid, text, text, bigint)',
    'payssam_link_store(uuid, text, text, text, timestamptz, boolean)',
    'payssam_send_claim(uuid, uuid, text)',
    'payssam_issue_done(text, text, uuid)',
    'payssam_issue_ended(text, boolean)',
    'payssam_bill_resent(uuid, uuid, uuid)',
    'payssam_bill_cancelled(uuid, uuid, text, uuid)',
    'payssam_bill_paid(uuid, uuid, text, bigint, date, text)',
    'payssam_payment_cancelled(uuid, uuid, text)'] loop
    execute format('revoke execute on function public.%s from public, anon, authenticated', f);
    execute format('grant execute on function public.%s to service_role', f);
  end loop;
end $$;

-- A student's own switch and receiving number, from the tuition screens' dialog. The number is kept
-- as digits when it has at least nine of them; a shorter one is forgotten.
create or replace function public.student_set_payssam(p_student uuid, p_on boolean, p_phone text)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  phone text := public.app_digits(p_phone);
  n int;
begin
  if not public.app_can_tuition() then
    raise exception '결제선생 정보는 원장과 서무만 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  if p_on is null then
    raise exception '결제선생 사용 여부를 정해 주십시오.';
  end if;
  update public.students
     set payssam_on = p_on, payssam_phone = case when length(phone) >= 9 then phone end
   where id = p_student and academy_id = public.app_academy();
  get diagnostics n = row_count;
  if n = 0 then
    raise exception '학생을 찾을 수 없습니다.';
  end if;
end $$;
revoke execute on function public.student_set_payssam(uuid, boolean, text) from public, anon;
grant execute on function public.student_set_payssam(uuid, boolean, text) to authenticated, service_role;
