-- Make-up lessons: the backend's link of each make-up to the absences it covers, and the make-up
-- procedures of the make-up tab, the reschedule dialog, the journals and the board.

create table if not exists public.makeup_absences (
  attendance_id uuid not null references public.attendance (id) on delete cascade,
  makeup_id uuid not null references public.events (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  primary key (attendance_id, makeup_id)
);
create index if not exists makeup_absences_makeup_idx on public.makeup_absences (makeup_id);
alter table public.makeup_absences enable row level security;
revoke all on public.makeup_absences from anon;
revoke insert, update, delete, truncate on public.makeup_absences from authenticated;
grant select on public.makeup_absences to authenticated;
grant all on public.makeup_absences to service_role;
drop policy if exists makeup_absences_select on public.makeup_absences;
create policy makeup_absences_select on public.makeup_absences for select to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

-- One link row per distinct absence of absence_id and absence_ids; kept by the backend alone.
create or replace function public.events_sync_makeup_absences() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare ids uuid[];
begin
  if new.type <> 'makeup' then return null; end if;
  if tg_op = 'UPDATE' and new.absence_id is not distinct from old.absence_id
     and new.absence_ids is not distinct from old.absence_ids then
    return null;
  end if;
  ids := array(select distinct x from unnest(coalesce(new.absence_ids, '{}') || new.absence_id) x
                where x is not null);
  delete from public.makeup_absences m where m.makeup_id = new.id and not (m.attendance_id = any (ids));
  insert into public.makeup_absences (attendance_id, makeup_id, academy_id)
  select a.id, new.id, new.academy_id from public.attendance a
   where a.id = any (ids) and a.academy_id = new.academy_id
  on conflict do nothing;
  return null;
end $$;
revoke execute on function public.events_sync_makeup_absences() from public, anon, authenticated;
drop trigger if exists events_50_makeup_absences on public.events;
create trigger events_50_makeup_absences after insert or update on public.events
  for each row execute function public.events_sync_makeup_absences();

-- The make-ups of a span of days for the make-up tab, by day and time. A teacher gets those they
-- teach or posted, as the cards themselves.
create or replace function public.makeup_schedule(p_from date, p_to date)
  returns table (id uuid, student_id uuid, class_id uuid, teacher_id uuid, absence_date date,
                 absence_dates date[], makeup_status text, target_date date, makeup_time time,
                 student_name text, class_name text, teacher_name text, content text,
                 creator_name text, created_by uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select e.id, e.student_id, e.class_id, e.teacher_id,
         (select a.lesson_date from public.attendance a where a.id = e.absence_id),
         (select array_agg(a.lesson_date order by a.lesson_date)
            from public.makeup_absences m join public.attendance a on a.id = m.attendance_id
           where m.makeup_id = e.id),
         (select a.status from public.attendance a
           where a.kind = 'makeup' and a.academy_id = e.academy_id
             and (a.makeup_event_id = e.id
                  or (a.lesson_date = e.target_date and a.class_id = e.class_id and a.student_id = e.student_id))
           order by (a.makeup_event_id = e.id) desc limit 1),
         e.target_date, e.makeup_time, e.student_name,
         coalesce((select c.name from public.classes c where c.id = e.class_id), e.class_name),
         (select t.display_name from public.staff t where t.id = e.teacher_id),
         e.content,
         (select p.display_name from public.staff p where p.id = e.created_by),
         e.created_by
    from public.events e
   where public.app_is_staff() and e.academy_id = public.app_academy() and e.type = 'makeup'
     and e.target_date between p_from and p_to
     and (public.app_role() <> 'teacher' or e.teacher_id = auth.uid() or e.created_by = auth.uid())
   order by e.target_date, e.makeup_time nulls last, e.student_name $$;

-- Staff who teach: active human members with an active class or a make-up in the last 60 days.
create or replace function public.makeup_teachers()
  returns table (teacher_id uuid, teacher_name text, class_names text[])
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select s.id, s.display_name,
         (select array_agg(c.name order by c.name) from public.classes c
           where c.teacher_id = s.id and c.is_active)
    from public.staff s
   where public.app_is_staff() and s.academy_id = public.app_academy()
     and s.is_active is not false and s.deleted_at is null
     and s.role in ('director', 'vice_director', 'team_lead', 'teacher', 'desk')
     and (exists (select 1 from public.classes c where c.teacher_id = s.id and c.is_active)
          or exists (select 1 from public.events e where e.teacher_id = s.id and e.type = 'makeup'
                       and e.target_date >= (now() at time zone 'Asia/Seoul')::date - 60))
   order by s.display_name $$;

-- Moves a make-up to another day, time and teacher: its director, poster or make-up teacher. A
-- make-up whose attendance is already recorded stays where it was held.
create or replace function public.makeup_reschedule(eid uuid, d date, t time, tid uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  e public.events;
begin
  if me.id is null or not public.app_is_staff() then
    raise exception '보강을 바꿀 권한이 없습니다.' using errcode = '42501';
  end if;
  select * into e from public.events x where x.id = eid and x.academy_id = me.academy_id and x.type = 'makeup';
  if e.id is null then
    raise exception '보강을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  if not (me.role = 'director' or e.created_by = me.id or e.teacher_id = me.id) then
    raise exception '원장, 올린 사람이나 보강 담당만 보강을 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  if d is null or tid is null then
    raise exception '보강 날짜와 담당을 골라 주십시오.';
  end if;
  if tid is distinct from e.teacher_id and not exists (
      select 1 from public.staff s where s.id = tid and s.academy_id = me.academy_id
         and s.is_active is not false and s.deleted_at is null
         and s.role in ('director', 'vice_director', 'team_lead', 'teacher')) then
    raise exception '보강 담당을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if exists (select 1 from public.attendance a where a.kind = 'makeup' and a.academy_id = e.academy_id
               and (a.makeup_event_id = e.id
                    or (a.lesson_date = e.target_date and a.class_id = e.class_id and a.student_id = e.student_id))) then
    raise exception '이미 출결을 기록한 보강은 옮길 수 없습니다.';
  end if;
  if d is distinct from e.target_date and exists (
      select 1 from public.events x where x.type = 'makeup' and x.student_id = e.student_id
         and x.target_date = d and x.id <> e.id) then
    raise exception '그날 이미 보강이 있습니다.';
  end if;
  update public.events set target_date = d, makeup_time = t, teacher_id = tid where id = e.id;
end $$;

-- One row per make-up of a span of days with its student's numbers, for the journals, the day's
-- lessons and the change text. The numbers go to those who may read students (human staff of
-- the academy), as the students table gives them.
create or replace function public.makeup_journal_roster(p_from date, p_to date, p_teacher uuid default null)
  returns table (event_id uuid, target_date date, teacher_id uuid, teacher_name text, student_id uuid,
                 student_name text, grade text, school text, makeup_time time, absence_dates date[],
                 class_id uuid, class_name text, parent_phone1 text, parent_phone2 text,
                 student_phone text, notify_parent smallint, attendance_sms_off boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select e.id, e.target_date, e.teacher_id, coalesce(t.display_name, ''), e.student_id,
         coalesce(nullif(e.student_name, ''), s.name), coalesce(s.grade, e.grade), s.school, e.makeup_time,
         (select array_agg(a.lesson_date order by a.lesson_date)
            from public.makeup_absences m join public.attendance a on a.id = m.attendance_id
           where m.makeup_id = e.id),
         e.class_id, coalesce((select c.name from public.classes c where c.id = e.class_id), e.class_name),
         s.parent_phone1, s.parent_phone2, s.student_phone, s.notify_parent, s.attendance_sms_off
    from public.events e
    join public.students s on s.id = e.student_id and s.academy_id = e.academy_id
    join public.staff t on t.id = e.teacher_id
   where public.app_is_staff() and e.academy_id = public.app_academy() and e.type = 'makeup'
     and e.target_date between p_from and p_to
     and (p_teacher is null or e.teacher_id = p_teacher)
   order by e.target_date, e.makeup_time nulls last, s.name $$;

-- The make-ups that cover the given absences (through the link), other teachers' included.
create or replace function public.absence_makeups(p_att uuid[])
  returns table (attendance_id uuid, makeup_id uuid, target_date date, makeup_time time,
                 teacher_id uuid, created_at timestamptz)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select m.attendance_id, e.id, e.target_date, e.makeup_time, e.teacher_id, e.created_at
    from public.makeup_absences m join public.events e on e.id = m.makeup_id
   where public.app_is_staff() and m.academy_id = public.app_academy()
     and m.attendance_id = any (coalesce(p_att, '{}'))
   order by e.target_date, e.makeup_time nulls first $$;

do $$
declare f text;
begin
  foreach f in array array['makeup_schedule(date, date)', 'makeup_teachers()',
      'makeup_reschedule(uuid, date, time, uuid)', 'makeup_journal_roster(date, date, uuid)',
      'absence_makeups(uuid[])'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
