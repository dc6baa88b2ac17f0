-- Queuing is safe to repeat: the client may name the batch (`p_batch`, an id it made), and a
-- request naming a batch the caller already queued answers that batch again instead of queuing a
-- second one, so a send whose answer was lost can be pressed again. Without `p_batch` the backend
-- makes the id, as before; the rest of the rules as before.

drop function if exists public.sms_enqueue_v2(jsonb, text, text);

create or replace function public.sms_enqueue_v2(p_items jsonb, p_kind text, p_title text,
                                                 p_batch text default null) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  k text := coalesce(nullif(btrim(p_kind), ''), 'other');
  items jsonb := coalesce(p_items, '[]'::jsonb);
  any_number boolean := public.app_can_sms_any();
  b uuid := public.sms_uuid(p_batch);
  had public.sms_batches;
  n_items int;
  n_taken int;
begin
  if not public.app_is_staff() then
    raise exception '문자를 보낼 권한이 없습니다.' using errcode = '42501';
  end if;
  if k not in ('attendance', 'makeup', 'tab', 'other') then
    raise exception '문자 종류가 올바르지 않습니다.';
  end if;
  if jsonb_typeof(items) <> 'array' then
    raise exception '보낼 문자 목록이 올바르지 않습니다.';
  end if;
  if exists (select 1 from jsonb_array_elements(items) e where jsonb_typeof(e) <> 'object') then
    raise exception '보낼 문자 목록이 올바르지 않습니다.';
  end if;
  if exists (select 1 from jsonb_array_elements(items) e where btrim(coalesce(e ->> 'text', '')) = '') then
    raise exception '보낼 내용이 비어 있습니다.';
  end if;
  n_items := jsonb_array_length(items);

  if b is not null then
    -- Two tries of one request at once: the second waits for the first and then finds its batch.
    perform pg_advisory_xact_lock(hashtext('sms_batch:' || b::text));
    select * into had from public.sms_batches where id = b;
    if had.id is not null then
      if had.academy_id is distinct from a or had.requester_id is distinct from public.app_uid() then
        raise exception '이미 쓰인 문자 묶음 번호입니다.' using errcode = '23505';
      end if;
      return jsonb_build_object('batch_id', b::text,
        'skipped', greatest(n_items - (select count(*)::int from public.sms_messages m where m.batch_id = b), 0));
    end if;
  end if;

  insert into public.sms_batches (id, academy_id, kind, title, requester_id)
  values (coalesce(b, gen_random_uuid()), a, k, nullif(btrim(coalesce(p_title, '')), ''), public.app_uid())
  returning id into b;

  with given as (
    select t.ord, regexp_replace(coalesce(t.e ->> 'to', ''), '[^0-9]', '', 'g') as num,
           t.e ->> 'text' as body, nullif(t.e ->> 'label', '') as label
      from jsonb_array_elements(items) with ordinality as t (e, ord)
  ), known as (
    select distinct regexp_replace(p.num, '[^0-9]', '', 'g') as num
      from public.students s
     cross join lateral unnest(array[s.parent_phone1, s.parent_phone2, s.student_phone]) as p (num)
     where s.academy_id = a and p.num is not null
  ), checked as (
    select g.*, exists (select 1 from known k2 where k2.num = g.num) as is_known from given g
     where g.num <> ''
  )
  insert into public.sms_messages (batch_id, academy_id, to_number, body, label, direct)
  select b, a, c.num, c.body, c.label, not c.is_known
    from checked c
   where c.is_known or any_number
   order by c.ord;
  get diagnostics n_taken = row_count;

  if n_taken > 0 then
    perform public.sms_wake(a);
  end if;
  return jsonb_build_object('batch_id', b::text, 'skipped', n_items - n_taken);
end $$;

revoke execute on function public.sms_enqueue_v2(jsonb, text, text, text) from public, anon;
grant execute on function public.sms_enqueue_v2(jsonb, text, text, text) to authenticated, service_role;
