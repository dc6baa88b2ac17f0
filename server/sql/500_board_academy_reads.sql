-- The board's and the make-ups' procedures run as their owner, past row security: every table they read
-- is held to the caller's academy, also where a join on an id alone would find the same rows, so that an
-- index leading with the academy carries each read however many academies share the tables. Each
-- "latest" or "first" pick ends on a unique key, so the rows chosen never depend on the plan.

create or replace function public.board_pick_classes()
  returns table (id uuid, name text, grade text, teacher_id uuid, teacher_name text, is_active boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select c.id, c.name, c.grade, c.teacher_id, t.display_name, c.is_active
    from public.classes c
    left join public.staff t on t.id = c.teacher_id and t.academy_id = c.academy_id
   where public.app_is_staff() and c.academy_id = public.app_academy()
   order by c.name, c.id $$;

-- A student in two classes joined on one day comes once per class, in the classes' order.
create or replace function public.board_pick_students()
  returns table (student_id uuid, name text, grade text, school text, class_id uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select st.id, st.name, st.grade, st.school, e.class_id
    from public.enrollments e
    join public.students st on st.id = e.student_id and st.academy_id = e.academy_id
   where public.app_is_staff() and e.academy_id = public.app_academy()
     and e.left_on is null and st.status = 'active'
   order by st.name, st.id, e.joined_on, e.class_id $$;

-- Rows: a run of absences as long as the academy's setting; a latest score that many points (on a
-- 100-point scale) under the mean of the three before it, of the chosen test types; an absence
-- left without a make-up (or a "no make-up" decision) for the set number of days, within the 60
-- days make-ups are arranged for. A counselling record on or after the signal's day drops the row.
-- Marks of one day and scores of one test day tie often (a save writes them in one transaction): the
-- class's name, then the title and subject, decide between them before the row's id, so a copy of an
-- academy's rows gets the academy's answer.
create or replace function public.board_attention()
  returns table (student_id uuid, student_name text, class_name text, teacher_id uuid, kind text, reason text)
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  a public.academies;
  today date := (now() at time zone 'Asia/Seoul')::date;
  streak int;
  has_counsel boolean := to_regclass('public.counselings') is not null;
begin
  if me.id is null or not public.app_is_staff() then return; end if;
  select * into a from public.academies x where x.id = me.academy_id;
  streak := greatest(coalesce(a.attention_absent_streak, 3), 1);
  create temp table if not exists pg_temp.attention_rows (
    student_id uuid, student_name text, class_name text, teacher_id uuid, kind text, reason text,
    since date, ord int) on commit drop;
  delete from pg_temp.attention_rows;

  -- Absences in a row: the student's latest regular marks are all absences.
  insert into pg_temp.attention_rows
  select s.id, s.name, coalesce(c.name, l.class_name, ''), c.teacher_id, 'absent',
         '연속 결석 ' || streak || '회 · 마지막 ' || public.app_mdw(l.lesson_date), l.lesson_date, 0
    from public.students s
    join lateral (
      select x.lesson_date, x.class_id, x.class_name from public.attendance x
       where x.student_id = s.id and x.academy_id = s.academy_id and x.kind = 'regular' and x.lesson_date <= today
       order by x.lesson_date desc, x.checked_at desc, x.class_name, x.id limit 1) l on true
    left join public.classes c on c.id = l.class_id and c.academy_id = s.academy_id
   where s.academy_id = me.academy_id and s.status = 'active'
     and (select count(*) filter (where z.status in ('absent', 'absent_notified')) = streak
            from (select y.status from public.attendance y
                   where y.student_id = s.id and y.academy_id = s.academy_id and y.kind = 'regular'
                     and y.lesson_date <= today
                   order by y.lesson_date desc, y.checked_at desc, y.class_name, y.id limit streak) z);

  -- Absences without a make-up.
  insert into pg_temp.attention_rows
  select distinct on (s.id) s.id, s.name, coalesce(c.name, x.class_name, ''), c.teacher_id, 'makeup',
         public.app_mdw(x.lesson_date) || ' 결석 · 보강 없이 ' || (today - x.lesson_date) || '일',
         x.lesson_date, 1
    from public.attendance x
    join public.students s on s.id = x.student_id and s.academy_id = x.academy_id and s.status = 'active'
    left join public.classes c on c.id = x.class_id and c.academy_id = x.academy_id
   where x.academy_id = me.academy_id and x.kind = 'regular' and x.status in ('absent', 'absent_notified')
     and x.makeup_skip_at is null
     and x.lesson_date between today - 60 and today - greatest(coalesce(a.attention_makeup_days, 14), 1)
     and not exists (select 1 from public.makeup_absences m where m.attendance_id = x.id)
     and not exists (select 1 from public.events e
                      where e.type = 'makeup' and e.absence_id = x.id and e.academy_id = x.academy_id)
   order by s.id, x.lesson_date, x.class_name, x.id;

  -- Score drops (only once scores are kept): each student's latest score of a kind and test type,
  -- against the mean of the three before it of the same kind, in one pass over the academy's scores
  -- (their index gives the order up to the ties of one day, so only those are sorted).
  if to_regclass('public.scores') is not null then
    execute $q$
      insert into pg_temp.attention_rows
      select s.id, s.name, coalesce(c.name, r.class_name, ''), c.teacher_id, 'score',
             '점수 하락 · 최근 ' || round(r.pct) || '점 (앞선 3번 평균 ' || round(r.before_avg) || '점)',
             r.day, 2
        from (select w.*,
                     avg(w.pct) filter (where w.n between 2 and 4) over k as before_avg,
                     count(*) filter (where w.n between 2 and 4) over k as before_n
                from (select sc.student_id, sc.class_id, sc.class_name, sc.kind,
                             coalesce(sc.test_date, make_date(coalesce(sc.school_year, 2000), 1, 1)) as day,
                             case when sc.max_score > 0 then sc.score * 100.0 / sc.max_score else 0 end as pct,
                             row_number() over (partition by sc.student_id, sc.kind, sc.type_id
                                                order by sc.test_date desc nulls last,
                                                         sc.school_year desc nulls last,
                                                         sc.semester desc nulls last, sc.exam desc nulls last,
                                                         sc.created_at desc, sc.title, sc.subject, sc.id) as n
                        from public.scores sc
                       where sc.academy_id = $1
                         and (cardinality($2::text[]) = 0 or sc.type_id::text = any ($2::text[]))) w
               where w.n <= 4
              window k as (partition by w.student_id, w.kind)) r
        join public.students s on s.id = r.student_id and s.academy_id = $1 and s.status = 'active'
        left join public.classes c on c.id = r.class_id and c.academy_id = $1
       where r.n = 1 and r.before_n = 3 and r.before_avg - r.pct >= $3 $q$
      using me.academy_id, coalesce(a.attention_score_types, '{}'), greatest(coalesce(a.attention_score_drop, 15), 1);
  end if;

  if has_counsel then
    execute 'delete from pg_temp.attention_rows t where exists (select 1 from public.counselings k
               where k.student_id = t.student_id and k.academy_id = $1 and k.counseled_on >= t.since
                 and k.counseled_on <= $2)'
      using me.academy_id, today;
  end if;

  return query select t.student_id, t.student_name, t.class_name, t.teacher_id, t.kind, t.reason
                 from pg_temp.attention_rows t
                order by t.ord, t.since desc, t.student_name, t.student_id, t.reason, t.class_name;
end $$;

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
    from public.event_replies r left join public.staff s on s.id = r.staff_id and s.academy_id = r.academy_id
   where r.event_id = p_event
   order by r.created_at, r.id;
end $$;

-- The absences a make-up covers: its absence_id and its absence_ids, each found by its id (a condition
-- that ORs a list into the join was answered by reading all the academy's marks, once per make-up).
create or replace function public.app_makeup_absences(p_event uuid) returns setof public.attendance
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select a.* from public.events e
    join public.attendance a on a.academy_id = e.academy_id
     and a.id = any (array_remove(coalesce(e.absence_ids, '{}') || e.absence_id, null))
   where e.id = p_event $$;

create or replace function public.makeup_schedule(p_from date, p_to date)
  returns table (id uuid, student_id uuid, class_id uuid, teacher_id uuid, absence_date date,
                 absence_dates date[], makeup_status text, target_date date, makeup_time time,
                 student_name text, class_name text, teacher_name text, content text,
                 creator_name text, created_by uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select e.id, e.student_id, e.class_id, e.teacher_id,
         (select a.lesson_date from public.attendance a where a.id = e.absence_id and a.academy_id = e.academy_id),
         (select array_agg(a.lesson_date order by a.lesson_date)
            from public.makeup_absences m join public.attendance a on a.id = m.attendance_id
           where m.makeup_id = e.id),
         (select a.status from public.attendance a
           where a.kind = 'makeup' and a.academy_id = e.academy_id
             and (a.makeup_event_id = e.id
                  or (a.lesson_date = e.target_date and a.class_id = e.class_id and a.student_id = e.student_id))
           order by (a.makeup_event_id = e.id) desc, a.id limit 1),
         e.target_date, e.makeup_time, e.student_name,
         coalesce((select c.name from public.classes c where c.id = e.class_id and c.academy_id = e.academy_id),
                  e.class_name),
         (select t.display_name from public.staff t where t.id = e.teacher_id and t.academy_id = e.academy_id),
         e.content,
         (select p.display_name from public.staff p where p.id = e.created_by and p.academy_id = e.academy_id),
         e.created_by
    from public.events e
   where public.app_is_staff() and e.academy_id = public.app_academy() and e.type = 'makeup'
     and e.target_date between p_from and p_to
     and (public.app_role() <> 'teacher' or e.teacher_id = auth.uid() or e.created_by = auth.uid())
   order by e.target_date, e.makeup_time nulls last, e.student_name $$;

-- Classes and cards have no index on their teacher: the academy's own are the ones looked at. The two
-- tests are ORed, which the planner answers by hashing each subquery's rows once; the academy is a value
-- computed before them, so each hashes only the academy's rows, found through its index.
create or replace function public.makeup_teachers()
  returns table (teacher_id uuid, teacher_name text, class_names text[])
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select s.id, s.display_name,
         (select array_agg(c.name order by c.name) from public.classes c
           where c.academy_id = s.academy_id and c.teacher_id = s.id and c.is_active)
    from public.staff s
   where public.app_is_staff() and s.academy_id = (select public.app_academy())
     and s.is_active is not false and s.deleted_at is null
     and s.role in ('director', 'vice_director', 'team_lead', 'teacher', 'desk')
     and (exists (select 1 from public.classes c
                   where c.academy_id = (select public.app_academy()) and c.teacher_id = s.id and c.is_active)
          or exists (select 1 from public.events e
                      where e.academy_id = (select public.app_academy()) and e.type = 'makeup'
                        and e.teacher_id = s.id
                        and e.target_date >= (now() at time zone 'Asia/Seoul')::date - 60))
   order by s.display_name $$;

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
    raise exception '보강을 찾을 수 없습니다.' using errcode = 'P0001';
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
         and x.academy_id = e.academy_id and x.target_date = d and x.id <> e.id) then
    raise exception '그날 이미 보강이 있습니다.';
  end if;
  update public.events set target_date = d, makeup_time = t, teacher_id = tid where id = e.id;
end $$;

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
         e.class_id,
         coalesce((select c.name from public.classes c where c.id = e.class_id and c.academy_id = e.academy_id),
                  e.class_name),
         s.parent_phone1, s.parent_phone2, s.student_phone, s.notify_parent, s.attendance_sms_off
    from public.events e
    join public.students s on s.id = e.student_id and s.academy_id = e.academy_id
    join public.staff t on t.id = e.teacher_id and t.academy_id = e.academy_id
   where public.app_is_staff() and e.academy_id = public.app_academy() and e.type = 'makeup'
     and e.target_date between p_from and p_to
     and (p_teacher is null or e.teacher_id = p_teacher)
   order by e.target_date, e.makeup_time nulls last, s.name $$;

create or replace function public.makeup_journal_my_students(p_from date, p_to date)
  returns table (journal_id uuid, per_student boolean, progress text, memo text, written_by uuid,
                 written_at timestamptz, teacher_id uuid, student_id uuid, student_name text, notes jsonb)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with mine as (
    select distinct e.student_id from public.enrollments e
      join public.classes c on c.id = e.class_id and c.academy_id = e.academy_id
     where e.academy_id = public.app_academy() and c.teacher_id = public.app_uid() and e.left_on is null)
  select j.id, j.makeup_per_student,
         case when j.makeup_per_student then coalesce(p.progress, '') else j.progress end,
         case when j.makeup_per_student then p.memo end,
         j.written_by, j.written_at, j.teacher_id, (m ->> 'id')::uuid,
         coalesce(m ->> 'name', st.name, ''),
         public.app_journal_student_notes(j.id, (m ->> 'id')::uuid)
    from public.journals j
    cross join lateral jsonb_array_elements(coalesce(j.makeup_students, '[]'::jsonb)) m
    join mine on mine.student_id = (m ->> 'id')::uuid
    left join public.students st on st.id = mine.student_id and st.academy_id = j.academy_id
    left join public.journal_makeup_progress p on p.journal_id = j.id and p.student_id = mine.student_id
   where public.app_journal_reader() and j.academy_id = public.app_academy()
     and j.kind = 'makeup' and j.class_id is null and j.lesson_date between p_from and p_to
   order by j.lesson_date, j.id, coalesce(m ->> 'name', st.name, '') $$;

create or replace function public.makeup_class_results(p_class uuid, p_date date)
  returns table (student_name text, absent_dates date[], makeup_date date, teacher_name text, progress text,
                 memo text, notes jsonb)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with cls as (
    select c.* from public.classes c
     where public.app_journal_reader() and c.id = p_class and c.academy_id = public.app_academy()
       and public.app_can_read_journal(c.academy_id, c.id, c.teacher_id, null)),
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
      left join public.journals tj on tj.academy_id = mk.academy_id and tj.class_id is null
                                   and tj.teacher_id = mk.teacher_id and tj.lesson_date = mk.target_date
      left join public.journals cj on cj.academy_id = mk.academy_id and cj.class_id = mk.class_id
                                   and cj.kind = 'makeup' and cj.lesson_date = mk.target_date)
  select coalesce(st.name, r.student_name), coalesce(r.covered, r.absence_dates), r.target_date, t.display_name,
         case when r.per then coalesce(p.progress, '') else r.jprogress end,
         case when r.per then p.memo end,
         public.app_journal_student_notes(r.journal_id, r.student_id)
    from res r
    left join public.students st on st.id = r.student_id and st.academy_id = r.academy_id
    left join public.staff t on t.id = r.teacher_id and t.academy_id = r.academy_id
    left join public.journal_makeup_progress p on p.journal_id = r.journal_id and p.student_id = r.student_id
    join public.journals jj on jj.id = r.journal_id
   where public.app_can_read_journal(jj.academy_id, jj.class_id, jj.teacher_id, jj.written_by)
      or exists (select 1 from public.enrollments e
                   join public.classes c on c.id = e.class_id
                  where e.student_id = r.student_id and e.academy_id = jj.academy_id and e.left_on is null
                    and c.academy_id = jj.academy_id and c.teacher_id = public.app_uid())
   order by r.target_date, coalesce(st.name, r.student_name) $$;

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
        left join public.classes c on c.id = a.class_id and c.academy_id = $1
      union all
      -- A make-up without linked absence rows: the days it names, in its own class.
      select ev.id, d, ev.class_id, coalesce(c.name, ev.class_name)
        from ev cross join lateral unnest(coalesce(ev.absence_dates, '{}'::date[])) d
        left join public.classes c on c.id = ev.class_id and c.academy_id = $1
       where not exists (select 1 from public.app_makeup_absences(ev.id)))
    select o.event_id, o.day, o.class_name, j.id is not null, j.progress,
           (select string_agg(n.remark, ', ' order by n.created_at, n.id) from public.journal_notes n
             where n.journal_id = j.id and n.note_type = 'individual_supplement_hw' and n.remark is not null),
           coalesce(j.current_book, %1$s), coalesce(j.advance_book, %2$s)
      from origins o
      left join public.journals j on j.academy_id = $1 and j.class_id = o.class_id and j.lesson_date = o.day
                                  and j.kind = 'regular'
     order by o.event_id, o.day $q$, format(book, 'true'), format(book, 'false'))
    using public.app_academy(), p_events;
end $$;
