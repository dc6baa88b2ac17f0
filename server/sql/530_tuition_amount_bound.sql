-- Money on a bill or a payment is at most 1억 (100,000,000) won: the most that the bill screens take by
-- hand and that the upload's review lets through, and what tuition_bills_create and tuition_bills_upload
-- already refuse above. A plain write of the tables (a bill's amount edited, a bill made again after an
-- exclusion, a payment recorded or corrected) was unbounded, and an amount of 10^15 won was stored and
-- then asked of the billing service. Each write of an amount is checked here, whoever writes it; a row
-- stored above the bound before this script keeps its amount until the amount itself is changed.

create or replace function public.tuition_amount_bound() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if new.amount > 100000000 and (tg_op = 'INSERT' or new.amount is distinct from old.amount) then
    if tg_table_name = 'tuition_payments' then
      raise exception '받은 금액은 1억 원 이하여야 합니다.';
    end if;
    raise exception '금액은 1억 원 이하여야 합니다.';
  end if;
  return new;
end $$;

drop trigger if exists tuition_bills_20_amount_bound on public.tuition_bills;
create trigger tuition_bills_20_amount_bound before insert or update of amount on public.tuition_bills
  for each row execute function public.tuition_amount_bound();
drop trigger if exists tuition_payments_20_amount_bound on public.tuition_payments;
create trigger tuition_payments_20_amount_bound before insert or update of amount on public.tuition_payments
  for each row execute function public.tuition_amount_bound();
