-- The five years before a student may be deleted for good run from a day the app cannot rewrite.
-- A client changes withdrawn_on only by withdrawing (status becomes withdrawn) or by taking the
-- student back (status leaves withdrawn, the day cleared); the backend keeps the day it recorded
-- the withdrawal, and the delete waits five years from the later of the two days. Taking a student
-- back clears the withdrawal's reason.

alter table public.students add column if not exists withdrawn_recorded_on date;

-- Rows withdrawn before this script: the stored day is all that is known of them.
update public.students set withdrawn_recorded_on = withdrawn_on
 where status = 'withdrawn' and withdrawn_recorded_on is null and withdrawn_on is not null;

create or replace function public.students_withdrawal() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  today date := (now() at time zone 'Asia/Seoul')::date;
begin
  if tg_op = 'UPDATE' and public.app_is_client()
     and new.withdrawn_on is distinct from old.withdrawn_on
     and not (old.status <> 'withdrawn' and new.status = 'withdrawn' and new.withdrawn_on is not null)
     and not (old.status = 'withdrawn' and new.status <> 'withdrawn' and new.withdrawn_on is null) then
    raise exception '퇴원일은 퇴원 처리나 재원으로 되돌리기로만 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  if new.status <> 'withdrawn' then
    new.withdrawn_recorded_on := null;
    if tg_op = 'UPDATE' and old.status = 'withdrawn' then
      new.withdraw_reason := null;
    end if;
  elsif tg_op = 'INSERT' then
    -- A new row carries no records yet: an imported past withdrawal keeps its day.
    new.withdrawn_recorded_on := least(coalesce(new.withdrawn_on, today), today);
  elsif old.status <> 'withdrawn' then
    new.withdrawn_recorded_on := today;
  elsif public.app_is_client() then
    new.withdrawn_recorded_on := old.withdrawn_recorded_on;
  end if;
  return new;
end $$;
drop trigger if exists students_15_withdrawal on public.students;
create trigger students_15_withdrawal before insert or update on public.students
  for each row execute function public.students_withdrawal();

create or replace function public.app_student_purgeable(s public.students) returns boolean
  language sql stable set search_path = public, pg_temp
  as $$
  select s.status = 'withdrawn' and s.withdrawn_on is not null and s.withdrawn_recorded_on is not null
     and greatest(s.withdrawn_on, s.withdrawn_recorded_on)
         < ((now() at time zone 'Asia/Seoul')::date - interval '5 years')::date $$;
revoke execute on function public.app_student_purgeable(public.students) from public, anon, authenticated;

create or replace function public.hidden_students()
  returns table (id uuid, name text, grade text, withdrawn_day date, hidden_at timestamptz, can_delete boolean)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_is_director() then
    raise exception '원장만 볼 수 있습니다.' using errcode = '42501';
  end if;
  return query
    select s.id, s.name, s.grade, s.withdrawn_on, s.hidden_at, public.app_student_purgeable(s)
      from public.students s
     where s.academy_id = public.app_academy() and s.hidden_at is not null
     order by s.hidden_at desc, s.name;
end $$;

create or replace function public.student_delete(p_id uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare s public.students := public.app_director_student(p_id);
begin
  if not public.app_student_purgeable(s) then
    raise exception '퇴원 후 5년이 지난 학생만 지울 수 있습니다.';
  end if;
  delete from public.students where id = s.id;
end $$;
