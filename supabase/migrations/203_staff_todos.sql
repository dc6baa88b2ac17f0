-- Personal to-dos of the work tab: each staff member reads and changes only their own.

create table if not exists public.staff_todos (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  staff_id uuid not null references public.staff (id) on delete cascade,
  title text not null,
  start_on date not null,
  done_on date,
  created_at timestamptz not null default now()
);
alter table public.staff_todos drop constraint if exists staff_todos_title_check;
alter table public.staff_todos add constraint staff_todos_title_check check (btrim(title) <> '');
create index if not exists staff_todos_staff_idx on public.staff_todos (staff_id, start_on);

alter table public.staff_todos enable row level security;
revoke all on public.staff_todos from anon;
revoke truncate on public.staff_todos from authenticated;
grant select, insert, update, delete on public.staff_todos to authenticated;
grant all on public.staff_todos to service_role;
drop policy if exists staff_todos_own on public.staff_todos;
create policy staff_todos_own on public.staff_todos for all to authenticated
  using (staff_id = (select public.app_uid()) and academy_id = (select public.app_academy())
         and (select public.app_is_staff()))
  with check (staff_id = (select public.app_uid()) and academy_id = (select public.app_academy()));

-- The owner and the academy are the caller's, whatever the request says.
create or replace function public.staff_todos_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    if not public.app_is_staff() then
      raise exception '할 일을 적을 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.staff_id := auth.uid();
      new.academy_id := public.app_academy();
      new.created_at := now();
    elsif new.staff_id is distinct from old.staff_id or new.academy_id is distinct from old.academy_id then
      raise exception '다른 사람의 할 일로 바꿀 수 없습니다.' using errcode = '42501';
    end if;
  end if;
  new.title := btrim(new.title);
  return new;
end $$;
drop trigger if exists staff_todos_10_write on public.staff_todos;
create trigger staff_todos_10_write before insert or update on public.staff_todos
  for each row execute function public.staff_todos_write();
