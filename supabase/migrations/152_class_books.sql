-- Textbooks of a class: each from its first day until its use is ended. A row is added, then only
-- ended (never reopened or renamed), and only an ended one is deleted.

create table if not exists public.class_books (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  class_id uuid not null references public.classes (id) on delete cascade,
  book_name text not null,
  kind text not null,
  started_on date not null,
  ended_on date,
  created_at timestamptz not null default now()
);
alter table public.class_books drop constraint if exists class_books_name_check;
alter table public.class_books add constraint class_books_name_check check (btrim(book_name) <> '');
alter table public.class_books drop constraint if exists class_books_kind_check;
alter table public.class_books add constraint class_books_kind_check check (kind in ('current', 'advance'));
alter table public.class_books drop constraint if exists class_books_days_check;
alter table public.class_books add constraint class_books_days_check
  check (ended_on is null or ended_on >= started_on);
create index if not exists class_books_class_idx on public.class_books (class_id);
create index if not exists class_books_academy_idx on public.class_books (academy_id);

select public.app_academy_table('class_books');

-- The delete filters (no row back means refused): past textbooks, by those who edit classes.
drop policy if exists class_books_delete on public.class_books;
create policy class_books_delete on public.class_books for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_can_edit_classes())
         and ended_on is not null);

create or replace function public.class_books_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare k text;
begin
  if public.app_is_client() then
    if not public.app_can_edit_classes() then
      raise exception '반 교재를 고칠 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'UPDATE' then
      foreach k in array public.app_changed_keys(to_jsonb(old), to_jsonb(new)) loop
        if k <> 'ended_on' then
          raise exception '교재는 사용 종료만 할 수 있습니다.' using errcode = '42501';
        end if;
      end loop;
      if old.ended_on is not null and new.ended_on is distinct from old.ended_on then
        raise exception '이미 사용을 끝낸 교재입니다.' using errcode = '42501';
      end if;
    end if;
  end if;
  if tg_op = 'INSERT' then
    new.academy_id := public.app_parent_academy('classes', new.class_id);
  elsif new.class_id is distinct from old.class_id or new.academy_id is distinct from old.academy_id then
    raise exception '교재의 반은 바꿀 수 없습니다.' using errcode = '42501';
  end if;
  return new;
end $$;
drop trigger if exists class_books_10_write on public.class_books;
create trigger class_books_10_write before insert or update on public.class_books
  for each row execute function public.class_books_write();
