-- The student's memo, stamped by the backend with who wrote it and when.

alter table public.students add column if not exists memo text;
alter table public.students add column if not exists memo_by uuid;
alter table public.students add column if not exists memo_at timestamptz;

create or replace function public.students_memo_stamp() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if tg_op = 'INSERT' then
    if public.app_is_client() or new.memo is null then
      new.memo_by := null;
      new.memo_at := null;
    end if;
    if new.memo is not null and auth.uid() is not null then
      new.memo_by := auth.uid();
      new.memo_at := now();
    end if;
  elsif new.memo is distinct from old.memo then
    new.memo_by := auth.uid();
    new.memo_at := now();
  end if;
  return new;
end $$;
drop trigger if exists students_20_memo on public.students;
create trigger students_20_memo before insert or update on public.students
  for each row execute function public.students_memo_stamp();
