-- A contact request the caller cannot see (none of that id, or another academy's) is the caller's mistake,
-- not the server's: the refusal is raised as an ordinary exception (400 through the REST layer, as PostgREST
-- answers P0001) instead of no_data_found, which PostgREST answers as a server error (500), as for the
-- procedures of 362_inquiry_not_found.sql and 363_not_found_refusals.sql. Body as in 434_contact_answer_once.sql.

create or replace function public.board_answer_request(
  p_request uuid, p_result uuid, p_day date, p_content text, p_result_kind text, p_guardian_called boolean)
  returns uuid
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  req public.events%rowtype;
begin
  select * into req from public.events where id = p_request and type = 'contact_request' for update;
  if not found then
    raise exception '연락요청을 찾을 수 없습니다.' using errcode = 'P0001';
  end if;
  -- The same answer again, after its reply was lost: what it made stands.
  if exists (select 1 from public.events where id = p_result and linked_event_id = p_request) then
    return p_result;
  end if;
  if req.request_done_at is not null then
    raise exception '이미 다른 분이 답한 연락요청입니다.' using errcode = '23505';
  end if;
  insert into public.events (id, academy_id, type, target_date, student_id, student_name, class_id, grade,
                             content, created_by, linked_event_id, result, guardian_called)
    values (p_result, req.academy_id, 'contact_result', p_day, req.student_id, req.student_name, req.class_id,
            req.grade, coalesce(p_content, ''), public.app_uid(), p_request, p_result_kind,
            coalesce(p_guardian_called, false));
  update public.events set request_done_at = now() where id = p_request;
  return p_result;
end $$;
