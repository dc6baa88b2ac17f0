-- The students of a day's lessons as one compact answer, each student once: the day screens read every
-- student of every lesson of the day, and a row per enrollment with its column names would weigh as
-- much again as the values. `classes` lists the day's classes; each entry of `students` is
-- [id, name, grade, parent_phone1, parent_phone2, notify_parent, attendance_sms_off, [class index, …]],
-- a class index pointing into `classes`. The same students as day_lesson_students, with the caller's
-- own policies (security invoker).
create or replace function public.day_lesson_roster(p_day date, p_class uuid default null)
  returns json
  language sql stable security invoker set search_path = public, pg_temp
  as $$
    with r as (select * from public.day_lesson_students(p_day, p_class)),
    cls as (select d.class_id, (row_number() over (order by d.class_id))::int - 1 as i
              from (select distinct r.class_id from r) d),
    st as (
      select r.id, r.name, r.grade, r.parent_phone1, r.parent_phone2, r.notify_parent, r.attendance_sms_off,
             array_agg(distinct cls.i order by cls.i) as at
        from r join cls on cls.class_id = r.class_id
       group by r.id, r.name, r.grade, r.parent_phone1, r.parent_phone2, r.notify_parent, r.attendance_sms_off
    )
    select json_build_object(
      'classes', coalesce((select json_agg(cls.class_id order by cls.i) from cls), '[]'::json),
      'students', coalesce((select json_agg(json_build_array(st.id, st.name, st.grade, st.parent_phone1,
                                              st.parent_phone2, st.notify_parent, st.attendance_sms_off,
                                              to_json(st.at)) order by st.id) from st), '[]'::json))
  $$;
revoke execute on function public.day_lesson_roster(date, uuid) from public, anon;
grant execute on function public.day_lesson_roster(date, uuid) to authenticated, service_role;
