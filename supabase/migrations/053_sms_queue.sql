-- The academy's text-message queue: the sender phone, batches, messages and the lowest sender app
-- version. Backend-only tables: clients reach them through definer procedures.

create table if not exists public.sms_senders (
  academy_id uuid primary key references public.academies (id) on delete cascade,
  token text,
  staff_id uuid references public.staff (id) on delete set null,
  device_name text,
  sim_label text,
  app_version text,
  last_seen_at timestamptz,
  designated_at timestamptz,
  silence_alert_at timestamptz
);

create table if not exists public.sms_batches (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  kind text not null default 'other',
  title text,
  requester_id uuid,
  created_at timestamptz not null default now()
);
alter table public.sms_batches drop constraint if exists sms_batches_kind_check;
alter table public.sms_batches add constraint sms_batches_kind_check
  check (kind in ('attendance', 'makeup', 'tab', 'other'));
create index if not exists sms_batches_academy_idx on public.sms_batches (academy_id, created_at);

create table if not exists public.sms_messages (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid not null references public.sms_batches (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  to_number text not null,
  body text not null,
  label text,
  direct boolean not null default false,
  status text not null default 'waiting',
  reason text,
  parts int,
  not_before timestamptz,
  claimed_at timestamptz,
  claimed_token text,
  reported_at timestamptz,
  created_at timestamptz not null default now()
);
alter table public.sms_messages drop constraint if exists sms_messages_status_check;
alter table public.sms_messages add constraint sms_messages_status_check
  check (status in ('waiting', 'sending', 'sent', 'failed', 'unknown'));
create index if not exists sms_messages_academy_status_idx on public.sms_messages (academy_id, status);
create index if not exists sms_messages_batch_idx on public.sms_messages (batch_id);

create table if not exists public.sms_config (
  id boolean primary key default true check (id),
  min_version text
);

do $$
declare t text;
begin
  foreach t in array array['sms_senders', 'sms_batches', 'sms_messages', 'sms_config'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end $$;
