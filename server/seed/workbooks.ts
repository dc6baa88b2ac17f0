// What the demo academy shows in its workbooks besides the tuition and attendance records: the founder
// the inspection documents name, and a PaysSam card payment of last month cancelled the next day (the
// guardian then paid in cash), which the receipt registers write in red on the day of the cancellation.
import type { Query } from "../local/types.ts";
import { DEMO_ACADEMY_ID, demoStaff } from "./facts.ts";
import { monthFrom } from "./tuition.ts";

export async function seedWorkbooks(q: Query, today: string): Promise<void> {
  await q("update public.academies set owner = $2 where id = $1 and owner is null", [
    DEMO_ACADEMY_ID,
    demoStaff("director").name,
  ]);
  await q(
    `insert into public.tuition_payments (academy_id, bill_id, paid_on, method, amount, auto, pay_issuer,
         pay_bill_id, created_at, cancelled_at)
     select b.academy_id, b.id, p.paid_on, 'payssam', p.amount, true, '신한카드', 'DEMO-CANCEL-' || left(b.id::text, 8),
            (p.paid_on::timestamp + interval '9 hours') at time zone 'Asia/Seoul',
            (p.paid_on::timestamp + interval '1 day 10 hours') at time zone 'Asia/Seoul'
       from public.tuition_bills b
       join public.tuition_payments p on p.bill_id = b.id and p.method = 'cash'
       join public.students s on s.id = b.student_id
      where b.academy_id = $1 and b.bill_month = $2::date and p.amount = b.amount
      order by s.name, b.id
      limit 1`,
    [DEMO_ACADEMY_ID, monthFrom(today, -1)],
  );
}
