-- Academy sign-up applications and their status log (reached only through definer procedures and
-- the service role; the applicant's password is never stored here).

create table if not exists public.signup_applications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  status text not null default 'submitted',
  academy_name text not null default '',
  applicant_name text not null default '',
  phone text,
  email text,
  company_name text,
  academy_phone text,
  business_no text,
  owner_name text,
  address text,
  address_detail text,
  opened_on date,
  student_count int,
  payssam text,
  agree_marketing boolean not null default false,
  doc_path text,
  nts_result jsonb,
  nts_checked_at timestamptz,
  reason text,
  admin_memo text,
  academy_id uuid references public.academies (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.signup_applications drop constraint if exists signup_applications_status_check;
alter table public.signup_applications add constraint signup_applications_status_check
  check (status in ('submitted', 'reviewing', 'need_more', 'approved', 'rejected'));
create index if not exists signup_applications_user_idx on public.signup_applications (user_id);
create index if not exists signup_applications_status_idx on public.signup_applications (status);

create table if not exists public.signup_application_logs (
  id uuid primary key default gen_random_uuid(),
  application_id uuid not null references public.signup_applications (id) on delete cascade,
  at timestamptz not null default now(),
  status text not null,
  reason text
);
create index if not exists signup_application_logs_app_idx on public.signup_application_logs (application_id);

alter table public.signup_applications enable row level security;
alter table public.signup_application_logs enable row level security;
revoke all on public.signup_applications, public.signup_application_logs from anon, authenticated;
grant all on public.signup_applications, public.signup_application_logs to service_role;
