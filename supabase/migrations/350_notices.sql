-- Staff notices and their read receipts: who may post, edit, pin and delete, the unread count, the
-- pushes of a new notice and of a re-notification (once a day per notice), and the live signals.

create table if not exists public.notices (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  title text not null,
  body text not null,
  author_id uuid not null,
  pinned boolean not null default false,
  photos text[] not null default '{}',
  created_at timestamptz not null default now(),
  edited_at timestamptz
);
alter table public.notices drop constraint if exists notices_title_check;
alter table public.notices add constraint notices_title_check check (btrim(title) <> '');
alter table public.notices drop constraint if exists notices_body_check;
alter table public.notices add constraint notices_body_check check (btrim(body) <> '');
alter table public.notices drop constraint if exists notices_photos_check;
alter table public.notices add constraint notices_photos_check check (cardinality(photos) <= 5);
create index if not exists notices_academy_list_idx on public.notices (academy_id, pinned desc, created_at desc);

create table if not exists public.notice_reads (
  notice_id uuid not null references public.notices (id) on delete cascade,
  staff_id uuid not null references public.staff (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  read_at timestamptz not null default now(),
  primary key (notice_id, staff_id)
);
create index if not exists notice_reads_staff_idx on public.notice_reads (staff_id);

-- When each notice was last re-notified (the Korean day), so the author can do it once a day.
create table if not exists public.notice_renotifies (
  notice_id uuid primary key references public.notices (id) on delete cascade,
  last_on date not null
);
alter table public.notice_renotifies enable row level security;
revoke all on public.notice_renotifies from anon, authenticated;
grant all on public.notice_renotifies to service_role;

select public.app_academy_table('notices');
-- Deletes filter to the author or a director (no row back tells the client it was refused).
drop policy if exists notices_delete on public.notices;
create policy notices_delete on public.notices for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff())
         and (author_id = (select public.app_uid()) or (select public.app_is_director())));

-- Read rows are only added (by the reader) and go with their notice.
select public.app_academy_table('notice_reads');
revoke update, delete on public.notice_reads from authenticated;
drop policy if exists notice_reads_update on public.notice_reads;

-- Whether every path of a notice's photos is a stored file of the "notice-photos" bucket. Without a
-- storage schema (nothing can be uploaded then) no path is stored.
create or replace function public.app_notice_photos_stored(p_paths text[]) returns boolean
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare n int;
begin
  if coalesce(cardinality(p_paths), 0) = 0 then return true; end if;
  if to_regclass('storage.objects') is null then return false; end if;
  execute 'select count(distinct o.name)::int from storage.objects o
            where o.bucket_id = ''notice-photos'' and o.name = any ($1)'
    into n using p_paths;
  return n = (select count(distinct p)::int from unnest(p_paths) p);
end $$;
revoke execute on function public.app_notice_photos_stored(text[]) from public, anon;
grant execute on function public.app_notice_photos_stored(text[]) to authenticated, service_role;

-- Writes of notices. A client insert gets the caller's academy and id as author and needs the right
-- to post; a client update is the author's, of the title, body, pin and photos only. The backend
-- stamps edited_at when the title, the body or the photos change (a pin alone is no edit). Photos lie
-- under the notice's own folder and, when newly named, are stored files: a notice never points at a
-- picture of another notice or at an upload that failed.
create or replace function public.notices_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  k text;
  added text[];
  folder text;
  p text;
begin
  if public.app_is_client() then
    if tg_op = 'INSERT' then
      if not public.app_can_post_notice() then
        raise exception '공지를 올릴 권한이 없습니다.' using errcode = '42501';
      end if;
      new.academy_id := public.app_academy();
      new.author_id := auth.uid();
      new.created_at := now();
      new.edited_at := null;
    else
      if old.author_id is distinct from auth.uid() or not public.app_is_staff() then
        raise exception '글쓴이만 공지를 고칠 수 있습니다.' using errcode = '42501';
      end if;
      foreach k in array public.app_changed_keys(to_jsonb(old), to_jsonb(new)) loop
        if k not in ('title', 'body', 'pinned', 'photos', 'edited_at') then
          raise exception '이 항목은 바꿀 수 없습니다.' using errcode = '42501';
        end if;
      end loop;
    end if;
  end if;
  new.title := btrim(new.title);
  new.body := btrim(new.body);
  new.photos := coalesce(new.photos, '{}');
  if tg_op = 'UPDATE' then
    if new.title is distinct from old.title or new.body is distinct from old.body
       or new.photos is distinct from old.photos then
      new.edited_at := now();
    else
      new.edited_at := old.edited_at;
    end if;
  end if;
  folder := new.academy_id::text || '/' || new.id::text || '/';
  foreach p in array new.photos loop
    if left(p, length(folder)) <> folder or position('/' in substr(p, length(folder) + 1)) > 0 then
      raise exception '공지 사진의 위치가 맞지 않습니다.' using errcode = '22023';
    end if;
  end loop;
  added := array(select x from unnest(new.photos) x
                  where tg_op = 'INSERT' or not x = any (old.photos));
  if not public.app_notice_photos_stored(added) then
    raise exception '올라가지 않은 사진이 있습니다. 다시 저장해 주십시오.' using errcode = '23503';
  end if;
  return new;
end $$;
drop trigger if exists notices_10_write on public.notices;
create trigger notices_10_write before insert or update on public.notices
  for each row execute function public.notices_write();

-- A read receipt is the reader's own, for a notice of their academy that someone else wrote.
create or replace function public.notice_reads_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare n record;
begin
  select x.academy_id, x.author_id into n from public.notices x where x.id = new.notice_id;
  if public.app_is_client() then
    new.staff_id := auth.uid();
    new.read_at := now();
    if n.academy_id is null or n.academy_id is distinct from public.app_academy() or not public.app_is_staff() then
      raise exception '찾을 수 없는 글입니다.' using errcode = '42501';
    end if;
    if n.author_id = new.staff_id then
      raise exception '자기 공지는 확인하지 않아도 됩니다.' using errcode = '42501';
    end if;
  end if;
  new.academy_id := coalesce(n.academy_id, new.academy_id);
  return new;
end $$;
drop trigger if exists notice_reads_10_write on public.notice_reads;
create trigger notice_reads_10_write before insert on public.notice_reads
  for each row execute function public.notice_reads_write();

-- Every change of a notice or a read receipt bumps the academy's notice stamp.
drop trigger if exists notices_20_signal on public.notices;
create trigger notices_20_signal after insert or update or delete on public.notices
  for each row execute function public.app_signal_trigger('notice_at');
drop trigger if exists notice_reads_20_signal on public.notice_reads;
create trigger notice_reads_20_signal after insert on public.notice_reads
  for each row execute function public.app_signal_trigger('notice_at');

select public.app_publish('public.notices');

-- The staff expected to read a notice: the academy's active human staff, its author excluded.
create or replace function public.app_notice_readers(p_academy uuid, p_author uuid)
  returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select s.id from public.staff s
   where s.academy_id = p_academy and s.id is distinct from p_author
     and s.is_active is not false and s.deleted_at is null
     and s.role in ('director', 'vice_director', 'team_lead', 'teacher', 'desk') $$;
revoke execute on function public.app_notice_readers(uuid, uuid) from public, anon, authenticated;

-- The push of one notice to some of its readers, once per reader and key.
create or replace function public.app_notice_push(p_notice uuid, p_readers uuid[], p_title text, p_key text)
  returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  x public.notices;
  n int;
begin
  select * into x from public.notices where id = p_notice;
  if x.id is null then return 0; end if;
  insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
  select x.academy_id, 'staff', r,
         jsonb_build_object('tab', 'notice', 'notice_id', x.id::text),
         jsonb_build_object('title', p_title,
           'body', concat_ws(' · ', x.title, nullif((select a.display_name from public.staff a where a.id = x.author_id), ''))),
         p_key || ':' || r
    from unnest(p_readers) r
  on conflict (dedup_key) do nothing;
  get diagnostics n = row_count;
  return n;
end $$;
revoke execute on function public.app_notice_push(uuid, uuid[], text, text) from public, anon, authenticated;

create or replace function public.notices_push_new() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  perform public.app_notice_push(new.id,
    array(select public.app_notice_readers(new.academy_id, new.author_id)), '새 공지', 'notice:' || new.id);
  return null;
end $$;
revoke execute on function public.notices_push_new() from public, anon, authenticated;
drop trigger if exists notices_30_push on public.notices;
create trigger notices_30_push after insert on public.notices
  for each row execute function public.notices_push_new();

-- Notices of the caller's academy that others wrote and the caller has not confirmed.
create or replace function public.notice_unread_count() returns int
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare me public.staff := public.app_me();
begin
  if me.id is null or not public.app_is_staff() then return 0; end if;
  return (select count(*)::int from public.notices x
           where x.academy_id = me.academy_id and x.author_id <> me.id
             and not exists (select 1 from public.notice_reads r where r.notice_id = x.id and r.staff_id = me.id));
end $$;

-- Pins or unpins any notice of the academy: directors only.
create or replace function public.notice_set_pinned(nid uuid, p boolean) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_is_director() then
    raise exception '원장만 상단 고정을 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  update public.notices set pinned = coalesce(p, false)
   where id = nid and academy_id = public.app_academy();
  if not found then
    raise exception '찾을 수 없는 글입니다.';
  end if;
end $$;

-- The author notifies again the expected readers who have not confirmed, once a (Korean) day per
-- notice; gives how many were notified. Nobody left to notify uses up nothing.
create or replace function public.notice_renotify(nid uuid) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  x public.notices;
  today date := (now() at time zone 'Asia/Seoul')::date;
  left_ids uuid[];
begin
  select * into x from public.notices where id = nid and academy_id = public.app_academy();
  if x.id is null or not public.app_is_staff() then
    raise exception '찾을 수 없는 글입니다.';
  end if;
  if x.author_id is distinct from auth.uid() then
    raise exception '글쓴이만 다시 알릴 수 있습니다.' using errcode = '42501';
  end if;
  left_ids := array(select r from public.app_notice_readers(x.academy_id, x.author_id) r
                     where not exists (select 1 from public.notice_reads d where d.notice_id = x.id and d.staff_id = r));
  if cardinality(left_ids) = 0 then return 0; end if;
  insert into public.notice_renotifies as t (notice_id, last_on) values (x.id, today)
    on conflict (notice_id) do update set last_on = excluded.last_on where t.last_on < excluded.last_on;
  if not found then
    raise exception '오늘은 이미 다시 알렸습니다. 다시 알림은 한 공지에 하루 한 번 보낼 수 있습니다.';
  end if;
  return public.app_notice_push(x.id, left_ids, '공지를 확인해 주십시오',
    'renotify:' || x.id || ':' || to_char(today, 'YYYY-MM-DD'));
end $$;

do $$
declare f text;
begin
  foreach f in array array['notice_unread_count()', 'notice_set_pinned(uuid, boolean)', 'notice_renotify(uuid)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
