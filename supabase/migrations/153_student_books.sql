-- The textbooks a student has used: for each enrollment, every textbook of its class limited to
-- the days both overlap (today at the latest). One row per enrollment and textbook; the card
-- merges the rows of one book.

create or replace function public.student_books(sid uuid)
  returns table (class_name text, book_name text, kind text, from_on date, to_on date, is_current boolean)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  with today as (select (now() at time zone 'Asia/Seoul')::date as d)
  select c.name, b.book_name, b.kind,
         greatest(e.joined_on, b.started_on),
         case when e.left_on is null and b.ended_on is null then null
              else least(e.left_on, b.ended_on) end,
         not (coalesce(e.left_on < t.d, false) or coalesce(b.ended_on < t.d, false)
              or c.is_active is false)
    from today t
    join public.students s on s.id = sid
    join public.enrollments e on e.student_id = s.id
    join public.classes c on c.id = e.class_id
    join public.class_books b on b.class_id = c.id
   where public.app_is_staff() and s.academy_id = public.app_academy()
     and least(coalesce(e.left_on, t.d), coalesce(b.ended_on, t.d)) >= greatest(e.joined_on, b.started_on)
   order by e.joined_on, b.started_on, c.name, b.book_name $$;

revoke execute on function public.student_books(uuid) from public, anon;
grant execute on function public.student_books(uuid) to authenticated, service_role;
