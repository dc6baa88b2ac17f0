-- Saving a journal: the journal row, its notes with their students and the per-student progress
-- are written in one transaction, one save of a card at a time, so a failed or interrupted save
-- leaves the old journal and two devices saving at once leave one journal with one set of notes.
--
-- p_class names a class's journal (p_kind 'regular' or 'makeup'); without it p_teacher names a
-- make-up teacher's journal of the date. p_notes: [{type, remark, students: [student ids]}];
-- p_progress_rows: [{student_id, progress, memo}], used while p_per_student is on.

create or replace function public.journal_save(p_class uuid, p_teacher uuid, p_date date, p_kind text,
    p_progress text, p_current_book text, p_advance_book text, p_makeup_students jsonb,
    p_per_student boolean, p_notes jsonb, p_progress_rows jsonb) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  today date := (now() at time zone 'Asia/Seoul')::date;
  cls public.classes;
  j public.journals;
  created boolean := false;
  per boolean := coalesce(p_per_student, false) and p_class is null;
  prog text := btrim(coalesce(p_progress, ''));
  n jsonb;
  nid uuid;
  rmk text;
begin
  if me.id is null or me.role not in ('director', 'vice_director', 'team_lead', 'teacher') then
    raise exception '교무일지를 쓸 권한이 없습니다.' using errcode = '42501';
  end if;
  if p_date is null then
    raise exception '날짜를 골라 주십시오.';
  end if;
  if p_class is not null then
    if p_kind is null or p_kind not in ('regular', 'makeup') then
      raise exception '일지 종류가 맞지 않습니다.';
    end if;
    select * into cls from public.classes where id = p_class and academy_id = me.academy_id;
    if cls.id is null then
      raise exception '반을 찾을 수 없습니다.';
    end if;
    if me.role <> 'director' and cls.teacher_id is distinct from me.id then
      raise exception '담당 선생님과 원장만 작성할 수 있습니다.' using errcode = '42501';
    end if;
  else
    if p_teacher is null or not exists (select 1 from public.staff s where s.id = p_teacher and s.academy_id = me.academy_id) then
      raise exception '보강 선생님을 찾을 수 없습니다.';
    end if;
    if me.role <> 'director' and p_teacher <> me.id then
      raise exception '담당 선생님과 원장만 작성할 수 있습니다.' using errcode = '42501';
    end if;
  end if;
  if p_date > today then
    raise exception '아직 수업 전이라 일지를 쓸 수 없습니다.';
  end if;
  if prog = '' then
    raise exception '오늘의 진도를 입력하십시오';
  end if;
  if p_notes is not null and jsonb_typeof(p_notes) <> 'array'
     or p_progress_rows is not null and jsonb_typeof(p_progress_rows) <> 'array'
     or p_makeup_students is not null and jsonb_typeof(p_makeup_students) <> 'array' then
    raise exception '일지 내용이 맞지 않습니다.';
  end if;

  -- One save of a card at a time.
  perform pg_advisory_xact_lock(hashtext('journal:' || coalesce(p_class::text, 'mk:' || p_teacher::text)
                                         || ':' || p_date::text || ':' || coalesce(p_kind, 'makeup')));
  if p_class is not null then
    select * into j from public.journals
     where class_id = p_class and lesson_date = p_date and kind = p_kind for update;
  else
    select * into j from public.journals
     where class_id is null and teacher_id = p_teacher and lesson_date = p_date for update;
  end if;

  if j.id is null then
    insert into public.journals (academy_id, class_id, teacher_id, lesson_date, kind, progress, current_book,
                                 advance_book, makeup_students, makeup_per_student, written_by)
    values (me.academy_id, p_class, case when p_class is null then p_teacher end, p_date,
            case when p_class is null then 'makeup' else p_kind end, prog,
            case when p_class is not null then nullif(btrim(coalesce(p_current_book, '')), '') end,
            case when p_class is not null then nullif(btrim(coalesce(p_advance_book, '')), '') end,
            case when p_class is null then coalesce(p_makeup_students, '[]'::jsonb) end, per, me.id)
    returning * into j;
    created := true;
  else
    update public.journals set
      progress = prog,
      makeup_students = case when p_class is null then coalesce(p_makeup_students, makeup_students) else makeup_students end,
      makeup_per_student = case when p_class is null then per else makeup_per_student end,
      current_book = case when btrim(coalesce(current_book, '')) = '' and btrim(coalesce(p_current_book, '')) <> ''
                          then btrim(p_current_book) else current_book end,
      advance_book = case when btrim(coalesce(advance_book, '')) = '' and btrim(coalesce(p_advance_book, '')) <> ''
                          then btrim(p_advance_book) else advance_book end
     where id = j.id
    returning * into j;
    delete from public.journal_notes where journal_id = j.id;
  end if;

  for n in select * from jsonb_array_elements(coalesce(p_notes, '[]'::jsonb)) loop
    if btrim(coalesce(n ->> 'type', '')) = '' then
      raise exception '특이사항 종류가 맞지 않습니다.';
    end if;
    rmk := nullif(btrim(coalesce(n ->> 'remark', '')), '');
    if length(rmk) > 2000 then
      raise exception '특이사항은 2000자까지 적을 수 있습니다.';
    end if;
    insert into public.journal_notes (academy_id, journal_id, note_type, remark)
    values (j.academy_id, j.id, n ->> 'type', rmk) returning id into nid;
    if jsonb_typeof(n -> 'students') = 'array' then
      insert into public.journal_note_students (note_id, student_id, academy_id)
      select nid, s.id, j.academy_id
        from (select distinct (x #>> '{}')::uuid as id from jsonb_array_elements(n -> 'students') x) sid
        join public.students s on s.id = sid.id and s.academy_id = j.academy_id;
    end if;
  end loop;

  if per then
    insert into public.journal_makeup_progress (journal_id, student_id, academy_id, progress, memo, updated_at)
    select j.id, s.id, j.academy_id, btrim(coalesce(r ->> 'progress', '')),
           nullif(btrim(coalesce(r ->> 'memo', '')), ''), now()
      from jsonb_array_elements(coalesce(p_progress_rows, '[]'::jsonb)) r
      join public.students s on s.id = (r ->> 'student_id')::uuid and s.academy_id = j.academy_id
    on conflict (journal_id, student_id) do update
      set progress = excluded.progress, memo = excluded.memo, updated_at = excluded.updated_at;
  else
    delete from public.journal_makeup_progress where journal_id = j.id;
  end if;
  -- The snapshot follows the rows now in place.
  perform public.app_journal_snapshot(j.id);
  return jsonb_build_object('id', j.id, 'created', created);
end $$;
revoke execute on function public.journal_save(uuid, uuid, date, text, text, text, text, jsonb, boolean, jsonb, jsonb)
  from public, anon;
grant execute on function public.journal_save(uuid, uuid, date, text, text, text, text, jsonb, boolean, jsonb, jsonb)
  to authenticated, service_role;

-- How a notice calls a teacher: "쌤" after the name unless the name already ends with it.
create or replace function public.app_teacher_call(p_name text) returns text
  language sql immutable set search_path = public, pg_temp
  as $$ select case when nullif(btrim(p_name), '') is null then '선생님'
                    when btrim(p_name) like '%쌤' then btrim(p_name)
                    else btrim(p_name) || '쌤' end $$;

-- Journal notices: "instant" tells the directors and the members who asked for them as soon as a
-- journal is first written (not by a director, not by the backend itself); "daily" sends one
-- summary at 22:00.
create or replace function public.journals_notify() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  mode text := (select a.journal_notify from public.academies a where a.id = new.academy_id);
  writer public.staff := (select s from public.staff s where s.id = new.written_by);
  teacher uuid := coalesce(new.teacher_id, (select c.teacher_id from public.classes c where c.id = new.class_id),
                           new.written_by);
  what text := case when new.class_id is null then '보강'
                    when new.kind = 'makeup' then coalesce(new.class_name, '') || ' 보강'
                    else coalesce(new.class_name, '') end;
begin
  if new.auto_absent or mode is distinct from 'instant' or writer.id is null or writer.role = 'director' then
    return null;
  end if;
  insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
  select new.academy_id, 'staff', s.id,
         jsonb_strip_nulls(jsonb_build_object('tab', 'journal', 'date', to_char(new.lesson_date, 'YYYY-MM-DD'),
           'class_id', new.class_id::text, 'teacher_id', teacher::text,
           'teacher_name', (select t.display_name from public.staff t where t.id = teacher),
           'makeup', case when new.kind = 'makeup' then 'true' else 'false' end)),
         jsonb_build_object('title', '교무일지',
           'body', public.app_teacher_call(writer.display_name) || '이 ' || what || ' 일지를 썼습니다.'),
         'journal:' || new.id || ':' || s.id
    from public.staff s
   where s.academy_id = new.academy_id and s.id <> new.written_by and s.is_active is not false
     and s.deleted_at is null
     and (s.role = 'director' or (s.role in ('vice_director', 'team_lead', 'teacher') and s.journal_notify is true))
  on conflict (dedup_key) do nothing;
  return null;
end $$;
drop trigger if exists journals_30_notify on public.journals;
create trigger journals_30_notify after insert on public.journals
  for each row execute function public.journals_notify();

-- The 22:00 summary of the "daily" academies: journals due today (classes meeting today or
-- written today, and each make-up teacher of the day) against those written.
create or replace function public.app_job_journal_daily(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  today date := (p_now at time zone 'Asia/Seoul')::date;
  wd int := extract(dow from (p_now at time zone 'Asia/Seoul'))::int;
  ac record;
  total int;
  written int;
  missing text;
  n int := 0;
  k int;
begin
  for ac in select a.id from public.academies a where a.journal_notify = 'daily' loop
    with due as (
      select c.teacher_id, exists (select 1 from public.journals j where j.class_id = c.id and j.lesson_date = today
                                     and j.kind = 'regular') as done
        from public.classes c
       where c.academy_id = ac.id and c.is_active is not false
         and (exists (select 1 from public.class_schedules s where s.class_id = c.id and s.weekday = wd)
              or exists (select 1 from public.journals j where j.class_id = c.id and j.lesson_date = today
                           and j.kind = 'regular'))
      union all
      select t.teacher_id, exists (select 1 from public.journals j where j.class_id is null and j.teacher_id = t.teacher_id
                                     and j.lesson_date = today)
        from (select distinct e.teacher_id from public.events e
               where e.academy_id = ac.id and e.type = 'makeup' and e.target_date = today
                 and e.teacher_id is not null) t),
    per as (
      select d.teacher_id, count(*) filter (where not d.done) as left_n from due d group by d.teacher_id)
    select (select count(*) from due), (select count(*) from due where done),
           (select string_agg(public.app_teacher_call(s.display_name) || ' ' || p.left_n || '개 남음', ', '
                              order by s.display_name)
              from per p left join public.staff s on s.id = p.teacher_id where p.left_n > 0)
      into total, written, missing;
    if total = 0 then continue; end if;
    insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
    select ac.id, 'staff', s.id, jsonb_build_object('tab', 'journal', 'date', to_char(today, 'YYYY-MM-DD')),
           jsonb_build_object('title', '교무일지', 'body', '오늘 일지 ' || written || '/' || total
                              || coalesce(' · ' || missing, '')),
           'journal_daily:' || ac.id || ':' || today || ':' || s.id
      from public.staff s
     where s.academy_id = ac.id and s.is_active is not false and s.deleted_at is null
       and (s.role = 'director' or (s.role in ('vice_director', 'team_lead', 'teacher') and s.journal_notify is true))
    on conflict (dedup_key) do nothing;
    get diagnostics k = row_count;
    n := n + k;
  end loop;
  return n;
end $$;
revoke execute on function public.journals_notify(), public.app_job_journal_daily(timestamptz)
  from public, anon, authenticated;

do $$
begin
  if to_regclass('public.scheduled_jobs') is not null then
    insert into public.scheduled_jobs (name, schedule, command) values
      ('journal_daily', '0 22 * * *', 'select public.app_job_journal_daily()')
    on conflict do nothing;
  end if;
end $$;
