-- A withdrawal planned for a later day, and the daily job that carries it out after that day.

alter table public.students add column if not exists withdraw_planned_on date;

-- Students whose planned last day lies before today (Korean time) are withdrawn as of that day;
-- their current classes end that day (or on their first day, for classes starting later).
create or replace function public.app_job_planned_withdrawals(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  today date := (p_now at time zone 'Asia/Seoul')::date;
  s record;
  n int := 0;
begin
  for s in
    select st.id, st.withdraw_planned_on as d from public.students st
     where st.status = 'active' and st.withdraw_planned_on < today
     order by st.id
     for update
  loop
    update public.enrollments set left_on = greatest(s.d, joined_on)
     where student_id = s.id and left_on is null;
    update public.students set status = 'withdrawn', withdrawn_on = s.d, withdraw_planned_on = null
     where id = s.id;
    n := n + 1;
  end loop;
  return n;
end $$;
revoke execute on function public.app_job_planned_withdrawals(timestamptz) from public, anon, authenticated;

do $$
begin
  if to_regclass('public.scheduled_jobs') is not null then
    insert into public.scheduled_jobs (name, schedule, command)
    values ('planned_withdrawals', '5 0 * * *', 'select public.app_job_planned_withdrawals()')
    on conflict do nothing;
  end if;
end $$;
