-- Tuition: one typed-in bill per student and month, the payments received against it, and the
-- change history of both. Only directors and desk staff reach tuition. Money is whole won.
-- The history is written here by triggers, never by the app; a payment cannot outlive its bill,
-- and payments that the billing service recorded (auto) are never changed by hand.

create table if not exists public.tuition_bills (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid not null references public.students (id),
  bill_month date not null,
  amount bigint not null default 0,
  memo text,
  src text,
  excluded_at timestamptz,
  exclude_reason text,
  pay_state text,
  pay_amount bigint,
  pay_sent_at timestamptz,
  pay_to text,
  pay_phone text,
  pay_bill_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.tuition_bills drop constraint if exists tuition_bills_month_check;
alter table public.tuition_bills add constraint tuition_bills_month_check
  check (extract(day from bill_month) = 1);
alter table public.tuition_bills drop constraint if exists tuition_bills_amount_check;
alter table public.tuition_bills add constraint tuition_bills_amount_check check (amount >= 0);
-- At most one live bill of a student and month; excluded rows may stand beside it.
create unique index if not exists tuition_bills_live_key on public.tuition_bills (student_id, bill_month)
  where excluded_at is null;
create index if not exists tuition_bills_month_idx on public.tuition_bills (academy_id, bill_month);

create table if not exists public.tuition_payments (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  bill_id uuid not null references public.tuition_bills (id),
  paid_on date not null,
  method text not null,
  amount bigint not null,
  memo text,
  created_by uuid,
  created_at timestamptz not null default now(),
  auto boolean not null default false,
  cancelled_at timestamptz,
  pay_issuer text,
  pay_bill_id text
);
alter table public.tuition_payments drop constraint if exists tuition_payments_method_check;
alter table public.tuition_payments add constraint tuition_payments_method_check
  check (method in ('card', 'transfer', 'cash', 'payssam'));
alter table public.tuition_payments drop constraint if exists tuition_payments_amount_check;
alter table public.tuition_payments add constraint tuition_payments_amount_check check (amount > 0);
create index if not exists tuition_payments_bill_idx
  on public.tuition_payments (bill_id, paid_on desc, created_at desc);
create index if not exists tuition_payments_day_idx on public.tuition_payments (academy_id, paid_on);

create table if not exists public.tuition_logs (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid not null,
  bill_month date not null,
  at timestamptz not null default now(),
  by_staff uuid,
  by_label text,
  action text not null,
  detail text,
  amount bigint,
  reason text
);
create index if not exists tuition_logs_student_idx
  on public.tuition_logs (academy_id, student_id, bill_month, at desc);
create index if not exists tuition_logs_month_idx on public.tuition_logs (academy_id, bill_month, action);

-- Who reaches tuition: the roles whose menu holds 수납.
create or replace function public.app_can_tuition() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_role() in ('director', 'desk'), false) $$;
revoke execute on function public.app_can_tuition() from public, anon;
grant execute on function public.app_can_tuition() to authenticated, service_role;

-- Bills and payments: the academy table set-up, then reads and deletes narrowed to tuition staff.
-- Inserts and updates by other staff reach the guard triggers below, which refuse them in words.
select public.app_academy_table(t) from unnest(array['tuition_bills', 'tuition_payments']) t;
do $$
declare t text;
begin
  foreach t in array array['tuition_bills', 'tuition_payments'] loop
    execute format('drop policy if exists %I on public.%I', t || '_select', t);
    execute format('create policy %I on public.%I for select to authenticated using '
      || '(academy_id = (select public.app_academy()) and (select public.app_can_tuition()))', t || '_select', t);
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
    execute format('create policy %I on public.%I for delete to authenticated using '
      || '(academy_id = (select public.app_academy()) and (select public.app_can_tuition()))', t || '_delete', t);
  end loop;
end $$;

-- The history: read by tuition staff, written only by the triggers (as owner).
alter table public.tuition_logs enable row level security;
revoke all on public.tuition_logs from anon, authenticated;
grant select on public.tuition_logs to authenticated;
grant all on public.tuition_logs to service_role;
drop policy if exists tuition_logs_select on public.tuition_logs;
create policy tuition_logs_select on public.tuition_logs for select to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_can_tuition()));

-- Money and days as the history writes them: 150,000원, 3월 7일, 카드.
create or replace function public.app_won(p bigint) returns text
  language sql immutable
  as $$ select case when p < 0 then '-' else '' end
               || to_char(abs(p), 'FM999,999,999,999,999,990') || '원' $$;

create or replace function public.app_tuition_payment_text(p public.tuition_payments) returns text
  language sql immutable
  as $$ select extract(month from p.paid_on)::int || '월 ' || extract(day from p.paid_on)::int || '일 · '
               || case p.method when 'card' then '카드' when 'transfer' then '이체' when 'cash' then '현금'
                    when 'payssam' then '카드(결제선생)' else p.method end
               || ' · ' || public.app_won(p.amount) $$;

-- One history row; who is the request's user (none for the service), `by_label` names a non-person.
create or replace function public.app_tuition_log(p_academy uuid, p_student uuid, p_month date,
    p_action text, p_detail text, p_amount bigint, p_reason text, p_by_label text default null)
  returns void
  language sql security definer set search_path = public, pg_temp
  as $$
  insert into public.tuition_logs (academy_id, student_id, bill_month, by_staff, by_label, action, detail,
      amount, reason)
  values (p_academy, p_student, p_month, auth.uid(), p_by_label, p_action, p_detail, p_amount,
      nullif(btrim(p_reason), '')) $$;
revoke execute on function public.app_tuition_log(uuid, uuid, date, text, text, bigint, text, text)
  from public, anon, authenticated;
grant execute on function public.app_tuition_log(uuid, uuid, date, text, text, bigint, text, text)
  to service_role;

-- The sum received for a bill: its payments that were not cancelled.
create or replace function public.app_bill_paid(p_bill uuid) returns bigint
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(sum(amount), 0)::bigint from public.tuition_payments
         where bill_id = p_bill and cancelled_at is null $$;
revoke execute on function public.app_bill_paid(uuid) from public, anon;
grant execute on function public.app_bill_paid(uuid) to authenticated, service_role;

-- Bills: the academy and the stamps are the server's; the billing service's columns are its own; a
-- bill with money received keeps an amount and stays in its month; a bill with payments stays.
-- Rows removed by a cascade (an academy, a student purged for good) pass unchecked.
create or replace function public.tuition_bills_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if tg_op = 'DELETE' then
    if pg_trigger_depth() > 1 then return old; end if;
    if public.app_is_client() and not public.app_can_tuition() then
      raise exception '수납은 원장과 서무만 다룰 수 있습니다.' using errcode = '42501';
    end if;
    if exists (select 1 from public.tuition_payments p where p.bill_id = old.id) then
      raise exception '받은 기록이 있는 청구는 지울 수 없습니다.';
    end if;
    return old;
  end if;
  if public.app_is_client() then
    if not public.app_can_tuition() then
      raise exception '수납은 원장과 서무만 다룰 수 있습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
      if public.app_parent_academy('students', new.student_id) is distinct from new.academy_id then
        raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
      end if;
      new.pay_state := null; new.pay_amount := null; new.pay_sent_at := null;
      new.pay_to := null; new.pay_phone := null; new.pay_bill_id := null;
      new.created_at := now();
      if new.excluded_at is not null then new.excluded_at := now(); end if;
    else
      if new.academy_id is distinct from old.academy_id or new.student_id is distinct from old.student_id
          or new.bill_month is distinct from old.bill_month or new.created_at is distinct from old.created_at then
        raise exception '청구의 학생과 달은 바꿀 수 없습니다.' using errcode = '42501';
      end if;
      if new.pay_state is distinct from old.pay_state or new.pay_amount is distinct from old.pay_amount
          or new.pay_sent_at is distinct from old.pay_sent_at or new.pay_to is distinct from old.pay_to
          or new.pay_phone is distinct from old.pay_phone or new.pay_bill_id is distinct from old.pay_bill_id then
        raise exception '결제선생 청구서 정보는 여기서 바꿀 수 없습니다.' using errcode = '42501';
      end if;
      -- The moment of an exclusion is the server's.
      if old.excluded_at is null and new.excluded_at is not null then new.excluded_at := now(); end if;
    end if;
  end if;
  if new.amount < 0 then
    raise exception '금액은 0원 이상이어야 합니다.';
  end if;
  new.bill_month := date_trunc('month', new.bill_month)::date;
  new.memo := nullif(btrim(new.memo), '');
  new.exclude_reason := nullif(btrim(new.exclude_reason), '');
  if tg_op = 'UPDATE' then
    new.updated_at := now();
    if new.amount = 0 and old.amount <> 0 and public.app_bill_paid(new.id) > 0 then
      raise exception '받은 기록이 있어 0원으로 바꿀 수 없습니다.';
    end if;
    if old.excluded_at is null and new.excluded_at is not null and public.app_bill_paid(new.id) > 0 then
      raise exception '받은 금액이 있어 청구에서 제외할 수 없습니다.';
    end if;
  end if;
  return new;
end $$;
drop trigger if exists tuition_bills_10_write on public.tuition_bills;
create trigger tuition_bills_10_write before insert or update or delete on public.tuition_bills
  for each row execute function public.tuition_bills_write();

-- The history of bills: made, amount, memo and exclusion (an update that sets excluded_at, or the
-- delete of the row; the app writes the reason before it deletes, so the delete can copy it).
create or replace function public.tuition_bills_log() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if pg_trigger_depth() > 1 then return null; end if;
  if tg_op = 'INSERT' then
    perform public.app_tuition_log(new.academy_id, new.student_id, new.bill_month, '청구 만들기',
      public.app_won(new.amount) || case when new.amount = 0 then ' · 청구 제외' else '' end
        || case when new.src = 'excel' then ' · 엑셀' else '' end,
      new.amount, null);
  elsif tg_op = 'DELETE' then
    if old.excluded_at is null then
      perform public.app_tuition_log(old.academy_id, old.student_id, old.bill_month, '청구 제외',
        public.app_won(old.amount), old.amount, old.exclude_reason);
    end if;
  else
    if old.excluded_at is null and new.excluded_at is not null then
      perform public.app_tuition_log(new.academy_id, new.student_id, new.bill_month, '청구 제외',
        public.app_won(old.amount), old.amount, new.exclude_reason);
      return null;
    end if;
    if new.amount is distinct from old.amount then
      perform public.app_tuition_log(new.academy_id, new.student_id, new.bill_month, '금액 변경',
        public.app_won(old.amount) || ' → ' || public.app_won(new.amount)
          || case when new.src = 'excel' then ' · 엑셀' else '' end,
        new.amount, null);
    end if;
    if new.memo is distinct from old.memo then
      perform public.app_tuition_log(new.academy_id, new.student_id, new.bill_month, '메모 변경',
        coalesce(new.memo, '없음'), null, null);
    end if;
  end if;
  return null;
end $$;
drop trigger if exists tuition_bills_50_log on public.tuition_bills;
create trigger tuition_bills_50_log after insert or update or delete on public.tuition_bills
  for each row execute function public.tuition_bills_log();

-- The bill a payment hangs on, read past the caller's rights (the trigger compares academies).
create or replace function public.app_tuition_bill(p_bill uuid) returns public.tuition_bills
  language sql stable security definer set search_path = public, pg_temp
  as $$ select * from public.tuition_bills where id = p_bill $$;
revoke execute on function public.app_tuition_bill(uuid) from public, anon;
grant execute on function public.app_tuition_bill(uuid) to authenticated, service_role;

-- Payments: the academy is the bill's, the recorder the caller; staff record card, transfer and cash
-- on a live bill of their academy; the billing service's rows (auto) and columns are its own.
create or replace function public.tuition_payments_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare b public.tuition_bills;
begin
  if tg_op = 'DELETE' then
    if public.app_is_client() then
      if not public.app_can_tuition() then
        raise exception '수납은 원장과 서무만 다룰 수 있습니다.' using errcode = '42501';
      end if;
      if old.auto then
        raise exception '결제선생이 기록한 결제는 지울 수 없습니다.' using errcode = '42501';
      end if;
    end if;
    return old;
  end if;
  if public.app_is_client() then
    if not public.app_can_tuition() then
      raise exception '수납은 원장과 서무만 다룰 수 있습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      b := public.app_tuition_bill(new.bill_id);
      if b.id is null or b.academy_id is distinct from public.app_academy() then
        raise exception '청구를 찾을 수 없습니다.' using errcode = '23503';
      end if;
      if b.excluded_at is not null then
        raise exception '제외한 청구에는 받은 기록을 더할 수 없습니다.';
      end if;
      if new.auto or new.method = 'payssam' then
        raise exception '결제선생 결제는 직접 기록할 수 없습니다.' using errcode = '42501';
      end if;
      new.created_by := auth.uid();
      new.created_at := now();
      new.cancelled_at := null;
      new.pay_issuer := null;
      new.pay_bill_id := null;
    else
      if old.auto then
        raise exception '결제선생이 기록한 결제는 고칠 수 없습니다.' using errcode = '42501';
      end if;
      if new.bill_id is distinct from old.bill_id or new.academy_id is distinct from old.academy_id
          or new.created_by is distinct from old.created_by or new.created_at is distinct from old.created_at
          or new.auto is distinct from old.auto or new.cancelled_at is distinct from old.cancelled_at
          or new.pay_issuer is distinct from old.pay_issuer or new.pay_bill_id is distinct from old.pay_bill_id then
        raise exception '받은 기록의 이 항목은 바꿀 수 없습니다.' using errcode = '42501';
      end if;
      if new.method = 'payssam' then
        raise exception '결제선생 결제는 직접 기록할 수 없습니다.' using errcode = '42501';
      end if;
    end if;
  end if;
  if tg_op = 'INSERT' then
    b := public.app_tuition_bill(new.bill_id);
    if b.id is null then
      raise exception '청구를 찾을 수 없습니다.' using errcode = '23503';
    end if;
    new.academy_id := b.academy_id;
  end if;
  if new.method is null or new.method not in ('card', 'transfer', 'cash', 'payssam') then
    raise exception '받은 방법은 카드 · 이체 · 현금 중 하나입니다.';
  end if;
  if new.amount is null or new.amount < 1 then
    raise exception '받은 금액은 1원 이상이어야 합니다.';
  end if;
  new.memo := nullif(btrim(new.memo), '');
  return new;
end $$;
drop trigger if exists tuition_payments_10_write on public.tuition_payments;
create trigger tuition_payments_10_write before insert or update or delete on public.tuition_payments
  for each row execute function public.tuition_payments_write();

-- The history of payments: added, corrected, deleted, and cancelled by the billing service.
create or replace function public.tuition_payments_log() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  p public.tuition_payments;
  b public.tuition_bills;
  label text;
begin
  if pg_trigger_depth() > 1 then return null; end if;
  if tg_op = 'DELETE' then p := old; else p := new; end if;
  if p.auto then label := '결제선생'; end if;
  select * into b from public.tuition_bills where id = p.bill_id;
  if b.id is null then return null; end if;
  if tg_op = 'INSERT' then
    perform public.app_tuition_log(b.academy_id, b.student_id, b.bill_month,
      case when new.auto then '결제선생 결제' else '받은 기록 추가' end,
      public.app_tuition_payment_text(new), new.amount, null, label);
  elsif tg_op = 'DELETE' then
    perform public.app_tuition_log(b.academy_id, b.student_id, b.bill_month, '받은 기록 삭제',
      public.app_tuition_payment_text(old), old.amount, null, label);
  elsif old.cancelled_at is null and new.cancelled_at is not null then
    perform public.app_tuition_log(b.academy_id, b.student_id, b.bill_month, '결제 취소',
      public.app_tuition_payment_text(old), old.amount, null, label);
  elsif new.paid_on is distinct from old.paid_on or new.method is distinct from old.method
      or new.amount is distinct from old.amount then
    perform public.app_tuition_log(b.academy_id, b.student_id, b.bill_month, '받은 기록 수정',
      public.app_tuition_payment_text(old) || ' → ' || public.app_tuition_payment_text(new), new.amount,
      null, label);
  elsif new.memo is distinct from old.memo then
    perform public.app_tuition_log(b.academy_id, b.student_id, b.bill_month, '받은 기록 수정',
      public.app_tuition_payment_text(new) || ' · 메모 ' || coalesce(new.memo, '없음'), new.amount, null,
      label);
  end if;
  return null;
end $$;
drop trigger if exists tuition_payments_50_log on public.tuition_payments;
create trigger tuition_payments_50_log after insert or update or delete on public.tuition_payments
  for each row execute function public.tuition_payments_log();

-- A student deleted for good (five years after withdrawal) takes their tuition records along.
create or replace function public.students_tuition_purge() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  delete from public.tuition_payments p using public.tuition_bills b
   where p.bill_id = b.id and b.student_id = old.id;
  delete from public.tuition_bills where student_id = old.id;
  delete from public.tuition_logs where student_id = old.id and academy_id = old.academy_id;
  return old;
end $$;
drop trigger if exists students_60_tuition_purge on public.students;
create trigger students_60_tuition_purge before delete on public.students
  for each row execute function public.students_tuition_purge();
