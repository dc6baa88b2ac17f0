-- A contact request is answered once. Two clerks answering at once each wrote a result, the later
-- overwrote the request's answer time, and attendance was written twice; an answer whose reply was lost
-- answered again on the second press. The answer is now one procedure that locks the request: a second
-- answer is refused in words, and a repeat of the same answer (the same result id) is the first one.
create or replace function public.events_answer_once() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
begin
  if public.app_is_client() and old.type = 'contact_request' and old.request_done_at is not null
     and new.request_done_at is not null and new.request_done_at is distinct from old.request_done_at then
    raise exception '이미 다른 분이 답한 연락요청입니다.' using errcode = '23505';
  end if;
  return new;
end $$;
drop trigger if exists events_15_answer_once on public.events;
create trigger events_15_answer_once before update on public.events
  for each row execute function public.events_answer_once();

-- The caller's rights are those of a plain write (security invoker): the events' policies and guard
-- triggers decide who may answer, as for the two writes this replaces.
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
    raise exception '연락요청을 찾을 수 없습니다.' using errcode = 'P0002';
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
revoke execute on function public.board_answer_request(uuid, uuid, date, text, text, boolean) from public, anon;
grant execute on function public.board_answer_request(uuid, uuid, date, text, text, boolean)
  to authenticated, service_role;
