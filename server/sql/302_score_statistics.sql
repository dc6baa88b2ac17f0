-- What the score screens read besides the plain rows: each student's latest academy test, the grade
-- averages of every exam and subject, and the grade tab's grades, exams and one exam's scores. Each is
-- one statement over the academy's rows, so a screen asks once whatever the number of students.
-- Members of other roles, inactive and deleted members get empty answers.

-- Each active student's newest academy test score (by test date, then by entry).
create or replace function public.score_latest_weekly()
  returns table (student_id uuid, score numeric, max_score numeric)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select distinct on (sc.student_id) sc.student_id, sc.score, sc.max_score
    from public.scores sc
    join public.students st on st.id = sc.student_id and st.status = 'active'
   where sc.academy_id = (select public.app_academy()) and (select public.app_is_staff()) and sc.kind = 'weekly'
   order by sc.student_id, sc.test_date desc nulls last, sc.created_at desc $$;

-- The mean raw score of every exam and subject per grade: the grade stored with the score, else the
-- student's grade now. A school year of a large academy's scores is grouped in memory, not on disk.
create or replace function public.score_grade_averages()
  returns table (kind text, school_year int, semester int, exam text, type_id uuid, test_date text, title text,
                 subject text, grade text, avg_score numeric)
  language sql stable security definer set search_path = public, pg_temp set work_mem = '32MB'
  as $$
  select sc.kind, sc.school_year, sc.semester::int, sc.exam, sc.type_id, to_char(sc.test_date, 'YYYY-MM-DD'),
         sc.title, sc.subject, coalesce(nullif(sc.grade, ''), st.grade, '') as g, round(avg(sc.score), 4)
    from public.scores sc
    join public.students st on st.id = sc.student_id
   where sc.academy_id = (select public.app_academy()) and (select public.app_is_staff())
   group by sc.kind, sc.school_year, sc.semester, sc.exam, sc.type_id, sc.test_date, sc.title, sc.subject, g $$;

-- The grades that have active students.
create or replace function public.grade_list()
  returns table (grade text)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select distinct s.grade from public.students s
   where s.academy_id = (select public.app_academy()) and (select public.app_is_staff()) and s.status = 'active'
     and btrim(s.grade) <> '' $$;

-- The exams that the grade's active students have scores of, newest first (a school exam counts as held
-- on 1 March or 1 August of its year, the final a day after the midterm), with their subjects.
create or replace function public.grade_exams(p_grade text)
  returns table (kind text, type_id uuid, school_year int, semester int, exam text, test_date date, title text,
                 subjects text[])
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select sc.kind, sc.type_id, sc.school_year, sc.semester::int, sc.exam, sc.test_date, sc.title,
         array_agg(distinct sc.subject order by sc.subject)
    from public.scores sc
    join public.students st on st.id = sc.student_id and st.status = 'active' and st.grade = p_grade
   where sc.academy_id = (select public.app_academy()) and (select public.app_is_staff())
   group by sc.kind, sc.type_id, sc.school_year, sc.semester, sc.exam, sc.test_date, sc.title
   order by coalesce(sc.test_date,
                     make_date(sc.school_year, case when sc.semester = 1 then 3 else 8 end,
                               case when sc.exam = 'mid' then 1 else 2 end)) desc nulls last,
            sc.kind, sc.title nulls first $$;

-- One exam's scores of every active student of the grade, a row per student and subject; a student
-- without a score in it comes once with no subject and no score. Values the exam lacks arrive as null.
create or replace function public.grade_exam_scores(p_grade text, p_kind text, p_type uuid, p_year int, p_sem int,
                                                    p_exam text, p_date date, p_title text)
  returns table (student_id uuid, name text, school text, classes text, subject text, score numeric,
                 max_score numeric)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with gs as (
    select s.id, s.name, s.school from public.students s
     where s.academy_id = (select public.app_academy()) and (select public.app_is_staff()) and s.status = 'active'
       and s.grade = p_grade
  ),
  cl as (
    select e.student_id, string_agg(c.name, ', ' order by c.name) as names
      from public.enrollments e join public.classes c on c.id = e.class_id and c.is_active is not false
     where e.left_on is null and e.student_id in (select gs.id from gs)
     group by e.student_id
  ),
  sc as (
    select x.student_id, x.subject, x.score, x.max_score from public.scores x
     where x.academy_id = (select public.app_academy()) and x.student_id in (select gs.id from gs)
       and x.kind = p_kind and x.type_id is not distinct from p_type
       and x.school_year is not distinct from p_year and x.semester is not distinct from p_sem::smallint
       and x.exam is not distinct from p_exam and x.test_date is not distinct from p_date
       and x.title is not distinct from p_title
  )
  select gs.id, gs.name, gs.school, cl.names, sc.subject, sc.score, sc.max_score
    from gs left join cl on cl.student_id = gs.id left join sc on sc.student_id = gs.id
   order by gs.name, gs.id, sc.subject $$;

do $$
declare f text;
begin
  foreach f in array array['score_latest_weekly()', 'score_grade_averages()', 'grade_list()', 'grade_exams(text)',
                           'grade_exam_scores(text, text, uuid, int, int, text, date, text)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
