-- The board's attention list (students who need a counselling talk, by the academy's signals) and
-- the prospect's basic-information edit of the new-inquiry sheet.

-- M/D (X): 3/7 (금), as the app writes days.
create or replace function public.app_mdw(p_day date) returns text
  language sql immutable
  as $$ select extract(month from p_day)::int || '/' || extract(day from p_day)::int || ' ('
               || (array['일', '월', '화', '수', '목', '금', '토'])[extract(dow from p_day)::int + 1] || ')' $$;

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
  r record;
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

  -- Score drops (only once scores are kept).
  if to_regclass('public.scores') is not null then
    for r in execute $q$
      with ranked as (
        select sc.student_id, sc.class_id, sc.class_name, sc.kind,
               coalesce(sc.test_date, make_date(coalesce(sc.school_year, 2000), 1, 1)) as day,
               case when sc.max_score > 0 then sc.score * 100.0 / sc.max_score else 0 end as pct,
               row_number() over (partition by sc.student_id, sc.kind, sc.type_id
                                  order by sc.test_date desc nulls last, sc.school_year desc nulls last,
                                           sc.semester desc nulls last, sc.exam desc nulls last) as n
          from public.scores sc
         where sc.academy_id = $1
           and (cardinality($2::text[]) = 0 or sc.type_id::text = any ($2::text[]))
      )
      select cur.student_id, cur.class_id, cur.class_name, cur.day, cur.pct,
             (select avg(p.pct) from ranked p where p.student_id = cur.student_id and p.kind = cur.kind
                 and p.n between 2 and 4) as before_avg,
             (select count(*) from ranked p where p.student_id = cur.student_id and p.kind = cur.kind
                 and p.n between 2 and 4) as before_n
        from ranked cur where cur.n = 1 $q$
      using me.academy_id, coalesce(a.attention_score_types, '{}')
    loop
      if r.before_n = 3 and r.before_avg - r.pct >= greatest(coalesce(a.attention_score_drop, 15), 1) then
        insert into pg_temp.attention_rows
        select s.id, s.name, coalesce(c.name, r.class_name, ''), c.teacher_id, 'score',
               '점수 하락 · 최근 ' || round(r.pct) || '점 (앞선 3번 평균 ' || round(r.before_avg) || '점)',
               r.day, 2
          from public.students s left join public.classes c on c.id = r.class_id
         where s.id = r.student_id and s.status = 'active';
      end if;
    end loop;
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

-- The prospect's basic information from the new-inquiry sheet's edit: name, school and grade read
-- from the free text, the guardian phone into the mother's or the father's column, the own phone.
create or replace function public.inquiry_student_update(sid uuid, nm text, grade_text text, phone text,
                                                         phone_who text, student_phone text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  s public.students;
  sg record := public.app_school_grade(grade_text);
  p text := nullif(regexp_replace(coalesce(phone, ''), '[^0-9]', '', 'g'), '');
  own text := nullif(regexp_replace(coalesce(student_phone, ''), '[^0-9]', '', 'g'), '');
begin
  if not public.app_can_inquiry() then
    raise exception '신입상담을 고칠 권한이 없습니다.' using errcode = '42501';
  end if;
  select * into s from public.students x where x.id = sid and x.academy_id = public.app_academy();
  if s.id is null then
    raise exception '학생을 찾을 수 없습니다.' using errcode = 'P0002';
  end if;
  if s.status <> 'prospect' then
    raise exception '신입상담 학생만 여기서 고칠 수 있습니다.' using errcode = '42501';
  end if;
  if btrim(coalesce(nm, '')) = '' or btrim(coalesce(grade_text, '')) = '' then
    raise exception '이름과 학년을 입력해 주십시오';
  end if;
  update public.students x
     set name = btrim(nm), grade = sg.grade, school = sg.school,
         school_level = case left(sg.grade, 1) when '초' then 'elementary' when '중' then 'middle'
                                               when '고' then 'high' end,
         parent_phone1 = case when coalesce(phone_who, 'mother') = 'mother' then p else x.parent_phone1 end,
         parent_phone2 = case when phone_who = 'father' then p else x.parent_phone2 end,
         student_phone = own
   where x.id = s.id;
end $$;

do $$
declare f text;
begin
  foreach f in array array['board_attention()',
      'inquiry_student_update(uuid, text, text, text, text, text)'] loop
    execute format('revoke execute on function public.%s from public, anon', f);
    execute format('grant execute on function public.%s to authenticated, service_role', f);
  end loop;
end $$;
