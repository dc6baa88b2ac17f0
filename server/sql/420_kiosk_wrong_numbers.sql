-- The tablet's wrong-number lock counts every wrong number within the window, whatever numbers
-- were found between them: a right number no longer clears the count, so typing known numbers
-- between guesses cannot sweep the number range.

create or replace function public.kiosk_lookup(p_code text) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_kiosk_me();
  lk public.kiosk_lockouts;
  code text := btrim(coalesce(p_code, ''));
  matches jsonb;
  n int;
begin
  perform pg_advisory_xact_lock(hashtext('kiosk_lookup:' || me.id::text));
  select * into lk from public.kiosk_lockouts where academy_id = me.academy_id and device_uid = me.id;
  if lk.locked_until is not null and lk.locked_until > now() then
    return jsonb_build_object('result', 'locked');
  end if;
  delete from public.kiosk_tickets where expires_at < now() - interval '1 day';
  with s as (
    select st.id, st.name from public.students st
     where code ~ '^[0-9]{4,5}$' and st.academy_id = me.academy_id and st.status = 'active'
       and st.attendance_code = code
     order by st.name, st.id),
  t as (
    insert into public.kiosk_tickets (ticket, academy_id, student_id, expires_at)
    select replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', ''),
           me.academy_id, s.id, now() + interval '120 seconds'
      from s
    returning ticket, student_id)
  select coalesce(jsonb_agg(jsonb_build_object('name', s.name, 'ticket', t.ticket) order by s.name, s.id), '[]')
    into matches
    from t join s on s.id = t.student_id;
  n := jsonb_array_length(matches);
  if n = 0 then
    insert into public.kiosk_lockouts as k (academy_id, device_uid, wrong_count, window_start)
    values (me.academy_id, me.id, 1, now())
    on conflict (academy_id, device_uid) do update
      set wrong_count = case when k.window_start is null or k.window_start < now() - interval '60 seconds'
                             then 1 else k.wrong_count + 1 end,
          window_start = case when k.window_start is null or k.window_start < now() - interval '60 seconds'
                              then now() else k.window_start end
    returning * into lk;
    if lk.wrong_count >= 5 then
      update public.kiosk_lockouts set locked_until = now() + interval '1 minute', wrong_count = 0,
             window_start = null
       where academy_id = me.academy_id and device_uid = me.id;
      return jsonb_build_object('result', 'locked');
    end if;
    return jsonb_build_object('result', 'not_found');
  end if;
  if n = 1 then
    return jsonb_build_object('result', 'confirm', 'name', matches -> 0 ->> 'name', 'ticket', matches -> 0 ->> 'ticket');
  end if;
  return jsonb_build_object('result', 'choose', 'choices', matches);
end $$;
