-- A class runs unless is_active holds false; a missing value is read one way everywhere by never
-- letting it be null (older rows are taken as running).

alter table public.classes add column if not exists is_active boolean;
update public.classes set is_active = true where is_active is null;
alter table public.classes alter column is_active set default true;
alter table public.classes alter column is_active set not null;
