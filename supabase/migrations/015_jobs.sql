-- Server jobs of these tables, registered for the scheduler (the local timer, or pg_cron on a
-- hosted project). Times are Korean local time.

-- Temporary-password marks older than seven days are dropped.
create or replace function public.app_job_temp_password_purge(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare n int;
begin
  delete from public.staff_temp_passwords where created_at < p_now - interval '7 days';
  get diagnostics n = row_count;
  return n;
end $$;
revoke execute on function public.app_job_temp_password_purge(timestamptz) from public, anon, authenticated;

do $$
begin
  if to_regclass('public.scheduled_jobs') is not null then
    insert into public.scheduled_jobs (name, schedule, command) values
      ('grade_up', '10 0 * 1 *', 'select public.app_job_grade_up()'),
      ('temp_password_purge', '30 3 * * *', 'select public.app_job_temp_password_purge()')
    on conflict do nothing;
  end if;
end $$;
