-- The history names a person only for a person's change: a row labelled for the billing service (a
-- payment it recorded or cancelled) names no member, whoever's request carried it.

create or replace function public.app_tuition_log(p_academy uuid, p_student uuid, p_month date,
    p_action text, p_detail text, p_amount bigint, p_reason text, p_by_label text default null)
  returns void
  language sql security definer set search_path = public, pg_temp
  as $$
  insert into public.tuition_logs (academy_id, student_id, bill_month, by_staff, by_label, action, detail,
      amount, reason)
  values (p_academy, p_student, p_month, case when p_by_label is null then auth.uid() end, p_by_label,
      p_action, p_detail, p_amount, nullif(btrim(p_reason), '')) $$;
revoke execute on function public.app_tuition_log(uuid, uuid, date, text, text, bigint, text, text)
  from public, anon, authenticated;
grant execute on function public.app_tuition_log(uuid, uuid, date, text, text, bigint, text, text)
  to service_role;
