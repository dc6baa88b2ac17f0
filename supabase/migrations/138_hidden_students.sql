-- Hiding withdrawn students from the lists, the hidden-students list, and the permanent deletion
-- of a student withdrawn more than five years ago.

alter table public.students add column if not exists hidden_at timestamptz;
create index if not exists students_hidden_idx on public.students (academy_id) where hidden_at is not null;

create or replace function public.app_director_student(p_id uuid) returns public.students
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare s public.students;
begin
  if not public.app_is_director() then
    raise exception '원장만 할 수 있습니다.' using errcode = '42501';
  end if;
  select * into s from public.students where id = p_id and academy_id = public.app_academy();
  if s.id is null then
    raise exception '학생을 찾을 수 없습니다.';
  end if;
  return s;
end $$;
revoke execute on function public.app_director_student(uuid) from public, anon, authenticated;

create or replace function public.hidden_students()
  returns table (id uuid, name text, grade text, withdrawn_day date, hidden_at timestamptz, can_delete boolean)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_is_director() then
    raise exception '원장만 볼 수 있습니다.' using errcode = '42501';
  end if;
  return query
    select s.id, s.name, s.grade, s.withdrawn_on, s.hidden_at,
           s.status = 'withdrawn' and s.withdrawn_on is not null
             and s.withdrawn_on < ((now() at time zone 'Asia/Seoul')::date - interval '5 years')::date
      from public.students s
     where s.academy_id = public.app_academy() and s.hidden_at is not null
     order by s.hidden_at desc, s.name;
end $$;

create or replace function public.student_hide(p_id uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare s public.students := public.app_director_student(p_id);
begin
  if s.status <> 'withdrawn' then
    raise exception '퇴원한 학생만 숨길 수 있습니다.';
  end if;
  update public.students set hidden_at = coalesce(hidden_at, now()) where id = s.id;
end $$;

create or replace function public.student_unhide(p_id uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare s public.students := public.app_director_student(p_id);
begin
  update public.students set hidden_at = null where id = s.id;
end $$;

-- Deletes the student and, through the foreign keys, every record of the student.
create or replace function public.student_delete(p_id uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare s public.students := public.app_director_student(p_id);
begin
  if not (s.status = 'withdrawn' and s.withdrawn_on is not null
          and s.withdrawn_on < ((now() at time zone 'Asia/Seoul')::date - interval '5 years')::date) then
    raise exception '퇴원 후 5년이 지난 학생만 지울 수 있습니다.';
  end if;
  delete from public.students where id = s.id;
end $$;

revoke execute on function public.hidden_students(), public.student_hide(uuid), public.student_unhide(uuid),
  public.student_delete(uuid) from public, anon;
grant execute on function public.hidden_students(), public.student_hide(uuid), public.student_unhide(uuid),
  public.student_delete(uuid) to authenticated, service_role;
