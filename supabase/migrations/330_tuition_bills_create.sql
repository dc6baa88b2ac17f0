-- Making a month's bills for many students in one request. Safe to repeat: a student who already has a
-- live bill of the month is left out and counted as skipped (so a second press after a lost answer makes
-- nothing twice), and the request makes all its bills or, when one item is refused, none.
-- Refusals are Korean sentences that never name the procedure: the app reads a message naming it as
-- the sign of a server without this script.

-- Who writes tuition: the roles whose menu holds 수납; the academy of the caller.
create or replace function public.app_tuition_writer() returns uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
begin
  if not public.app_can_tuition() then
    raise exception '수납은 원장과 서무만 다룰 수 있습니다.' using errcode = '42501';
  end if;
  return public.app_academy();
end $$;
revoke execute on function public.app_tuition_writer() from public, anon;
grant execute on function public.app_tuition_writer() to authenticated, service_role;

-- Whether a JSON value is a whole number from `lo` to `hi`.
create or replace function public.app_json_whole(v jsonb, lo numeric, hi numeric) returns boolean
  language sql immutable
  as $$ select case when jsonb_typeof(v) = 'number'
                   then (v::text)::numeric = trunc((v::text)::numeric) and (v::text)::numeric between lo and hi
                   else false end $$;

-- Whether a JSON value is the text of a uuid.
create or replace function public.app_json_uuid(v jsonb) returns boolean
  language sql immutable
  as $$ select case when jsonb_typeof(v) = 'string'
                   then (v #>> '{}') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                   else false end $$;

-- p_items: [{student_id, amount (1 to 100,000,000 won), memo?}]; answers {created, skipped}.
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
  if exists (select 1 from jsonb_array_elements(p_items) e
              where not exists (select 1 from public.students s
                                 where s.id = (e ->> 'student_id')::uuid and s.academy_id = a)) then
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
revoke execute on function public.tuition_bills_create(date, jsonb) from public, anon;
grant execute on function public.tuition_bills_create(date, jsonb) to authenticated, service_role;
revoke execute on function public.app_json_whole(jsonb, numeric, numeric), public.app_json_uuid(jsonb)
  from public, anon;
grant execute on function public.app_json_whole(jsonb, numeric, numeric), public.app_json_uuid(jsonb)
  to authenticated, service_role;
