-- What the journal screens read about make-ups through the backend: the make-up teachers' journals
-- that cover the caller's own students, what a make-up's missed lessons covered in their class,
-- and what a class's absent students did in their make-ups. Desk and device accounts get nothing.
--
-- Choices of ours: the caller's students are the current students of the classes the caller
-- teaches; an origin's homework is the text of its journal's "개별보충숙제" notes; a class's results
-- are the make-ups held since its previous lesson day (within a week) up to the date, of students
-- absent from it or of make-ups filed under it, that have a journal.

create or replace function public.app_journal_reader() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select public.app_is_staff() and public.app_role() <> 'desk' $$;

-- The absences a make-up covers: its absence_id and, where the column exists, its absence_ids.
create or replace function public.app_makeup_absences(p_event uuid) returns setof public.attendance
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select a.* from public.events e
    join public.attendance a on a.academy_id = e.academy_id
     and (a.id = e.absence_id
          or a.id in (select (x #>> '{}')::uuid
                        from jsonb_array_elements(case when jsonb_typeof(to_jsonb(e) -> 'absence_ids') = 'array'
                                                       then to_jsonb(e) -> 'absence_ids' else '[]'::jsonb end) x))
   where e.id = p_event $$;

-- The notes of a journal that name a student, as [{type, remark}].
create or replace function public.app_journal_student_notes(p_journal uuid, p_student uuid) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select coalesce(jsonb_agg(jsonb_build_object('type', n.note_type, 'remark', n.remark) order by n.created_at), '[]')
    from public.journal_notes n
   where n.journal_id = p_journal
     and exists (select 1 from public.journal_note_students s where s.note_id = n.id and s.student_id = p_student) $$;

create or replace function public.makeup_journal_my_students(p_from date, p_to date)
  returns table (journal_id uuid, per_student boolean, progress text, memo text, written_by uuid,
                 written_at timestamptz, teacher_id uuid, student_id uuid, student_name text, notes jsonb)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with mine as (
    select distinct e.student_id from public.enrollments e
      join public.classes c on c.id = e.class_id
     where c.academy_id = public.app_academy() and c.teacher_id = public.app_uid() and e.left_on is null)
  select j.id, j.makeup_per_student,
         case when j.makeup_per_student then coalesce(p.progress, '') else j.progress end,
         case when j.makeup_per_student then p.memo end,
         j.written_by, j.written_at, j.teacher_id, (m ->> 'id')::uuid,
         coalesce(m ->> 'name', st.name, ''),
         public.app_journal_student_notes(j.id, (m ->> 'id')::uuid)
    from public.journals j
    cross join lateral jsonb_array_elements(coalesce(j.makeup_students, '[]'::jsonb)) m
    join mine on mine.student_id = (m ->> 'id')::uuid
    left join public.students st on st.id = mine.student_id
    left join public.journal_makeup_progress p on p.journal_id = j.id and p.student_id = mine.student_id
   where public.app_journal_reader() and j.academy_id = public.app_academy()
     and j.kind = 'makeup' and j.class_id is null and j.lesson_date between p_from and p_to
   order by j.lesson_date, j.id, coalesce(m ->> 'name', st.name, '') $$;

create or replace function public.makeup_origin_progress(p_events uuid[])
  returns table (event_id uuid, absent_on date, class_name text, has_journal boolean, progress text,
                 homework text, current_book text, advance_book text)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  -- The class's books in use on the day (the table arrives with the classes' textbooks).
  book text := case when to_regclass('public.class_books') is null then 'null::text' else
    $b$(select string_agg(b.book_name, ', ' order by b.book_name) from public.class_books b
         where b.class_id = o.class_id and (b.kind = 'current') = %s and b.started_on <= o.day
           and (b.ended_on is null or b.ended_on >= o.day))$b$ end;
begin
  if not public.app_journal_reader() then return; end if;
  return query execute format($q$
    with ev as (
      select e.id, e.class_id, e.class_name, e.absence_dates from public.events e
       where e.academy_id = $1 and e.type = 'makeup' and e.id = any ($2)),
    origins as (
      select ev.id as event_id, a.lesson_date as day, a.class_id, coalesce(c.name, a.class_name) as class_name
        from ev cross join lateral public.app_makeup_absences(ev.id) a
        left join public.classes c on c.id = a.class_id
      union all
      -- A make-up without linked absence rows: the days it names, in its own class.
      select ev.id, d, ev.class_id, coalesce(c.name, ev.class_name)
        from ev cross join lateral unnest(coalesce(ev.absence_dates, '{}'::date[])) d
        left join public.classes c on c.id = ev.class_id
       where not exists (select 1 from public.app_makeup_absences(ev.id)))
    select o.event_id, o.day, o.class_name, j.id is not null, j.progress,
           (select string_agg(n.remark, ', ' order by n.created_at) from public.journal_notes n
             where n.journal_id = j.id and n.note_type = 'individual_supplement_hw' and n.remark is not null),
           coalesce(j.current_book, %1$s), coalesce(j.advance_book, %2$s)
      from origins o
      left join public.journals j on j.class_id = o.class_id and j.lesson_date = o.day and j.kind = 'regular'
     order by o.event_id, o.day $q$, format(book, 'true'), format(book, 'false'))
    using public.app_academy(), p_events;
end $$;

create or replace function public.makeup_class_results(p_class uuid, p_date date)
  returns table (student_name text, absent_dates date[], makeup_date date, teacher_name text, progress text,
                 memo text, notes jsonb)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with cls as (
    select c.* from public.classes c
     where public.app_journal_reader() and c.id = p_class and c.academy_id = public.app_academy()),
  prev as (
    select coalesce(max(d::date), p_date - 7) as day
      from cls cross join generate_series(p_date - 7, p_date - 1, interval '1 day') d
     where exists (select 1 from public.class_schedules s
                    where s.class_id = cls.id and s.weekday = extract(dow from d)::int)),
  mk as (
    select e.*, (select array_agg(a.lesson_date order by a.lesson_date) from public.app_makeup_absences(e.id) a) as covered
      from public.events e, cls
     where e.academy_id = cls.academy_id and e.type = 'makeup' and e.student_id is not null
       and e.target_date > (select day from prev) and e.target_date <= p_date
       and (e.class_id = cls.id or exists (select 1 from public.app_makeup_absences(e.id) a where a.class_id = cls.id))),
  res as (
    select mk.*, coalesce(tj.id, cj.id) as journal_id,
           coalesce(tj.makeup_per_student, false) as per, coalesce(tj.progress, cj.progress) as jprogress
      from mk
      left join public.journals tj on tj.class_id is null and tj.teacher_id = mk.teacher_id
                                   and tj.lesson_date = mk.target_date
      left join public.journals cj on cj.class_id = mk.class_id and cj.kind = 'makeup' and cj.lesson_date = mk.target_date)
  select coalesce(st.name, r.student_name), coalesce(r.covered, r.absence_dates), r.target_date, t.display_name,
         case when r.per then coalesce(p.progress, '') else r.jprogress end,
         case when r.per then p.memo end,
         public.app_journal_student_notes(r.journal_id, r.student_id)
    from res r
    left join public.students st on st.id = r.student_id
    left join public.staff t on t.id = r.teacher_id
    left join public.journal_makeup_progress p on p.journal_id = r.journal_id and p.student_id = r.student_id
   where r.journal_id is not null
   order by r.target_date, coalesce(st.name, r.student_name) $$;

revoke execute on function public.app_journal_reader(), public.app_makeup_absences(uuid),
  public.app_journal_student_notes(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.makeup_journal_my_students(date, date), public.makeup_origin_progress(uuid[]),
  public.makeup_class_results(uuid, date) from public, anon;
grant execute on function public.makeup_journal_my_students(date, date), public.makeup_origin_progress(uuid[]),
  public.makeup_class_results(uuid, date) to authenticated, service_role;
