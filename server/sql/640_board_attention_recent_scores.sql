-- The board's attention list without a pass over the academy's scores. Its score drops compare each
-- student's latest score of a kind and test type with the three before it; finding those took a pass over
-- every score the academy keeps (a school year of a large academy: some 128,000), a quarter of a second on
-- every board load, which on the embedded engine (one statement at a time) held every other request behind
-- it. Each group's four latest scores are now kept as they are written, in `score_recent`, and the list
-- reads those (a few rows a student).

-- A student's four latest scores of each kind and test type (none: one group), newest first (n = 1), in
-- the order the attention list has always read them; `pct` on the 100-point scale, `day` the test's day
-- (or the first of its school year). Kept by the triggers below; read only by the attention list.
create table if not exists public.score_recent (
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid not null,
  kind text not null,
  type_id uuid,
  n smallint not null,
  pct numeric not null,
  day date not null,
  class_id uuid,
  class_name text
);
create unique index if not exists score_recent_key on public.score_recent
  (academy_id, student_id, kind, type_id, n) nulls not distinct;
alter table public.score_recent enable row level security;
revoke all on public.score_recent from public, anon, authenticated;
grant all on public.score_recent to service_role;

-- The groups of the given students of an academy, as their scores stand.
create or replace function public.app_score_recent_rows(p_academy uuid, p_students uuid[])
  returns setof public.score_recent
  language sql stable set search_path = public, pg_temp
  as $$
  select w.academy_id, w.student_id, w.kind, w.type_id, w.n, w.pct, w.day, w.class_id, w.class_name
    from (select sc.academy_id, sc.student_id, sc.kind, sc.type_id, sc.class_id, sc.class_name,
                 coalesce(sc.test_date, make_date(coalesce(sc.school_year, 2000), 1, 1)) as day,
                 case when sc.max_score > 0 then sc.score * 100.0 / sc.max_score else 0 end as pct,
                 row_number() over (partition by sc.student_id, sc.kind, sc.type_id
                                    order by sc.test_date desc nulls last, sc.school_year desc nulls last,
                                             sc.semester desc nulls last, sc.exam desc nulls last,
                                             sc.created_at desc, sc.title, sc.subject, sc.id) as n
            from public.scores sc
           where sc.academy_id = p_academy and sc.student_id = any (p_students)) w
   where w.n <= 4 $$;
revoke execute on function public.app_score_recent_rows(uuid, uuid[]) from public, anon, authenticated;

-- Writes the groups of the given students of an academy anew. One writer of an academy's groups at a time:
-- the lock is held to the end of the transaction and the scores are read once it is taken, so of two
-- transactions writing one student's scores together the later one reads the other's.
create or replace function public.app_score_recent_write(p_academy uuid, p_students uuid[]) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if p_academy is null or cardinality(p_students) = 0 then return; end if;
  perform pg_advisory_xact_lock(hashtext('score_recent:' || p_academy::text));
  delete from public.score_recent r where r.academy_id = p_academy and r.student_id = any (p_students);
  insert into public.score_recent select * from public.app_score_recent_rows(p_academy, p_students);
end $$;
revoke execute on function public.app_score_recent_write(uuid, uuid[]) from public, anon, authenticated;

-- The groups of the students that a statement's score rows name (academy and student side by side), academy
-- by academy in one order, so that two writers never wait for each other's locks crosswise.
create or replace function public.app_score_recent_touched(p_academies uuid[], p_students uuid[]) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare r record;
begin
  for r in select t.academy_id, array_agg(distinct t.student_id) as students
             from unnest(p_academies, p_students) t(academy_id, student_id)
            group by t.academy_id order by t.academy_id loop
    perform public.app_score_recent_write(r.academy_id, r.students);
  end loop;
end $$;
revoke execute on function public.app_score_recent_touched(uuid[], uuid[]) from public, anon, authenticated;

-- After each statement that writes scores, the groups of the students it touched. Each trigger has the
-- transition tables of its own event only; a branch's statement is planned when the branch first runs. A
-- statement that deletes scores along with their student (or academy) leaves none of their rows behind.
create or replace function public.scores_recent_after_write() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare academies uuid[]; students uuid[];
begin
  if tg_op in ('UPDATE', 'DELETE') then
    select array_agg(o.academy_id order by o.student_id), array_agg(o.student_id order by o.student_id)
      into academies, students from old_scores o;
    perform public.app_score_recent_touched(academies, students);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    select array_agg(n.academy_id order by n.student_id), array_agg(n.student_id order by n.student_id)
      into academies, students from new_scores n;
    perform public.app_score_recent_touched(academies, students);
  end if;
  return null;
end $$;

drop trigger if exists scores_90_recent_insert on public.scores;
create trigger scores_90_recent_insert after insert on public.scores
  referencing new table as new_scores
  for each statement execute function public.scores_recent_after_write();
drop trigger if exists scores_90_recent_update on public.scores;
create trigger scores_90_recent_update after update on public.scores
  referencing old table as old_scores new table as new_scores
  for each statement execute function public.scores_recent_after_write();
drop trigger if exists scores_90_recent_delete on public.scores;
create trigger scores_90_recent_delete after delete on public.scores
  referencing old table as old_scores
  for each statement execute function public.scores_recent_after_write();

-- The groups of the scores kept so far.
delete from public.score_recent;
insert into public.score_recent
select r.* from (select sc.academy_id, array_agg(distinct sc.student_id) as students
                   from public.scores sc group by sc.academy_id) g
 cross join lateral public.app_score_recent_rows(g.academy_id, g.students) r;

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

  -- Score drops: each student's latest score of a kind and test type, against the mean of the three
  -- before it of the same kind, from the groups' four latest scores (score_recent).
  insert into pg_temp.attention_rows
  select s.id, s.name, coalesce(c.name, r.class_name, ''), c.teacher_id, 'score',
         '점수 하락 · 최근 ' || round(r.pct) || '점 (앞선 3번 평균 ' || round(r.before_avg) || '점)',
         r.day, 2
    from (select w.*,
                 avg(w.pct) filter (where w.n between 2 and 4) over k as before_avg,
                 count(*) filter (where w.n between 2 and 4) over k as before_n
            from public.score_recent w
           where w.academy_id = me.academy_id
             and (cardinality(coalesce(a.attention_score_types, '{}')) = 0
                  or w.type_id::text = any (a.attention_score_types))
          window k as (partition by w.student_id, w.kind)) r
    join public.students s on s.id = r.student_id and s.academy_id = me.academy_id and s.status = 'active'
    left join public.classes c on c.id = r.class_id and c.academy_id = me.academy_id
   where r.n = 1 and r.before_n = 3
     and r.before_avg - r.pct >= greatest(coalesce(a.attention_score_drop, 15), 1);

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
