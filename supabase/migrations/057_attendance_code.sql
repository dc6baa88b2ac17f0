-- Attendance numbers (typed by students at the check-in tablet): the backend gives a new student a
-- free number, gives a reactivated student a new one when another current student holds theirs,
-- logs every assignment or change, and lets a director change a number with student_set_code.

alter table public.staff drop constraint if exists staff_role_check;
alter table public.staff add constraint staff_role_check check (role in (
  'director', 'vice_director', 'team_lead', 'teacher', 'desk', 'sms_sender', 'attendance_kiosk'));

create table if not exists public.attendance_code_changes (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  student_id uuid references public.students (id) on delete cascade,
  student_name text not null,
  old_code text,
  new_code text not null,
  changed_at timestamptz not null default now()
);
create index if not exists attendance_code_changes_academy_idx
  on public.attendance_code_changes (academy_id, changed_at desc);

alter table public.attendance_code_changes enable row level security;
revoke all on public.attendance_code_changes from anon;
revoke insert, update, delete, truncate on public.attendance_code_changes from authenticated;
grant select on public.attendance_code_changes to authenticated;
grant all on public.attendance_code_changes to service_role;
drop policy if exists attendance_code_changes_select on public.attendance_code_changes;
create policy attendance_code_changes_select on public.attendance_code_changes for select to authenticated
  using (academy_id = (select public.app_academy()) and (select public.app_is_staff()));

-- True when another current (not withdrawn) student of the academy holds the code.
create or replace function public.app_code_taken(p_academy uuid, p_code text, p_student uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select exists (select 1 from public.students s
                        where s.academy_id = p_academy and s.attendance_code = p_code
                          and s.status <> 'withdrawn' and s.id is distinct from p_student) $$;

-- A free code: the last four digits of the notified guardian's phone; on a collision those four
-- digits with a fifth; otherwise a number derived from the student's id, counting up until free.
create or replace function public.app_free_code(p_academy uuid, p_student uuid, p_phone text) returns text
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  digits text := regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g');
  c text;
  i int;
  start int;
begin
  if length(digits) >= 4 then
    c := right(digits, 4);
    if not public.app_code_taken(p_academy, c, p_student) then return c; end if;
    for i in 0..9 loop
      if not public.app_code_taken(p_academy, c || i, p_student) then return c || i; end if;
    end loop;
  end if;
  start := abs(hashtext(p_student::text)) % 9000;
  for i in 0..8999 loop
    c := (1000 + (start + i) % 9000)::text;
    if not public.app_code_taken(p_academy, c, p_student) then return c; end if;
  end loop;
  start := abs(hashtext(p_student::text)) % 90000;
  for i in 0..89999 loop
    c := (10000 + (start + i) % 90000)::text;
    if not public.app_code_taken(p_academy, c, p_student) then return c; end if;
  end loop;
  raise exception '빈 출결 번호가 없습니다.';
end $$;
revoke execute on function public.app_free_code(uuid, uuid, text), public.app_code_taken(uuid, text, uuid)
  from public, anon, authenticated;

create or replace function public.students_assign_code() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if tg_op = 'UPDATE' then
    if not (old.status = 'withdrawn' and new.status <> 'withdrawn') then return new; end if;
    if new.attendance_code is not null
       and not public.app_code_taken(new.academy_id, new.attendance_code, new.id) then
      return new;
    end if;
  elsif new.attendance_code is not null
        and not public.app_code_taken(new.academy_id, new.attendance_code, new.id) then
    return new;
  end if;
  -- One assigner at a time per academy, so two new students never get the same number.
  perform pg_advisory_xact_lock(hashtext('attendance_code:' || new.academy_id::text));
  new.id := coalesce(new.id, gen_random_uuid());
  new.attendance_code := public.app_free_code(new.academy_id, new.id,
    case when new.notify_parent = 2 then coalesce(nullif(new.parent_phone2, ''), new.parent_phone1)
         else coalesce(nullif(new.parent_phone1, ''), new.parent_phone2) end);
  return new;
end $$;
drop trigger if exists students_30_code on public.students;
create trigger students_30_code before insert or update on public.students
  for each row execute function public.students_assign_code();

create or replace function public.students_log_code() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if new.attendance_code is not null
     and (tg_op = 'INSERT' or new.attendance_code is distinct from old.attendance_code) then
    insert into public.attendance_code_changes (academy_id, student_id, student_name, old_code, new_code)
    values (new.academy_id, new.id, new.name,
            case when tg_op = 'UPDATE' then old.attendance_code end, new.attendance_code);
  end if;
  return null;
end $$;
drop trigger if exists students_40_code_log on public.students;
create trigger students_40_code_log after insert or update on public.students
  for each row execute function public.students_log_code();

create or replace function public.student_set_code(p_id uuid, p_code text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  s public.students;
  c text := btrim(coalesce(p_code, ''));
begin
  if not public.app_is_director() then
    raise exception '원장만 출결 번호를 바꿀 수 있습니다.' using errcode = '42501';
  end if;
  if c !~ '^[0-9]{4,5}$' then
    raise exception '출결 번호는 숫자 4자리 또는 5자리입니다';
  end if;
  select * into s from public.students where id = p_id and academy_id = public.app_academy() for update;
  if s.id is null then
    raise exception '학생을 찾을 수 없습니다.';
  end if;
  if s.status = 'withdrawn' then
    raise exception '퇴원한 학생은 출결 번호를 바꿀 수 없습니다.';
  end if;
  if s.attendance_code is not distinct from c then return; end if;
  perform pg_advisory_xact_lock(hashtext('attendance_code:' || s.academy_id::text));
  if public.app_code_taken(s.academy_id, c, s.id) then
    raise exception '이미 다른 학생이 쓰는 출결 번호입니다.';
  end if;
  update public.students set attendance_code = c where id = s.id;
end $$;
revoke execute on function public.student_set_code(uuid, text) from public, anon;
grant execute on function public.student_set_code(uuid, text) to authenticated, service_role;
