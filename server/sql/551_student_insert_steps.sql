-- What a new student's row costs its insert, with every rule as before: a batch of new students (the
-- workbook import writes up to 250 in one statement) paid a call of every step for every row.
-- * The hidden mark is cleared by assignment (the column has been there since script 138).
-- * The family check runs only for a row that names a family other than its own id (the only rows it
--   can refuse).
-- * The new numbers are logged by one insert at the end of the statement; a changed number on update
--   is logged as before, row by row.

create or replace function public.students_insert() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() then
    new.academy_id := public.app_academy();
    if not (public.app_can_edit_students() or public.app_can_import()) then
      raise exception '학생을 추가할 권한이 없습니다.' using errcode = '42501';
    end if;
    new.attendance_code := null;
    new.school_check := coalesce(new.school_check, false);
    new.hidden_at := null;
  end if;
  return new;
end $$;

drop trigger if exists students_25_family on public.students;
create trigger students_25_family before insert or update of family_id on public.students
  for each row when (new.family_id is not null and new.family_id <> new.id)
  execute function public.students_family_check();


-- The numbers the statement's new students were given, logged together.
create or replace function public.students_log_new_codes() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  insert into public.attendance_code_changes (academy_id, student_id, student_name, old_code, new_code)
  select n.academy_id, n.id, n.name, null, n.attendance_code
    from new_students n
   where n.attendance_code is not null;
  return null;
end $$;
revoke execute on function public.students_log_new_codes() from public, anon, authenticated;

drop trigger if exists students_40_code_log on public.students;
create trigger students_40_code_log after update on public.students
  for each row when (new.attendance_code is not null and new.attendance_code is distinct from old.attendance_code)
  execute function public.students_log_code();
drop trigger if exists students_41_new_codes_log on public.students;
create trigger students_41_new_codes_log after insert on public.students
  referencing new table as new_students
  for each statement execute function public.students_log_new_codes();

-- A family is named by the id of one of its members (the row's own id starts one): a family_id is
-- the student's own id or one that a student of the same academy carries or is. The student of that
-- id is read by its key and the family's members by the family's index, each compared after, so
-- neither read turns into a scan of the academy's students.
create or replace function public.students_family_check() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  named uuid;
  r record;
begin
  if new.family_id is not null and new.family_id <> new.id
     and (tg_op = 'INSERT' or new.family_id is distinct from old.family_id) then
    select s.academy_id into named from public.students s where s.id = new.family_id;
    if not coalesce(named = new.academy_id, false) then
      for r in select s.id, s.academy_id from public.students s where s.family_id = new.family_id loop
        if r.academy_id = new.academy_id and r.id <> new.id then
          return new;
        end if;
      end loop;
      raise exception '가족으로 묶을 학생을 찾을 수 없습니다.' using errcode = '23503';
    end if;
  end if;
  return new;
end $$;
revoke execute on function public.students_family_check() from public, anon, authenticated;
