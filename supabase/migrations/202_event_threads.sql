-- Replies and confirmations of board cards (new inquiries): the tables, who reads them, and the
-- procedures the reply thread and the confirmation box call. Only those who see a card see its
-- thread; replies are written through the procedures, confirmations by the confirmer alone.

create table if not exists public.event_replies (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  event_id uuid not null references public.events (id) on delete cascade,
  staff_id uuid not null,
  body text not null,
  created_at timestamptz not null default now()
);
alter table public.event_replies drop constraint if exists event_replies_body_check;
alter table public.event_replies add constraint event_replies_body_check
  check (length(body) between 1 and 500);
create index if not exists event_replies_event_idx on public.event_replies (event_id);
create index if not exists event_replies_academy_day_idx on public.event_replies (academy_id, created_at);

create table if not exists public.event_reply_reads (
  event_id uuid not null references public.events (id) on delete cascade,
  staff_id uuid not null,
  read_at timestamptz not null default now(),
  primary key (event_id, staff_id)
);

create table if not exists public.event_confirms (
  event_id uuid not null references public.events (id) on delete cascade,
  staff_id uuid not null references public.staff (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  confirmed_at timestamptz not null default now(),
  primary key (event_id, staff_id)
);

alter table public.event_reply_reads enable row level security;
revoke all on public.event_reply_reads from anon, authenticated;
grant all on public.event_reply_reads to service_role;

-- Whether the caller sees the card of an id (the events rule, read past the caller's policies).
create or replace function public.app_can_see_event(p_event uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce((select public.app_event_visible(e.type, e.created_by, e.teacher_id, e.target_date, e.class_id)
                     from public.events e where e.id = p_event and e.academy_id = public.app_academy()), false) $$;
revoke execute on function public.app_can_see_event(uuid) from public, anon;
grant execute on function public.app_can_see_event(uuid) to authenticated, service_role;

alter table public.event_replies enable row level security;
revoke all on public.event_replies from anon;
revoke insert, update, delete, truncate on public.event_replies from authenticated;
grant select on public.event_replies to authenticated;
grant all on public.event_replies to service_role;
drop policy if exists event_replies_select on public.event_replies;
create policy event_replies_select on public.event_replies for select to authenticated
  using (academy_id = (select public.app_academy()) and public.app_can_see_event(event_id));

alter table public.event_confirms enable row level security;
revoke all on public.event_confirms from anon;
revoke update, delete, truncate on public.event_confirms from authenticated;
grant select, insert on public.event_confirms to authenticated;
grant all on public.event_confirms to service_role;
drop policy if exists event_confirms_select on public.event_confirms;
create policy event_confirms_select on public.event_confirms for select to authenticated
  using (academy_id = (select public.app_academy()) and public.app_can_see_event(event_id));
drop policy if exists event_confirms_insert on public.event_confirms;
create policy event_confirms_insert on public.event_confirms for insert to authenticated
  with check (academy_id = (select public.app_academy()) and staff_id = (select public.app_uid()));

-- A confirmation is always the caller's own, of a card the caller sees, in its academy.
create or replace function public.event_confirms_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    if not public.app_is_staff() or not public.app_can_see_event(new.event_id) then
      raise exception '이 카드를 확인할 수 없습니다.' using errcode = '42501';
    end if;
    new.staff_id := auth.uid();
    new.confirmed_at := now();
  end if;
  select e.academy_id into new.academy_id from public.events e where e.id = new.event_id;
  if new.academy_id is null then
    raise exception '카드를 찾을 수 없습니다.' using errcode = '23503';
  end if;
  return new;
end $$;
drop trigger if exists event_confirms_10_write on public.event_confirms;
create trigger event_confirms_10_write before insert on public.event_confirms
  for each row execute function public.event_confirms_write();

drop trigger if exists event_replies_90_signal on public.event_replies;
create trigger event_replies_90_signal after insert or update or delete on public.event_replies
  for each row execute function public.app_signal_trigger('board_at');
drop trigger if exists event_confirms_90_signal on public.event_confirms;
create trigger event_confirms_90_signal after insert or update or delete on public.event_confirms
  for each row execute function public.app_signal_trigger('board_at');

select public.app_publish('public.event_replies');
select public.app_publish('public.event_confirms');

-- Who is asked to confirm a new inquiry: the academy's active directors and desk staff and the
-- teacher of its class, leaving out its poster; in that order, then by name. Other cards ask nobody.
create or replace function public.app_event_confirmers(p_event uuid)
  returns table (staff_id uuid, name text, role text, rank int)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select s.id, s.display_name, s.role,
         case s.role when 'director' then 0 when 'desk' then 1 else 2 end
    from public.events e
    join public.staff s on s.academy_id = e.academy_id and s.is_active is not false and s.deleted_at is null
   where e.id = p_event and e.type = 'new_inquiry' and s.id is distinct from e.created_by
     and (s.role in ('director', 'desk') or s.id = e.teacher_id) $$;
revoke execute on function public.app_event_confirmers(uuid) from public, anon, authenticated;

create or replace function public.event_confirm_counts(p_events uuid[])
  returns table (event_id uuid, done int, total int, me_target boolean, me_done boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select e.id,
         (select count(*)::int from public.app_event_confirmers(e.id) w
            join public.event_confirms c on c.event_id = e.id and c.staff_id = w.staff_id),
         (select count(*)::int from public.app_event_confirmers(e.id)),
         exists (select 1 from public.app_event_confirmers(e.id) w where w.staff_id = auth.uid()),
         exists (select 1 from public.event_confirms c where c.event_id = e.id and c.staff_id = auth.uid())
    from public.events e
   where public.app_is_staff() and e.academy_id = public.app_academy()
     and e.id = any (coalesce(p_events, '{}')) and public.app_can_see_event(e.id) $$;

create or replace function public.event_confirm_list(p_event uuid)
  returns table (staff_id uuid, name text, role text, confirmed_at timestamptz, me boolean)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_can_see_event(p_event) then
    raise exception '이 카드를 볼 수 없습니다.' using errcode = '42501';
  end if;
  return query
  select w.staff_id, w.name, w.role, c.confirmed_at, w.staff_id = auth.uid()
    from public.app_event_confirmers(p_event) w
    left join public.event_confirms c on c.event_id = p_event and c.staff_id = w.staff_id
   order by w.rank, w.name, w.staff_id;
end $$;

-- Reply counts per viewer: unread are others' replies newer than the viewer's last reading.
create or replace function public.event_reply_counts(p_events uuid[])
  returns table (event_id uuid, total int, unread int)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select e.id,
         (select count(*)::int from public.event_replies r where r.event_id = e.id),
         (select count(*)::int from public.event_replies r
           where r.event_id = e.id and r.staff_id is distinct from auth.uid()
             and r.created_at > coalesce((select x.read_at from public.event_reply_reads x
                                           where x.event_id = e.id and x.staff_id = auth.uid()), '-infinity'))
    from public.events e
   where public.app_is_staff() and e.academy_id = public.app_academy()
     and e.id = any (coalesce(p_events, '{}')) and public.app_can_see_event(e.id) $$;

create or replace function public.event_reply_list(p_event uuid)
  returns table (id uuid, staff_id uuid, name text, role text, body text, created_at timestamptz,
                 me boolean, can_delete boolean)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_can_see_event(p_event) then
    raise exception '이 카드를 볼 수 없습니다.' using errcode = '42501';
  end if;
  return query
  select r.id, r.staff_id, coalesce(s.display_name, ''), coalesce(s.role, ''), r.body, r.created_at,
         r.staff_id = auth.uid(), r.staff_id = auth.uid() or public.app_is_director()
    from public.event_replies r left join public.staff s on s.id = r.staff_id
   where r.event_id = p_event
   order by r.created_at, r.id;
end $$;

create or replace function public.event_reply_mark_read(p_event uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_can_see_event(p_event) then return; end if;
  insert into public.event_reply_reads (event_id, staff_id, read_at) values (p_event, auth.uid(), now())
  on conflict (event_id, staff_id) do update set read_at = excluded.read_at;
end $$;

create or replace function public.event_reply_add(p_event uuid, p_body text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  body text := btrim(coalesce(p_body, ''));
  academy uuid;
begin
  if not public.app_can_see_event(p_event) then
    raise exception '이 카드를 볼 수 있는 분만 답장을 쓸 수 있습니다.' using errcode = '42501';
  end if;
  if body = '' then
    raise exception '답장을 써 주십시오.';
  end if;
  if length(body) > 500 then
    raise exception '답장은 500자까지 쓸 수 있습니다.';
  end if;
  select e.academy_id into academy from public.events e where e.id = p_event;
  insert into public.event_replies (academy_id, event_id, staff_id, body)
  values (academy, p_event, auth.uid(), body);
  insert into public.event_reply_reads (event_id, staff_id, read_at) values (p_event, auth.uid(), now())
  on conflict (event_id, staff_id) do update set read_at = excluded.read_at;
end $$;

create or replace function public.event_reply_delete(p_reply uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare r public.event_replies;
begin
  select * into r from public.event_replies x where x.id = p_reply and x.academy_id = public.app_academy();
  if r.id is null or not public.app_can_see_event(r.event_id) then
    raise exception '답장을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  if not (r.staff_id = auth.uid() or public.app_is_director()) then
    raise exception '쓴 사람이나 원장만 답장을 지울 수 있습니다.' using errcode = '42501';
  end if;
  delete from public.event_replies where id = r.id;
end $$;

do $$
declare f text;
begin
  foreach f in array array['event_confirm_counts(uuid[])', 'event_confirm_list(uuid)',
      'event_reply_counts(uuid[])', 'event_reply_list(uuid)', 'event_reply_mark_read(uuid)',
      'event_reply_add(uuid, text)', 'event_reply_delete(uuid)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
