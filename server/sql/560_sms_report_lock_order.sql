-- A report takes the sender's row before the text's: a claim holds the sender's row while it takes a
-- text and the day's count, so a report that held the day's count (or its text's batch) and then waited
-- for the sender's row closed a cycle with the other loop's claim, and the database stopped one of them.
create or replace function public.sms_report(p_token text, p_id text, p_ok boolean, p_reason text, p_parts int)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  v_line uuid := public.sms_uuid(p_id);
  n int;
begin
  if a is null or v_line is null or p_ok is null or btrim(coalesce(p_token, '')) = '' then
    return;
  end if;
  update public.sms_senders set last_seen_at = now(), silence_alert_at = null
   where academy_id = a and token = p_token;
  update public.sms_messages
     set status = case when p_ok then 'sent' else 'failed' end,
         reason = case when p_ok then null
                       else left(coalesce(nullif(btrim(p_reason), ''), '보내지 못했습니다'), 500) end,
         parts = greatest(coalesce(p_parts, 0), 0),
         reported_at = now()
   where id = v_line and academy_id = a and claimed_token = p_token and status in ('sending', 'unknown');
  get diagnostics n = row_count;
  if n > 0 and p_ok then
    insert into public.sms_day_counts as c (academy_id, day, sent) values (a, public.sms_today(), 1)
    on conflict (academy_id, day) do update set sent = c.sent + 1;
  end if;
end $$;
