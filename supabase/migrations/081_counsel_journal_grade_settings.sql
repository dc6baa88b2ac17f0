-- Counselling, journal-notice and grade-promotion settings, and each member's counselling notice.

alter table public.academies add column if not exists counsel_stale_days int not null default 20;
alter table public.academies add column if not exists journal_notify text not null default 'instant';
alter table public.academies add column if not exists grade_up_on boolean not null default true;
alter table public.staff add column if not exists counsel_notify boolean;
