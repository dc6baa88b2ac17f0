-- Status-board alert and attention settings of the academy.

alter table public.academies add column if not exists unconfirmed_alert_minutes int not null default 20;
alter table public.academies add column if not exists attention_absent_streak int not null default 3;
alter table public.academies add column if not exists attention_score_drop int not null default 15;
alter table public.academies add column if not exists attention_makeup_days int not null default 14;
alter table public.academies add column if not exists attention_score_types text[] not null default '{}';
