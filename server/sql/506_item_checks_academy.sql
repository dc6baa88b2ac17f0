-- Checks of a request's items against the academy's students, and the cards' counts. A check written as
-- "an item whose student is not among the academy's" let the planner hunt for the first such item by
-- reading every academy's students; the academy's students (or their numbers) are now read once, through
-- its index, and the items checked against that. The cards' counts come in one order whichever way the
-- planner finds the cards.


create or replace function public.tuition_bills_create(p_month date, p_items jsonb) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_tuition_writer();
  m date := date_trunc('month', p_month)::date;
  total int;
  made int;
begin
  if m is null then
    raise exception '청구 월이 없습니다.';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception '만들 청구를 읽지 못했습니다.';
  end if;
  total := jsonb_array_length(p_items);
  if total = 0 then
    return jsonb_build_object('created', 0, 'skipped', 0);
  end if;
  if exists (select 1 from jsonb_array_elements(p_items) e
              where jsonb_typeof(e) <> 'object' or not public.app_json_uuid(e -> 'student_id')) then
    raise exception '청구할 학생을 알 수 없습니다.';
  end if;
  if exists (select 1 from jsonb_array_elements(p_items) e
              where not public.app_json_whole(e -> 'amount', 1, 100000000)) then
    raise exception '금액은 1원부터 1억 원까지 넣어 주십시오.';
  end if;
  if exists (select 1 from jsonb_array_elements(p_items) e
              where jsonb_typeof(coalesce(e -> 'memo', 'null')) not in ('string', 'null')) then
    raise exception '메모를 읽지 못했습니다.';
  end if;
  if exists (with own as materialized (select s.id from public.students s where s.academy_id = a)
             select 1 from jsonb_array_elements(p_items) e
              where not exists (select 1 from own where own.id = (e ->> 'student_id')::uuid)) then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;

  with items as (
    select (e ->> 'student_id')::uuid as student_id, (e ->> 'amount')::bigint as amount,
           nullif(btrim(e ->> 'memo'), '') as memo, n
      from jsonb_array_elements(p_items) with ordinality as t(e, n)
  ), ins as (
    insert into public.tuition_bills (academy_id, student_id, bill_month, amount, memo, src)
    select a, i.student_id, m, i.amount, i.memo, 'create' from items i order by i.n
    on conflict (student_id, bill_month) where excluded_at is null do nothing
    returning 1
  )
  select count(*) into made from ins;
  return jsonb_build_object('created', made, 'skipped', total - made);
end $$;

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
  ), known as materialized (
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

create or replace function public.event_confirm_counts(p_events uuid[])
  returns table (event_id uuid, done int, total int, me_target boolean, me_done boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select e.id,
         (select count(*)::int from public.app_event_confirmers(e.id) w
            join public.event_confirms c on c.event_id = e.id and c.staff_id = w.staff_id),
         (select count(*)::int from public.app_event_confirmers(e.id)),
         exists (select 1 from public.app_event_confirmers(e.id) w where w.staff_id = auth.uid()),
         exists (select 1 from public.event_confirms c where c.event_id = e.id and c.staff_id = auth.uid())
    from public.events e
   where public.app_is_staff() and e.academy_id = public.app_academy()
     and e.id = any (coalesce(p_events, '{}')) and public.app_can_see_event(e.id)
   order by e.id $$;

create or replace function public.event_reply_counts(p_events uuid[])
  returns table (event_id uuid, total int, unread int)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select e.id,
         (select count(*)::int from public.event_replies r where r.event_id = e.id),
         (select count(*)::int from public.event_replies r
           where r.event_id = e.id and r.staff_id is distinct from auth.uid()
             and r.created_at > coalesce((select x.read_at from public.event_reply_reads x
                                           where x.event_id = e.id and x.staff_id = auth.uid()), '-infinity'))
    from public.events e
   where public.app_is_staff() and e.academy_id = public.app_academy()
     and e.id = any (coalesce(p_events, '{}')) and public.app_can_see_event(e.id)
   order by e.id $$;
