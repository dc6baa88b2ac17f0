-- A month's bills at any academy's size: the items' students are checked by the keys the request holds.
-- Script 506 read the academy's students once into a materialized list, but PostgreSQL, knowing nothing
-- of that list, checked it for every item from its first row on (a nested loop): 2,000 items in an
-- academy of 8,000 students compared millions of pairs and took seconds, past the statement time-out
-- for larger academies. The items' students are now a set of keys (the keys of a json object, asked
-- with ?), and the academy's students are read once, through its index, each asked of that set: the
-- cost is the academy's rows, each one probe, whatever plan the planner picks or keeps. The other checks
-- of the items read nothing but the items. The answers, the refusals and the all-or-nothing writing are
-- as before.

-- p_items: [{student_id, amount (1 to 100,000,000 won), memo?}]; answers {created, skipped}.
create or replace function public.tuition_bills_create(p_month date, p_items jsonb) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_tuition_writer();
  m date := date_trunc('month', p_month)::date;
  total int;
  made int;
  asked jsonb;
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
  -- The ids as the catalog writes them (an id may come in capitals), each once: every one of them must
  -- be one of the academy's students.
  asked := public.app_key_set(array(select (e ->> 'student_id')::uuid::text from jsonb_array_elements(p_items) e));
  if (select count(*) from public.students s where s.academy_id = a and asked ? s.id::text)
     < (select count(*) from jsonb_object_keys(asked)) then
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
