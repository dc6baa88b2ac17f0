-- The unread lists end their order on the record's id: records written in one transaction share their
-- day and time, and without a unique last key their order followed the plan, which changes as the
-- database grows.
create or replace function public.unread_journals()
  returns table (id uuid, lesson_date date, kind text, class_id uuid, class_name text,
                 teacher_id uuid, written_by uuid)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare me public.staff := public.app_me();
begin
  if me.id is null or not (me.role = 'director'
       or (me.role in ('vice_director', 'team_lead', 'teacher') and me.journal_notify is true)) then
    return;
  end if;
  if to_regclass('public.journals') is null then return; end if;
  return query execute
    'select j.id, j.lesson_date, j.kind, j.class_id, j.class_name, j.teacher_id, j.written_by
       from public.journals j
      where j.academy_id = $1 and j.written_by <> $2
        and j.lesson_date >= (now() at time zone ''Asia/Seoul'')::date - 30
        and not exists (select 1 from public.journal_views v where v.journal_id = j.id and v.staff_id = $2)
      order by j.lesson_date desc, j.written_at desc, j.id desc'
    using me.academy_id, me.id;
end $$;

create or replace function public.unread_counselings()
  returns table (id uuid, counseled_on date, student_id uuid, student_name text, counselor_id uuid)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  notify boolean := (to_jsonb(me) ->> 'counsel_notify')::boolean;
begin
  if me.id is null or not (me.role = 'director'
       or (me.role in ('vice_director', 'team_lead', 'teacher') and notify is not false)) then
    return;
  end if;
  if to_regclass('public.counselings') is null then return; end if;
  return query execute
    'select c.id, c.counseled_on, c.student_id, c.student_name, c.counselor_id
       from public.counselings c
      where c.academy_id = $1 and c.counselor_id <> $2
        and c.created_at >= now() - interval ''30 days''
        and not exists (select 1 from public.counsel_views v where v.counseling_id = c.id and v.staff_id = $2)
      order by c.counseled_on desc, c.created_at desc, c.id desc'
    using me.academy_id, me.id;
end $$;
