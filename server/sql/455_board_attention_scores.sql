-- The board's attention list, its score drops found in one pass: the latest score and the three before
-- it were compared row by row, which on an academy with a school year of scores took minutes.

-- In the order the attention list reads each student's scores of a kind and test type, newest first.
create index if not exists scores_academy_latest_idx on public.scores
  (academy_id, student_id, kind, type_id, test_date desc nulls last, school_year desc nulls last,
   semester desc nulls last, exam desc nulls last);

-- Rows: a run of absences as long as the academy's setting; a latest score that many points (on a
-- 100-point scale) under the mean of the three before it, of the chosen test types; an absence
-- left without a make-up (or a "no make-up" decision) for the set number of days, within the 60
-- days make-ups are arranged for. A counselling record on or after the signal's day drops the row.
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
       where x.student_id = s.id and x.kind = 'regular' and x.lesson_date <= today
       order by x.lesson_date desc, x.checked_at desc limit 1) l on true
    left join public.classes c on c.id = l.class_id
   where s.academy_id = me.academy_id and s.status = 'active'
     and (select count(*) filter (where z.status in ('absent', 'absent_notified')) = streak
            from (select y.status from public.attendance y
                   where y.student_id = s.id and y.kind = 'regular' and y.lesson_date <= today
                   order by y.lesson_date desc, y.checked_at desc limit streak) z);

  -- Absences without a make-up.
  insert into pg_temp.attention_rows
  select distinct on (s.id) s.id, s.name, coalesce(c.name, x.class_name, ''), c.teacher_id, 'makeup',
         public.app_mdw(x.lesson_date) || ' 결석 · 보강 없이 ' || (today - x.lesson_date) || '일',
         x.lesson_date, 1
    from public.attendance x
    join public.students s on s.id = x.student_id and s.status = 'active'
    left join public.classes c on c.id = x.class_id
   where x.academy_id = me.academy_id and x.kind = 'regular' and x.status in ('absent', 'absent_notified')
     and x.makeup_skip_at is null
     and x.lesson_date between today - 60 and today - greatest(coalesce(a.attention_makeup_days, 14), 1)
     and not exists (select 1 from public.makeup_absences m where m.attendance_id = x.id)
     and not exists (select 1 from public.events e where e.type = 'makeup' and e.absence_id = x.id)
   order by s.id, x.lesson_date;

  -- Score drops (only once scores are kept): each student's latest score of a kind and test type,
  -- against the mean of the three before it of the same kind, in one pass over the academy's scores
  -- (their index gives the order, so nothing is sorted).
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
                                                         sc.semester desc nulls last, sc.exam desc nulls last) as n
                        from public.scores sc
                       where sc.academy_id = $1
                         and (cardinality($2::text[]) = 0 or sc.type_id::text = any ($2::text[]))) w
               where w.n <= 4
              window k as (partition by w.student_id, w.kind)) r
        join public.students s on s.id = r.student_id and s.status = 'active'
        left join public.classes c on c.id = r.class_id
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
                 from pg_temp.attention_rows t order by t.ord, t.since desc, t.student_name;
end $$;

do $$
begin
  revoke execute on function public.board_attention() from public, anon;
  grant execute on function public.board_attention() to authenticated, service_role;
end $$;
