-- The score procedures read the academy's scores and join the students through the academy too: joined on
-- the id alone, the planner read every academy's students to hash them. A student's latest weekly score
-- ends on the score's id, so two tests of one day saved in one transaction always give the same one; the
-- grade averages come in one order whichever way the planner groups them.

create or replace function public.score_latest_weekly()
  returns table (student_id uuid, score numeric, max_score numeric)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select distinct on (sc.student_id) sc.student_id, sc.score, sc.max_score
    from public.scores sc
    join public.students st on st.id = sc.student_id and st.academy_id = sc.academy_id and st.status = 'active'
   where sc.academy_id = (select public.app_academy()) and (select public.app_is_staff()) and sc.kind = 'weekly'
   order by sc.student_id, sc.test_date desc nulls last, sc.created_at desc, sc.id desc $$;

create or replace function public.score_grade_averages()
  returns table (kind text, school_year int, semester int, exam text, type_id uuid, test_date text, title text,
                 subject text, grade text, avg_score numeric)
  language sql stable security definer set search_path = public, pg_temp set work_mem = '32MB'
  as $$
  select sc.kind, sc.school_year, sc.semester::int, sc.exam, sc.type_id, to_char(sc.test_date, 'YYYY-MM-DD'),
         sc.title, sc.subject, coalesce(nullif(sc.grade, ''), st.grade, '') as g, round(avg(sc.score), 4)
    from public.scores sc
    join public.students st on st.id = sc.student_id and st.academy_id = sc.academy_id
   where sc.academy_id = (select public.app_academy()) and (select public.app_is_staff())
   group by sc.kind, sc.school_year, sc.semester, sc.exam, sc.type_id, sc.test_date, sc.title, sc.subject, g
   order by sc.kind, sc.school_year, sc.semester, sc.exam, sc.type_id, sc.test_date, sc.title, sc.subject, g $$;

create or replace function public.grade_exams(p_grade text)
  returns table (kind text, type_id uuid, school_year int, semester int, exam text, test_date date, title text,
                 subjects text[])
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select sc.kind, sc.type_id, sc.school_year, sc.semester::int, sc.exam, sc.test_date, sc.title,
         array_agg(distinct sc.subject order by sc.subject)
    from public.scores sc
    join public.students st on st.id = sc.student_id and st.academy_id = sc.academy_id and st.status = 'active'
                           and st.grade = p_grade
   where sc.academy_id = (select public.app_academy()) and (select public.app_is_staff())
   group by sc.kind, sc.type_id, sc.school_year, sc.semester, sc.exam, sc.test_date, sc.title
   order by coalesce(sc.test_date,
                     make_date(sc.school_year, case when sc.semester = 1 then 3 else 8 end,
                               case when sc.exam = 'mid' then 1 else 2 end)) desc nulls last,
            sc.kind, sc.title nulls first $$;

create or replace function public.score_roster() returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  levels text[] := coalesce(public.app_lead_levels(), '{}');
  lead boolean;
begin
  if me.id is null or me.role not in ('director', 'vice_director', 'team_lead', 'teacher', 'desk') then
    raise exception '성적을 볼 권한이 없습니다.' using errcode = '42501';
  end if;
  lead := me.role in ('vice_director', 'team_lead');
  return (
    with cls as (
      select c.id, c.name, nullif(c.grade, '') as grade, t.display_name as teacher_name, c.school_level,
             c.is_active is not false as active, c.teacher_id = me.id as mine,
             case me.role
               when 'director' then true
               when 'desk' then false
               when 'teacher' then c.teacher_id = me.id
               else c.teacher_id = me.id or public.app_score_level(c.grade, c.school_level) = any (levels)
             end as can_write
        from public.classes c left join public.staff t on t.id = c.teacher_id and t.academy_id = c.academy_id
       where c.academy_id = me.academy_id
    ),
    cur as (
      select e.student_id, e.class_id, coalesce(cls.can_write, false) as writable
        from public.enrollments e join cls on cls.id = e.class_id
       where e.academy_id = me.academy_id and e.left_on is null
    ),
    ids as (select cur.student_id, jsonb_agg(cur.class_id order by cur.class_id) as class_ids,
                   bool_or(cur.writable) as in_writable
              from cur group by cur.student_id),
    studs as (
      select s.id, s.name, nullif(s.grade, '') as grade,
             case me.role
               when 'director' then true
               when 'desk' then false
               else coalesce(ids.in_writable, false)
                    or (lead and public.app_score_level(s.grade, s.school_level) = any (levels))
             end as can_write,
             coalesce(ids.class_ids, '[]'::jsonb) as class_ids
        from public.students s left join ids on ids.student_id = s.id
       where s.academy_id = me.academy_id and s.status = 'active'
    )
    select jsonb_build_object(
      'students', coalesce((select jsonb_agg(jsonb_build_object('id', s.id, 'name', s.name, 'grade', s.grade,
                              'can_write', coalesce(s.can_write, false), 'class_ids', s.class_ids)
                              order by s.name, s.id) from studs s), '[]'::jsonb),
      'classes', coalesce((select jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name, 'grade', c.grade,
                             'teacher_name', c.teacher_name, 'school_level', c.school_level,
                             'mine', coalesce(c.mine, false), 'can_write', coalesce(c.can_write, false))
                             order by c.name, c.id) from cls c where c.active), '[]'::jsonb)));
end $$;
