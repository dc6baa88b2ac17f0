-- The state of the academy's PaysSam link review, written by the "payssam" function and operators.

alter table public.academies add column if not exists payssam_link_status text;
alter table public.academies add column if not exists payssam_link_note text;
alter table public.academies add column if not exists payssam_link_company text;
alter table public.academies add column if not exists payssam_link_at timestamptz;
