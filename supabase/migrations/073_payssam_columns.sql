-- The academy's PaysSam switch and ids. payssam_on and business_no are saved by directors;
-- the merchant and member ids and the manager site only by the "payssam" function and operators.

alter table public.academies add column if not exists payssam_on boolean not null default false;
alter table public.academies add column if not exists payssam_merchant text;
alter table public.academies add column if not exists payssam_member text;
alter table public.academies add column if not exists business_no text;
alter table public.academies add column if not exists payssam_manager_url text;
