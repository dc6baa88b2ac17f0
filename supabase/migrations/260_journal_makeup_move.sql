-- A make-up moved to another day or teacher: its student stays listed in the make-up teacher's
-- journal already written for the old day (that journal then shows the student as a cancelled
-- make-up) and joins the make-up teacher's journal of the new day when that one is written already.
-- Progress lines and notes already written stay with the old journal.

create or replace function public.events_makeup_journal_move() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  who jsonb;
begin
  if new.student_id is null
     or (new.target_date is not distinct from old.target_date and new.teacher_id is not distinct from old.teacher_id) then
    return null;
  end if;
  who := jsonb_build_object('id', new.student_id::text,
           'name', coalesce(nullif(new.student_name, ''),
                            (select s.name from public.students s where s.id = new.student_id), ''));
  update public.journals j
     set makeup_students = coalesce(j.makeup_students, '[]'::jsonb) || jsonb_build_array(who)
   where j.academy_id = old.academy_id and j.class_id is null and j.kind = 'makeup'
     and j.teacher_id = old.teacher_id and j.lesson_date = old.target_date
     and not exists (select 1 from jsonb_array_elements(coalesce(j.makeup_students, '[]'::jsonb)) m
                      where m ->> 'id' = new.student_id::text);
  update public.journals j
     set makeup_students = coalesce(j.makeup_students, '[]'::jsonb)
           || jsonb_build_array(who || jsonb_build_object('class_name',
                coalesce((select c.name from public.classes c where c.id = new.class_id), new.class_name, '')))
   where j.academy_id = new.academy_id and j.class_id is null and j.kind = 'makeup'
     and j.teacher_id = new.teacher_id and j.lesson_date = new.target_date
     and not exists (select 1 from jsonb_array_elements(coalesce(j.makeup_students, '[]'::jsonb)) m
                      where m ->> 'id' = new.student_id::text);
  return null;
end $$;
revoke execute on function public.events_makeup_journal_move() from public, anon, authenticated;

drop trigger if exists events_60_makeup_journal_move on public.events;
create trigger events_60_makeup_journal_move after update of target_date, teacher_id on public.events
  for each row when (new.type = 'makeup') execute function public.events_makeup_journal_move();
