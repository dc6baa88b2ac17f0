-- A make-up mark of a student without a class holds no class id, and the mark's key lets two such rows
-- of the same make-up stand side by side (its nulls are distinct): two devices marking at once wrote the
-- mark twice. Those marks get a key of their own: one per day, student and make-up. Regular marks of
-- deleted classes, whose class id the deletion clears, stay apart as before.
delete from public.attendance a
  using public.attendance b
  where a.class_id is null and b.class_id is null
    and a.kind = 'makeup' and b.kind = 'makeup'
    and a.lesson_date = b.lesson_date and a.student_id = b.student_id
    and a.makeup_event_id is not distinct from b.makeup_event_id
    and (a.updated_at, a.id) < (b.updated_at, b.id);

create unique index if not exists attendance_classless_makeup_key on public.attendance
  (lesson_date, student_id, (coalesce(makeup_event_id, '00000000-0000-0000-0000-000000000000'::uuid)))
  where class_id is null and kind = 'makeup';
