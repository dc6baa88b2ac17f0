-- Who opened which journal or counselling record: the marks behind the unread lists. The record
-- tables arrive with their subsystems, which add the foreign keys to these marks.

create table if not exists public.journal_views (
  journal_id uuid not null,
  staff_id uuid not null references public.staff (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  viewed_at timestamptz not null default now(),
  primary key (journal_id, staff_id)
);
create index if not exists journal_views_staff_idx on public.journal_views (staff_id);

create table if not exists public.counsel_views (
  counseling_id uuid not null,
  staff_id uuid not null references public.staff (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  viewed_at timestamptz not null default now(),
  primary key (counseling_id, staff_id)
);
create index if not exists counsel_views_staff_idx on public.counsel_views (staff_id);

alter table public.journal_views enable row level security;
alter table public.counsel_views enable row level security;
revoke all on public.journal_views, public.counsel_views from anon, authenticated;
grant select on public.journal_views to authenticated;
grant all on public.journal_views, public.counsel_views to service_role;

-- Marks are written only by mark_view; a member reads their own.
drop policy if exists journal_views_own on public.journal_views;
create policy journal_views_own on public.journal_views for select to authenticated
  using (staff_id = (select public.app_uid()) and academy_id = (select public.app_academy()));
