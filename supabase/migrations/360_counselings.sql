-- Counselling records: one row per talk with a student (or the student's family). Teachers and the
-- director read and write them, desk staff never; the author, the director and the class's teacher
-- may change the text, only the author may delete. The class's name and teacher are kept with the
-- row as they were when it was written. A new record is pushed to the members who follow them.

create table if not exists public.counselings (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid references public.students (id) on delete cascade,
  student_name text not null,
  class_id uuid references public.classes (id) on delete set null,
  class_name text,
  grade text,
  teacher_id uuid references public.staff (id) on delete set null,
  counselor_id uuid not null,
  counseled_on date not null,
  content text not null,
  created_at timestamptz not null default now(),
  edited_at timestamptz
);
alter table public.counselings drop constraint if exists counselings_content_check;
alter table public.counselings add constraint counselings_content_check check (btrim(content) <> '');
create index if not exists counselings_academy_day_idx
  on public.counselings (academy_id, counseled_on desc, created_at desc);
create index if not exists counselings_student_idx on public.counselings (student_id, counseled_on);
create index if not exists counselings_name_idx on public.counselings (academy_id, student_name)
  where student_id is null;

-- The view marks now have their record table.
delete from public.counsel_views v where not exists (select 1 from public.counselings c where c.id = v.counseling_id);
alter table public.counsel_views drop constraint if exists counsel_views_counseling_id_fkey;
alter table public.counsel_views add constraint counsel_views_counseling_id_fkey
  foreign key (counseling_id) references public.counselings (id) on delete cascade;

-- Whether the caller works with counselling records: human staff other than desk.
create or replace function public.app_can_counsel() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(public.app_is_staff() and public.app_role() <> 'desk', false) $$;
revoke execute on function public.app_can_counsel() from public, anon;
grant execute on function public.app_can_counsel() to authenticated, service_role;

alter table public.counselings enable row level security;
revoke all on public.counselings from anon;
revoke truncate on public.counselings from authenticated;
grant select, insert, update, delete on public.counselings to authenticated;
grant all on public.counselings to service_role;

drop policy if exists counselings_select on public.counselings;
create policy counselings_select on public.counselings for select to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_can_counsel()));
drop policy if exists counselings_insert on public.counselings;
create policy counselings_insert on public.counselings for insert to authenticated
  with check (academy_id = (select public.app_academy()) and (select public.app_can_counsel()));
drop policy if exists counselings_update on public.counselings;
create policy counselings_update on public.counselings for update to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_can_counsel()))
  with check (academy_id = (select public.app_academy()));
-- Deletes filter: someone else's record is simply not found, which the page reports to the user.
drop policy if exists counselings_delete on public.counselings;
create policy counselings_delete on public.counselings for delete to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_can_counsel())
         and counselor_id = (select public.app_uid()));

-- Client writes: inserts get the caller's academy and name as author and the class's name and
-- teacher; an update may change the text alone, by the author, the director or the class's teacher.
create or replace function public.counselings_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  c record;
  k text;
  me uuid := auth.uid();
  today date := (now() at time zone 'Asia/Seoul')::date;
begin
  if public.app_is_client() then
    if not public.app_can_counsel() then
      raise exception '상담은 선생님과 원장만 볼 수 있습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
      new.counselor_id := me;
      new.created_at := now();
      new.edited_at := null;
    else
      foreach k in array public.app_changed_keys(to_jsonb(old), to_jsonb(new)) loop
        if k = 'edited_at' then
          continue;
        elsif k <> 'content' then
          raise exception '상담 내용만 고칠 수 있습니다.' using errcode = '42501';
        elsif not (old.counselor_id = me or (me is not null and old.teacher_id = me)
                   or public.app_is_director()) then
          raise exception '쓴 사람, 반 담당 선생님, 원장만 고칠 수 있습니다.' using errcode = '42501';
        end if;
      end loop;
    end if;
  end if;
  if btrim(coalesce(new.content, '')) = '' then
    raise exception '상담 내용을 입력해 주십시오' using errcode = '23514';
  end if;
  if tg_op = 'INSERT' then
    if new.counseled_on > today + 365 then
      raise exception '상담일은 1년 뒤까지 고를 수 있습니다.' using errcode = '23514';
    end if;
    if new.student_id is not null and not exists (
        select 1 from public.students s where s.id = new.student_id and s.academy_id = new.academy_id) then
      raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
    end if;
    if new.class_id is not null then
      select cl.name, cl.teacher_id, cl.academy_id into c from public.classes cl where cl.id = new.class_id;
      if c.academy_id is distinct from new.academy_id then
        raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
      end if;
      new.class_name := c.name;
      new.teacher_id := c.teacher_id;
    elsif public.app_is_client() then
      new.class_name := null;
      new.teacher_id := null;
    end if;
  elsif new.content is distinct from old.content then
    new.edited_at := now();
  else
    new.edited_at := old.edited_at;
  end if;
  return new;
end $$;
drop trigger if exists counselings_10_write on public.counselings;
create trigger counselings_10_write before insert or update on public.counselings
  for each row execute function public.counselings_write();

-- A new record is pushed to the members who follow counselling records (the director always, the
-- others unless they switched it off), never to its author: "[상담] 윤서아 · 중2 A반 (박쌤) · 최쌤 작성".
create or replace function public.counselings_push() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  author text := (select s.display_name from public.staff s where s.id = new.counselor_id);
  teacher text := (select s.display_name from public.staff s where s.id = new.teacher_id);
  what text := concat_ws(' · ', nullif(new.student_name, ''),
                 nullif(concat_ws(' ', nullif(coalesce(new.class_name, new.grade, ''), ''),
                                  '(' || nullif(btrim(teacher), '') || ')'), ''));
begin
  insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
  select new.academy_id, 'staff', s.id,
         jsonb_build_object('tab', 'counsel', 'counseling_id', new.id::text),
         jsonb_build_object('title', '상담 기록',
           'body', '[상담] ' || concat_ws(' · ', nullif(what, ''), public.app_teacher_call(author) || ' 작성')),
         'counsel:' || new.id || ':' || s.id
    from public.staff s
   where s.academy_id = new.academy_id and s.id <> new.counselor_id
     and s.is_active is not false and s.deleted_at is null
     and (s.role = 'director'
          or (s.role in ('vice_director', 'team_lead', 'teacher') and s.counsel_notify is not false))
  on conflict (dedup_key) do nothing;
  return null;
end $$;
revoke execute on function public.counselings_push() from public, anon, authenticated;
drop trigger if exists counselings_40_push on public.counselings;
create trigger counselings_40_push after insert on public.counselings
  for each row execute function public.counselings_push();

-- The latest record of each student: by student id, or by name for records of a student known only
-- by name; of one day's records the most recently stored.
create or replace function public.counsel_latest()
  returns setof public.counselings
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select distinct on (coalesce(c.student_id::text, 'name:' || c.student_name)) c.*
    from public.counselings c
   where public.app_can_counsel() and c.academy_id = public.app_academy()
   order by coalesce(c.student_id::text, 'name:' || c.student_name), c.counseled_on desc, c.created_at desc $$;
revoke execute on function public.counsel_latest() from public, anon;
grant execute on function public.counsel_latest() to authenticated, service_role;
