-- The bill a payment hangs on and the sum received for it run as owner, so row security does not stop
-- them; a member asking (through the guard triggers, a procedure, or the procedure called directly)
-- gets only a bill of their own academy, and only with the tuition right the tables' policies ask.
-- The service role (the billing function) and the owner's own jobs read any bill.
--
-- Inside a definer function `current_user` is the owner, so the request's role is read from the
-- `role` setting, which the REST layer sets for the transaction and a definer call leaves as it was.

create or replace function public.app_tuition_bill(p_bill uuid) returns public.tuition_bills
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select b.* from public.tuition_bills b
   where b.id = p_bill
     and (current_setting('role') not in ('authenticated', 'anon')
          or (b.academy_id = (select public.app_academy()) and (select public.app_can_tuition()))) $$;

-- A bill the caller may not see has received nothing as far as they are told.
create or replace function public.app_bill_paid(p_bill uuid) returns bigint
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce(sum(p.amount), 0)::bigint from public.tuition_payments p
   where p.bill_id = p_bill and p.cancelled_at is null
     and (current_setting('role') not in ('authenticated', 'anon')
          or (p.academy_id = (select public.app_academy()) and (select public.app_can_tuition()))) $$;
