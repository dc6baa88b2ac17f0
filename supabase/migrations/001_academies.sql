-- Academies: one row per academy, holding the academy-wide settings. Settings columns that arrived
-- with a numbered script (80, 81, 100, 112, 73, 120) are installed by that script.

create table if not exists public.academies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  logo_url text,
  created_at timestamptz not null default now(),
  late_after_minutes int not null default 10,
  sms_confirm boolean not null default true,
  attendance_overdue_minutes int not null default 30,
  kiosk_sms_arrival boolean not null default true,
  sms_daily_limit int not null default 300,
  owner text,
  closed_on date
);

alter table public.academies drop constraint if exists academies_sms_daily_limit_check;
alter table public.academies add constraint academies_sms_daily_limit_check
  check (sms_daily_limit in (100, 200, 300, 500));

alter table public.academies enable row level security;

-- Rows are created by the sign-up approval and removed by the purge (service role / definer code).
revoke insert, delete, truncate on public.academies from anon, authenticated;
revoke all on public.academies from anon;
grant select, update on public.academies to authenticated;
grant all on public.academies to service_role;
