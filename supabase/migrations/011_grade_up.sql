-- The yearly grade promotion: its run records, the job that runs it on 1 January (Korean time)
-- and the director's procedures to see and undo a run.

create table if not exists public.grade_up_runs (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  year int not null,
  summary jsonb not null default '{}',
  undo_data jsonb not null default '[]',
  seen_at timestamptz,
  undone_at timestamptz,
  created_at timestamptz not null default now()
);
create unique index if not exists grade_up_runs_academy_year_key on public.grade_up_runs (academy_id, year);

alter table public.grade_up_runs enable row level security;
revoke all on public.grade_up_runs from anon;
revoke insert, update, delete, truncate on public.grade_up_runs from authenticated;
grant select on public.grade_up_runs to authenticated;
grant all on public.grade_up_runs to service_role;
drop policy if exists grade_up_runs_select on public.grade_up_runs;
create policy grade_up_runs_select on public.grade_up_runs for select to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

-- The next grade of a grade text, or null when the text is not a school grade.
create or replace function public.app_next_grade(p_grade text) returns text
  language sql immutable
  as $$ select case
    when g ~ '^초[1-5]$' then '초' || (substr(g, 2)::int + 1)
    when g = '초6' then '중1'
    when g ~ '^중[12]$' then '중' || (substr(g, 2)::int + 1)
    when g = '중3' then '고1'
    when g ~ '^고[12]$' then '고' || (substr(g, 2)::int + 1)
    when g = '고3' then '졸업'
    end from (select btrim(coalesce(p_grade, '')) as g) x $$;

create or replace function public.app_grade_level(p_grade text) returns text
  language sql immutable
  as $$ select case left(btrim(coalesce(p_grade, '')), 1)
    when '초' then 'elementary' when '중' then 'middle' when '고' then 'high' end $$;

-- Promotes every academy with grade_up_on whose run of this school year is missing. Runs in
-- January only (a scheduler that was down on the 1st catches up); each academy at most once a year.
create or replace function public.app_job_grade_up(p_now timestamptz default now()) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  local_day date := (p_now at time zone 'Asia/Seoul')::date;
  yr int := extract(year from local_day)::int;
  last_day date := make_date(yr - 1, 12, 31);
  a record;
  s record;
  nxt text;
  ended uuid[];
  runs int := 0;
  up int; grad int; total int;
  graduates jsonb; checks jsonb; skipped jsonb; undo jsonb;
begin
  if extract(month from local_day) <> 1 then return 0; end if;
  for a in
    select ac.id from public.academies ac
     where ac.grade_up_on and ac.closed_on is null
       and not exists (select 1 from public.grade_up_runs r where r.academy_id = ac.id and r.year = yr)
     order by ac.id
     for update of ac
  loop
    up := 0; grad := 0; total := 0;
    graduates := '[]'; checks := '[]'; skipped := '[]'; undo := '[]';
    for s in
      select st.* from public.students st
       where st.academy_id = a.id and st.status in ('active', 'prospect')
       order by st.name, st.id
       for update
    loop
      total := total + 1;
      nxt := public.app_next_grade(s.grade);
      if nxt is null then
        if btrim(s.grade) <> '졸업' then
          skipped := skipped || jsonb_build_array(jsonb_build_object('id', s.id, 'name', s.name, 'grade', s.grade));
        end if;
        continue;
      end if;
      ended := '{}';
      if nxt = '졸업' then
        with e as (
          update public.enrollments en set left_on = greatest(last_day, en.joined_on)
           where en.student_id = s.id and en.left_on is null
          returning en.id)
        select coalesce(array_agg(e.id), '{}') into ended from e;
        update public.students set grade = nxt, status = 'withdrawn', withdrawn_on = last_day,
               school_level = null
         where id = s.id;
        grad := grad + 1;
        graduates := graduates || jsonb_build_array(jsonb_build_object('name', s.name));
      elsif public.app_grade_level(nxt) is distinct from public.app_grade_level(s.grade) then
        update public.students set grade = nxt, school_check = true,
               school_level = public.app_grade_level(nxt)
         where id = s.id;
        up := up + 1;
        checks := checks || jsonb_build_array(jsonb_build_object('id', s.id, 'name', s.name, 'grade', nxt));
      else
        update public.students set grade = nxt where id = s.id;
        up := up + 1;
      end if;
      undo := undo || jsonb_build_array(jsonb_build_object(
        'id', s.id, 'grade', s.grade, 'status', s.status, 'withdrawn_on', s.withdrawn_on,
        'school_check', s.school_check, 'school_level', s.school_level, 'ended', to_jsonb(ended)));
    end loop;
    insert into public.grade_up_runs (academy_id, year, summary, undo_data)
    values (a.id, yr, jsonb_build_object('total', total, 'up', up, 'grad', grad,
              'check', jsonb_array_length(checks), 'graduates', graduates,
              'school_check', checks, 'skipped', skipped), undo);
    insert into public.push_outbox (academy_id, target, staff_id, data, notification, dedup_key)
    select a.id, 'staff', d.id, jsonb_build_object('tab', 'grade_up'),
           jsonb_build_object('title', '학년 올리기', 'body', yr || '년 학년을 올렸습니다. 결과를 확인해 주십시오.'),
           'grade_up:' || a.id || ':' || yr || ':' || d.id
      from public.staff d
     where d.academy_id = a.id and d.role = 'director' and d.is_active is not false and d.deleted_at is null
    on conflict (dedup_key) do nothing;
    runs := runs + 1;
  end loop;
  return runs;
end $$;
revoke execute on function public.app_job_grade_up(timestamptz) from public, anon, authenticated;

create or replace function public.grade_up_pending()
  returns table (year int, can_undo boolean, summary jsonb)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select r.year,
         r.undone_at is null and (now() at time zone 'Asia/Seoul')::date <= make_date(r.year, 1, 31),
         r.summary
    from public.grade_up_runs r
   where public.app_is_director() and r.academy_id = public.app_academy()
     and r.seen_at is null and r.undone_at is null
   order by r.year desc $$;

create or replace function public.grade_up_seen(p_year int) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_is_director() then
    raise exception '원장만 확인할 수 있습니다.' using errcode = '42501';
  end if;
  update public.grade_up_runs set seen_at = coalesce(seen_at, now())
   where academy_id = public.app_academy() and year = p_year;
end $$;

-- Puts the run's students back as they were: grade, standing, school check and the enrollments
-- the run ended. Allowed until 31 January of the run's year.
create or replace function public.grade_up_undo(p_year int) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  r public.grade_up_runs;
  u jsonb;
  n int := 0;
  ok int;
begin
  if not public.app_is_director() then
    raise exception '원장만 되돌릴 수 있습니다.' using errcode = '42501';
  end if;
  select * into r from public.grade_up_runs
   where academy_id = public.app_academy() and year = p_year for update;
  if r.id is null then
    raise exception '학년 올리기 기록이 없습니다.';
  end if;
  if r.undone_at is not null then
    raise exception '이미 되돌린 학년 올리기입니다.';
  end if;
  if (now() at time zone 'Asia/Seoul')::date > make_date(p_year, 1, 31) then
    raise exception '1월 31일까지만 되돌릴 수 있습니다.';
  end if;
  for u in select * from jsonb_array_elements(r.undo_data) loop
    update public.students set
        grade = u ->> 'grade',
        status = u ->> 'status',
        withdrawn_on = (u ->> 'withdrawn_on')::date,
        school_check = coalesce((u ->> 'school_check')::boolean, false),
        school_level = u ->> 'school_level'
     where id = (u ->> 'id')::uuid and academy_id = r.academy_id;
    get diagnostics ok = row_count;
    n := n + ok;
    update public.enrollments en set left_on = null
     where en.id in (select (x #>> '{}')::uuid from jsonb_array_elements(u -> 'ended') x)
       and en.academy_id = r.academy_id
       and not exists (select 1 from public.enrollments o
                        where o.student_id = en.student_id and o.class_id = en.class_id
                          and o.left_on is null and o.id <> en.id);
  end loop;
  update public.grade_up_runs set undone_at = now() where id = r.id;
  return n;
end $$;

revoke execute on function public.grade_up_pending(), public.grade_up_seen(int), public.grade_up_undo(int)
  from public, anon;
grant execute on function public.grade_up_pending(), public.grade_up_seen(int), public.grade_up_undo(int)
  to authenticated, service_role;
