-- The operators' news to every academy ("다온 소식"): update notes (one row per version, replacing the
-- built-in note of that version) and notices. Every account of the service reads them; only operators
-- who passed the second factor write them or push them. Each account keeps its own read marks.

create table if not exists public.daon_news (
  id uuid primary key default gen_random_uuid(),
  kind text not null,
  version text,
  title text not null,
  summary text not null default '',
  body text not null default '',
  audience text,
  created_at timestamptz not null default now()
);
alter table public.daon_news drop constraint if exists daon_news_kind_check;
alter table public.daon_news add constraint daon_news_kind_check check (kind in ('update', 'notice'));
-- An update note is known by its version (its read marks are "v:<version>"); a notice has none.
alter table public.daon_news drop constraint if exists daon_news_version_check;
alter table public.daon_news add constraint daon_news_version_check
  check ((kind = 'update') = (version is not null) and (version is null or version ~ '^\d+\.\d+\.\d+$'));
alter table public.daon_news drop constraint if exists daon_news_audience_check;
alter table public.daon_news add constraint daon_news_audience_check
  check (audience is null or audience in ('all', 'director'));
alter table public.daon_news drop constraint if exists daon_news_version_key;
alter table public.daon_news add constraint daon_news_version_key unique (version);
create index if not exists daon_news_created_idx on public.daon_news (created_at desc);

create table if not exists public.daon_news_reads (
  user_id uuid not null,
  news_key text not null,
  read_at timestamptz,
  popup_seen_at timestamptz,
  primary key (user_id, news_key)
);

alter table public.daon_news enable row level security;
alter table public.daon_news_reads enable row level security;
revoke all on public.daon_news, public.daon_news_reads from anon;
revoke truncate on public.daon_news, public.daon_news_reads from authenticated;
grant select, insert, update, delete on public.daon_news to authenticated;
grant select, insert, update on public.daon_news_reads to authenticated;
revoke delete on public.daon_news_reads from authenticated;
grant all on public.daon_news, public.daon_news_reads to service_role;

-- Operators at the second factor write; everyone else's write is refused in words by the trigger
-- below (an update or delete filtered out by a policy would pass for a success).
create or replace function public.app_is_news_writer() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select public.app_is_operator() and public.app_aal2() $$;
revoke execute on function public.app_is_news_writer() from public, anon;
grant execute on function public.app_is_news_writer() to authenticated, service_role;

create or replace function public.app_is_news_reader() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select public.app_is_staff() or public.app_is_operator() $$;
revoke execute on function public.app_is_news_reader() from public, anon;
grant execute on function public.app_is_news_reader() to authenticated, service_role;

drop policy if exists daon_news_select on public.daon_news;
create policy daon_news_select on public.daon_news for select to authenticated
  using ((select public.app_is_news_reader()));
drop policy if exists daon_news_insert on public.daon_news;
create policy daon_news_insert on public.daon_news for insert to authenticated
  with check ((select public.app_is_news_writer()));
drop policy if exists daon_news_update on public.daon_news;
create policy daon_news_update on public.daon_news for update to authenticated
  using ((select public.app_is_news_reader())) with check ((select public.app_is_news_writer()));
drop policy if exists daon_news_delete on public.daon_news;
create policy daon_news_delete on public.daon_news for delete to authenticated
  using ((select public.app_is_news_reader()));

create or replace function public.daon_news_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() and not public.app_is_news_writer() then
    raise exception '운영자(2단계 인증)만 올릴 수 있습니다.' using errcode = '42501';
  end if;
  if tg_op = 'DELETE' then return old; end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
    -- A row's kind and version never change (the read marks of an update note follow its version).
    if new.kind is distinct from old.kind or new.version is distinct from old.version then
      raise exception '글의 종류와 버전은 바꿀 수 없습니다.' using errcode = '42501';
    end if;
  end if;
  new.title := btrim(new.title);
  if new.title = '' then
    raise exception '제목을 입력해 주십시오' using errcode = '23514';
  end if;
  return new;
end $$;
drop trigger if exists daon_news_10_write on public.daon_news;
create trigger daon_news_10_write before insert or update or delete on public.daon_news
  for each row execute function public.daon_news_write();

drop policy if exists daon_news_reads_select on public.daon_news_reads;
create policy daon_news_reads_select on public.daon_news_reads for select to authenticated
  using (user_id = (select public.app_uid()));
drop policy if exists daon_news_reads_insert on public.daon_news_reads;
create policy daon_news_reads_insert on public.daon_news_reads for insert to authenticated
  with check (user_id = (select public.app_uid()));
drop policy if exists daon_news_reads_update on public.daon_news_reads;
create policy daon_news_reads_update on public.daon_news_reads for update to authenticated
  using (user_id = (select public.app_uid())) with check (user_id = (select public.app_uid()));

-- The marks are the caller's own whatever user id the client sends.
create or replace function public.daon_news_reads_stamp() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    new.user_id := auth.uid();
  end if;
  return new;
end $$;
drop trigger if exists daon_news_reads_10_stamp on public.daon_news_reads;
create trigger daon_news_reads_10_stamp before insert or update on public.daon_news_reads
  for each row execute function public.daon_news_reads_stamp();

-- Pushes one news row to the staff of every academy that its audience covers (all human staff, or the
-- directors); the message opens the news list on the item. Gives how many accounts were notified.
create or replace function public.daon_news_push(nid uuid) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  x public.daon_news;
  n int;
begin
  if not public.app_is_news_writer() then
    raise exception '운영자(2단계 인증)만 알림을 보낼 수 있습니다.' using errcode = '42501';
  end if;
  select * into x from public.daon_news where id = nid;
  if x.id is null then
    raise exception '찾을 수 없는 글입니다.';
  end if;
  insert into public.push_outbox (academy_id, target, staff_id, data, notification)
  select s.academy_id, 'staff', s.id,
         jsonb_build_object('tab', 'news',
           'news_key', case when x.kind = 'update' then 'v:' || x.version else 'n:' || x.id::text end),
         jsonb_build_object('title', '다온 소식', 'body', x.title)
    from public.staff s
   where s.is_active is not false and s.deleted_at is null
     and (s.role = 'director'
          or (coalesce(x.audience, 'all') = 'all' and s.role in ('vice_director', 'team_lead', 'teacher', 'desk')));
  get diagnostics n = row_count;
  return n;
end $$;
revoke execute on function public.daon_news_push(uuid) from public, anon;
grant execute on function public.daon_news_push(uuid) to authenticated, service_role;
