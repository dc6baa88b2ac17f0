-- Attendance numbers in bounded work per student: the notified guardian's last four phone digits,
-- those four with a fifth, then a few random four-digit and five-digit numbers, each one index
-- probe. The former search counted up through every number until one was free, which made a bulk
-- insert into a large academy take thousands of probes per row and hold the academy's lock.
-- When every candidate is taken (an academy holding most of the 99,000 numbers) the student is
-- saved without a number, shown as "번호 없음", and a director sets one with student_set_code.

create or replace function public.app_free_code(p_academy uuid, p_student uuid, p_phone text) returns text
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
declare
  digits text := regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g');
  c text;
begin
  -- Without an ordering the candidates are probed in the order listed, up to the first free one.
  if length(digits) >= 4 then
    c := right(digits, 4);
    if not public.app_code_taken(p_academy, c, p_student) then return c; end if;
    select k.code into c
      from (select right(digits, 4) || d as code from generate_series(0, 9) d) k
     where not public.app_code_taken(p_academy, k.code, p_student)
     limit 1;
    if c is not null then return c; end if;
  end if;
  select k.code into c
    from (select (1000 + floor(random() * 9000))::int::text as code from generate_series(1, 16)
          union all
          select (10000 + floor(random() * 90000))::int::text from generate_series(1, 16)) k
   where not public.app_code_taken(p_academy, k.code, p_student)
   limit 1;
  return c;
end $$;
revoke execute on function public.app_free_code(uuid, uuid, text) from public, anon, authenticated;
