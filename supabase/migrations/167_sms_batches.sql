-- Staff reads of queued batches and the retry of failed lines. A teacher sees and retries only
-- the batches they queued; the other staff roles see the academy's.

-- Whether the caller may see the batch (of the caller's academy; a teacher's own).
create or replace function public.sms_batch_visible(p_batch uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select exists (
    select 1 from public.sms_batches b
     where b.id = p_batch and b.academy_id = public.app_academy() and public.app_is_staff()
       and (public.app_role() <> 'teacher' or b.requester_id = public.app_uid())) $$;

-- One batch; '{}' for an id that is not a uuid, unknown, of another academy or not the caller's.
create or replace function public.sms_batch_status(p_batch text) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare b uuid := public.sms_uuid(p_batch);
begin
  if b is null or not public.sms_batch_visible(b) then
    return '{}'::jsonb;
  end if;
  return public.sms_batch_json(b, true);
end $$;

-- The batches of the last p_days days (1 to 90; 30 when not given), newest first. Batches that
-- took no text at all are left out: nothing was sent for them.
create or replace function public.sms_history(p_days int) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  days int := greatest(1, least(coalesce(p_days, 30), 90));
  r jsonb;
begin
  if not public.app_is_staff() then
    return '[]'::jsonb;
  end if;
  select coalesce(jsonb_agg(public.sms_batch_json(b.id, true) order by b.created_at desc, b.id desc), '[]'::jsonb)
    into r
    from public.sms_batches b
   where b.academy_id = public.app_academy()
     and b.created_at >= now() - make_interval(days => days)
     and (public.app_role() <> 'teacher' or b.requester_id = public.app_uid())
     and exists (select 1 from public.sms_messages m where m.batch_id = b.id);
  return r;
end $$;

-- Puts failed and unconfirmed lines back on the queue; answers how many went back. Ids that are
-- not uuids, lines of other academies, lines in another state and (for a teacher) lines of
-- other people's batches are passed over.
create or replace function public.sms_retry(p_ids text[]) returns int
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  n int;
begin
  if not public.app_is_staff() then
    raise exception '문자를 다시 보낼 권한이 없습니다.' using errcode = '42501';
  end if;
  update public.sms_messages m
     set status = 'waiting', reason = null, parts = null, not_before = null,
         claimed_at = null, claimed_token = null, reported_at = null
   where m.academy_id = a
     and m.id in (select public.sms_uuid(x) from unnest(coalesce(p_ids, '{}'::text[])) as x)
     and m.status in ('failed', 'unknown')
     and (public.app_role() <> 'teacher'
          or exists (select 1 from public.sms_batches b
                      where b.id = m.batch_id and b.requester_id = public.app_uid()));
  get diagnostics n = row_count;
  if n > 0 then
    perform public.sms_wake(a);
  end if;
  return n;
end $$;

revoke execute on function public.sms_batch_visible(uuid) from public, anon, authenticated;
revoke execute on function public.sms_batch_status(text), public.sms_history(int), public.sms_retry(text[])
  from public, anon;
grant execute on function public.sms_batch_status(text), public.sms_history(int), public.sms_retry(text[])
  to authenticated, service_role;
