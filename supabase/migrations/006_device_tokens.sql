-- Push tokens of staff and operator devices, and the marks of pending temporary passwords
-- (the mark only: no password is ever stored).

create table if not exists public.device_tokens (
  staff_id uuid not null references public.staff (id) on delete cascade,
  token text not null,
  platform text not null default 'android',
  updated_at timestamptz not null default now(),
  primary key (staff_id, token)
);
create index if not exists device_tokens_token_idx on public.device_tokens (token);

create table if not exists public.admin_device_tokens (
  user_id uuid not null,
  token text not null,
  platform text not null default 'android',
  updated_at timestamptz not null default now(),
  primary key (user_id, token)
);
create index if not exists admin_device_tokens_token_idx on public.admin_device_tokens (token);

create table if not exists public.staff_temp_passwords (
  staff_id uuid primary key references public.staff (id) on delete cascade,
  created_at timestamptz not null default now()
);

do $$
declare t text;
begin
  foreach t in array array['device_tokens', 'admin_device_tokens', 'staff_temp_passwords'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon', t);
    execute format('revoke truncate on public.%I from authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end $$;
grant select, insert, update, delete on public.device_tokens, public.admin_device_tokens to authenticated;
revoke insert, update on public.staff_temp_passwords from authenticated;
grant select, delete on public.staff_temp_passwords to authenticated;

-- Own rows only; any active staff row, device accounts included.
drop policy if exists device_tokens_own on public.device_tokens;
create policy device_tokens_own on public.device_tokens for all to authenticated
  using (staff_id = (select public.app_uid()))
  with check (staff_id = (select public.app_uid()) and (select public.app_academy()) is not null);

drop policy if exists admin_device_tokens_select on public.admin_device_tokens;
create policy admin_device_tokens_select on public.admin_device_tokens for select to authenticated
  using (user_id = (select public.app_uid()));
drop policy if exists admin_device_tokens_delete on public.admin_device_tokens;
create policy admin_device_tokens_delete on public.admin_device_tokens for delete to authenticated
  using (user_id = (select public.app_uid()));
drop policy if exists admin_device_tokens_insert on public.admin_device_tokens;
create policy admin_device_tokens_insert on public.admin_device_tokens for insert to authenticated
  with check (user_id = (select public.app_uid()) and (select public.app_is_operator()));
drop policy if exists admin_device_tokens_update on public.admin_device_tokens;
create policy admin_device_tokens_update on public.admin_device_tokens for update to authenticated
  using (user_id = (select public.app_uid()))
  with check (user_id = (select public.app_uid()) and (select public.app_is_operator()));

-- The owner column is always the caller; a token moves to its newest owner, so a shared phone
-- stops receiving the former user's pushes.
create or replace function public.device_tokens_stamp() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    if tg_table_name = 'device_tokens' then
      new := jsonb_populate_record(new, jsonb_build_object('staff_id', auth.uid()));
    else
      new := jsonb_populate_record(new, jsonb_build_object('user_id', auth.uid()));
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create or replace function public.device_tokens_take_over() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if tg_table_name = 'device_tokens' then
    delete from public.device_tokens d where d.token = new.token and d.staff_id <> new.staff_id;
  else
    delete from public.admin_device_tokens d where d.token = new.token and d.user_id <> new.user_id;
  end if;
  return null;
end $$;

drop trigger if exists device_tokens_10_stamp on public.device_tokens;
create trigger device_tokens_10_stamp before insert or update on public.device_tokens
  for each row execute function public.device_tokens_stamp();
drop trigger if exists device_tokens_20_take_over on public.device_tokens;
create trigger device_tokens_20_take_over after insert or update on public.device_tokens
  for each row execute function public.device_tokens_take_over();
drop trigger if exists admin_device_tokens_10_stamp on public.admin_device_tokens;
create trigger admin_device_tokens_10_stamp before insert or update on public.admin_device_tokens
  for each row execute function public.device_tokens_stamp();
drop trigger if exists admin_device_tokens_20_take_over on public.admin_device_tokens;
create trigger admin_device_tokens_20_take_over after insert or update on public.admin_device_tokens
  for each row execute function public.device_tokens_take_over();

-- Directors see which members of their academy still have a temporary password; a member may
-- remove their own mark after changing the password.
drop policy if exists staff_temp_passwords_select on public.staff_temp_passwords;
create policy staff_temp_passwords_select on public.staff_temp_passwords for select to authenticated
  using ((select public.app_is_director()) and exists (
    select 1 from public.staff s where s.id = staff_id and s.academy_id = (select public.app_academy())));
drop policy if exists staff_temp_passwords_delete on public.staff_temp_passwords;
create policy staff_temp_passwords_delete on public.staff_temp_passwords for delete to authenticated
  using (staff_id = (select public.app_uid()));
