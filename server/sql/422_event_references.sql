-- Every reference a board card carries names a row of the card's own academy: the absences
-- (absence_id, absence_ids) of any card, not only a make-up's, and the recipient of a contact
-- request. A student's family link names a family of the student's own academy.

-- Writes of cards. Client inserts get the caller's academy and name as poster; the class's name and
-- teacher come from the class. Client updates are checked column by column against what the board
-- lets each person do; make-up moves and test days go through their procedures only.
create or replace function public.events_write() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
declare
  c record;
  k text;
  me uuid := auth.uid();
  boss boolean;
  poster boolean;
  linked_poster uuid;
  absence uuid;
begin
  if public.app_is_client() then
    -- Device accounts and retired members never write cards (a refusal in words, not a bare policy).
    if not public.app_is_staff() then
      raise exception '현황판에 글을 올릴 권한이 없습니다.' using errcode = '42501';
    end if;
    if tg_op = 'INSERT' then
      new.academy_id := public.app_academy();
      new.created_by := me;
      new.created_at := now();
      new.edited_by := null;
      new.edited_at := null;
      if new.type = 'new_inquiry' and new.student_id is null and not public.app_can_inquiry() then
        raise exception '신입상담을 올릴 권한이 없습니다.' using errcode = '42501';
      end if;
    else
      boss := public.app_is_director();
      poster := old.created_by is not distinct from me;
      foreach k in array public.app_changed_keys(to_jsonb(old), to_jsonb(new)) loop
        if k in ('id', 'academy_id', 'created_by', 'created_at') then
          raise exception '작성자와 학원은 바꿀 수 없습니다.' using errcode = '42501';
        elsif k in ('edited_by', 'edited_at', 'class_name', 'inquiry_date') then
          continue; -- the backend's own columns: set again below or kept
        elsif k in ('type', 'student_id', 'class_id', 'linked_event_id', 'recipient_id',
                    'absence_id', 'absence_ids') then
          raise exception '이 항목은 바꿀 수 없습니다.' using errcode = '42501';
        elsif old.type = 'makeup' and k in ('target_date', 'makeup_time', 'teacher_id') then
          raise exception '보강 날짜 · 담당은 [날짜 · 담당 바꾸기]에서 바꿔 주십시오.' using errcode = '42501';
        elsif k in ('test_date', 'test_time') then
          raise exception '테스트 날짜는 테스트 날짜 창에서 바꿔 주십시오.' using errcode = '42501';
        elsif k = 'teacher_id' then
          raise exception '담당 선생님은 반에서 정해집니다.' using errcode = '42501';
        elsif k in ('target_date', 'end_date', 'absence_dates', 'reason') then
          if old.type <> 'absent' then
            raise exception '이 항목은 바꿀 수 없습니다.' using errcode = '42501';
          elsif not (poster or boss) then
            raise exception '올린 사람이나 원장만 결석을 고칠 수 있습니다.' using errcode = '42501';
          end if;
        elsif k = 'content' then
          if not (poster or (old.type = 'absent' and boss)) then
            raise exception '올린 사람만 내용을 고칠 수 있습니다.' using errcode = '42501';
          end if;
        elsif k = 'teacher_confirmed_at' then
          if old.type = 'contact_result' and old.linked_event_id is not null then
            select e.created_by into linked_poster from public.events e where e.id = old.linked_event_id;
          end if;
          if not (old.teacher_id is not distinct from me or (old.teacher_id is null and boss)
                  or (old.type = 'contact_result' and linked_poster is not distinct from me)) then
            raise exception '담당 선생님만 확인할 수 있습니다.' using errcode = '42501';
          end if;
        elsif k = 'recontact_done_at' then
          if not (old.teacher_id is not distinct from me or (old.teacher_id is null and boss)) then
            raise exception '담당 선생님만 재연락을 마칠 수 있습니다.' using errcode = '42501';
          end if;
        elsif k = 'request_done_at' then
          if not (old.recipient_id is not distinct from me or (old.recipient_id is null and public.app_is_receiver())) then
            raise exception '이 연락요청에 답할 수 없습니다.' using errcode = '42501';
          end if;
        elsif k = 'makeup_sms_at' then
          if not (poster or boss or old.teacher_id is not distinct from me) then
            raise exception '올린 사람이나 보강 담당만 바꿀 수 있습니다.' using errcode = '42501';
          end if;
        elsif not (poster or boss) then
          raise exception '올린 사람이나 원장만 고칠 수 있습니다.' using errcode = '42501';
        end if;
      end loop;
    end if;
  end if;
  if new.student_id is not null and not exists (
      select 1 from public.students s where s.id = new.student_id and s.academy_id = new.academy_id) then
    raise exception '학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if new.linked_event_id is not null and (tg_op = 'INSERT' or new.linked_event_id is distinct from old.linked_event_id)
     and not exists (
      select 1 from public.events e where e.id = new.linked_event_id and e.academy_id = new.academy_id) then
    raise exception '연결된 글을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  -- Absences named by a card are marks of its own academy (a make-up's, of its own student); an id
  -- of another academy and one of nothing get the same refusal.
  if tg_op = 'INSERT' or new.absence_id is distinct from old.absence_id
     or new.absence_ids is distinct from old.absence_ids then
    foreach absence in array array_remove(coalesce(new.absence_ids, '{}') || new.absence_id, null) loop
      if not exists (select 1 from public.attendance a where a.id = absence and a.academy_id = new.academy_id
                        and (new.type <> 'makeup' or a.student_id is not distinct from new.student_id)) then
        raise exception '보강할 결석을 찾을 수 없습니다.' using errcode = '23503';
      end if;
    end loop;
  end if;
  if new.recipient_id is not null and (tg_op = 'INSERT' or new.recipient_id is distinct from old.recipient_id)
     and not exists (
      select 1 from public.staff s where s.id = new.recipient_id and s.academy_id = new.academy_id) then
    raise exception '받는 사람을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  if tg_op = 'INSERT' or new.class_id is distinct from old.class_id then
    if new.class_id is null then
      new.class_name := null;
    else
      select cl.name, cl.teacher_id, cl.academy_id into c from public.classes cl where cl.id = new.class_id;
      if c.academy_id is distinct from new.academy_id then
        raise exception '반을 찾을 수 없습니다.' using errcode = '23503';
      end if;
      new.class_name := c.name;
      if tg_op = 'INSERT' and new.teacher_id is null then
        new.teacher_id := c.teacher_id;
      elsif tg_op = 'UPDATE' and new.teacher_id is not distinct from old.teacher_id and new.type <> 'makeup' then
        new.teacher_id := c.teacher_id;
      end if;
    end if;
  elsif tg_op = 'UPDATE' then
    new.class_name := old.class_name;
  end if;
  if tg_op = 'UPDATE' then
    new.inquiry_date := case when public.app_is_client() then old.inquiry_date else new.inquiry_date end;
  end if;
  if new.teacher_id is not null and (tg_op = 'INSERT' or new.teacher_id is distinct from old.teacher_id)
     and not exists (
      select 1 from public.staff s where s.id = new.teacher_id and s.academy_id = new.academy_id) then
    raise exception '담당 선생님을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  -- Only edits of the card's substance count as "changed"; confirmations and stamps do not.
  if tg_op = 'UPDATE' then
    if new.content is distinct from old.content or new.target_date is distinct from old.target_date
       or new.end_date is distinct from old.end_date or new.absence_dates is distinct from old.absence_dates
       or new.reason is distinct from old.reason or new.makeup_time is distinct from old.makeup_time
       or new.teacher_id is distinct from old.teacher_id or new.test_date is distinct from old.test_date
       or new.test_time is distinct from old.test_time then
      if me is not null then
        new.edited_by := me;
        new.edited_at := now();
      end if;
    elsif public.app_is_client() then
      new.edited_by := old.edited_by;
      new.edited_at := old.edited_at;
    end if;
  end if;
  return new;
end $$;

-- A family is named by the id of one of its members (the row's own id starts one): a family_id is
-- the student's own id or one that a student of the same academy carries or is.
create or replace function public.students_family_check() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if new.family_id is not null and new.family_id <> new.id
     and (tg_op = 'INSERT' or new.family_id is distinct from old.family_id)
     and not exists (select 1 from public.students s
                      where s.academy_id = new.academy_id and s.id <> new.id
                        and (s.id = new.family_id or s.family_id = new.family_id)) then
    raise exception '가족으로 묶을 학생을 찾을 수 없습니다.' using errcode = '23503';
  end if;
  return new;
end $$;
revoke execute on function public.students_family_check() from public, anon, authenticated;
drop trigger if exists students_25_family on public.students;
create trigger students_25_family before insert or update of family_id on public.students
  for each row execute function public.students_family_check();
