-- Only past enrollments (with a last day) may be deleted, by those who edit students or import.
-- A refused delete removes nothing, which the client reads as the refusal.

drop policy if exists enrollments_delete on public.enrollments;
create policy enrollments_delete on public.enrollments for delete to authenticated
  using (academy_id = (select public.app_academy()) and left_on is not null
         and ((select public.app_can_edit_students()) or (select public.app_can_import())));
