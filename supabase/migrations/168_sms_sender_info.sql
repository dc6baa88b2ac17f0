-- The academy's sender phone as staff screens and the sender phone's home read it.

create or replace function public.sms_sender_info(p_token text default null) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not coalesce(public.app_is_staff() or public.app_role() = 'sms_sender', false) then
    raise exception '발송폰 정보를 볼 권한이 없습니다.' using errcode = '42501';
  end if;
  return public.sms_sender_json(public.app_academy(), p_token);
end $$;

-- The sender home's refresh: the sender information, the academy's name, the batch being sent
-- now (the one a line is out for, else the partly handled batch next in the queue) and the
-- latest texts handed to the sender phone.
create or replace function public.sms_sender_screen(p_token text default null) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  cur uuid;
  cur_json jsonb;
  recent jsonb;
begin
  if not coalesce(public.app_is_staff() or public.app_role() = 'sms_sender', false) then
    raise exception '발송폰 정보를 볼 권한이 없습니다.' using errcode = '42501';
  end if;
  select m.batch_id into cur from public.sms_messages m
   where m.academy_id = a and m.status = 'sending'
   order by m.claimed_at desc limit 1;
  if cur is null then
    select m.batch_id into cur from public.sms_messages m
     where m.academy_id = a and m.status = 'waiting'
       and exists (select 1 from public.sms_messages h
                    where h.batch_id = m.batch_id and h.status <> 'waiting')
     order by m.seq limit 1;
  end if;
  if cur is not null then
    select jsonb_build_object(
        'done', count(*) filter (where m.status in ('sent', 'failed', 'unknown')),
        'total', count(*),
        'title', coalesce((select b.title from public.sms_batches b where b.id = cur), ''))
      into cur_json
      from public.sms_messages m where m.batch_id = cur;
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
             'at', coalesce(x.reported_at, x.claimed_at), 'to', x.to_number, 'kind', x.kind,
             'status', x.status) order by x.claimed_at desc), '[]'::jsonb)
    into recent
    from (select m.reported_at, m.claimed_at, m.to_number, m.status, b.kind
            from public.sms_messages m join public.sms_batches b on b.id = m.batch_id
           where m.academy_id = a and m.claimed_at is not null
           order by m.claimed_at desc limit 10) x;
  return public.sms_sender_json(a, p_token)
         || jsonb_build_object(
              'academy', (select ac.name from public.academies ac where ac.id = a),
              'current', cur_json,
              'recent', recent);
end $$;

revoke execute on function public.sms_sender_info(text), public.sms_sender_screen(text) from public, anon;
grant execute on function public.sms_sender_info(text), public.sms_sender_screen(text)
  to authenticated, service_role;
