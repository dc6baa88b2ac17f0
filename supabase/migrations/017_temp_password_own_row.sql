-- A member may see their own temporary-password mark. Removing it after a password change (when the
-- server has no password_changed) filters on staff_id, and a delete only reaches rows its caller can see.

drop policy if exists staff_temp_passwords_select_own on public.staff_temp_passwords;
create policy staff_temp_passwords_select_own on public.staff_temp_passwords for select to authenticated
  using (staff_id = (select public.app_uid()));
