-- The journal save checks the shape of its lists before it stores them: a make-up student, a note's
-- student and a progress row name a student by a well-formed id, or the save is refused as a whole.

-- Whether a JSON value is a text holding a uuid.
create or replace function public.app_is_uuid_text(p jsonb) returns boolean
  language sql immutable
  as $$ select coalesce(jsonb_typeof(p) = 'string'
                        and (p #>> '{}') ~* '^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$', false) $$;

create or replace function public.journal_save(p_class uuid, p_teacher uuid, p_date date, p_kind text,
    p_progress text, p_current_book text, p_advance_book text, p_makeup_students jsonb,
    p_per_student boolean, p_notes jsonb, p_progress_rows jsonb) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  me public.staff := public.app_me();
  today date := (now() at time zone 'Asia/Seoul')::date;
  cls public.classes;
  j public.journals;
  created boolean := false;
  per boolean := coalesce(p_per_student, false) and p_class is null;
  prog text := btrim(coalesce(p_progress, ''));
  n jsonb;
  nid uuid;
  rmk text;
begin
  if me.id is null or me.role not in ('director', 'vice_director', 'team_lead', 'teacher') then
    raise exception '교무일지를 쓸 권한이 없습니다.' using errcode = '42501';
  end if;
  if p_date is null then
    raise exception '날짜를 골라 주십시오.';
  end if;
  if p_class is not null then
    if p_kind is null or p_kind not in ('regular', 'makeup') then
      raise exception '일지 종류가 맞지 않습니다.';
    end if;
    select * into cls from public.classes where id = p_class and academy_id = me.academy_id;
    if cls.id is null then
      raise exception '반을 찾을 수 없습니다.';
    end if;
    if me.role <> 'director' and cls.teacher_id is distinct from me.id then
      raise exception '담당 선생님과 원장만 작성할 수 있습니다.' using errcode = '42501';
    end if;
  else
    if p_teacher is null or not exists (select 1 from public.staff s where s.id = p_teacher and s.academy_id = me.academy_id) then
      raise exception '보강 선생님을 찾을 수 없습니다.';
    end if;
    if me.role <> 'director' and p_teacher <> me.id then
      raise exception '담당 선생님과 원장만 작성할 수 있습니다.' using errcode = '42501';
    end if;
  end if;
  if p_date > today then
    raise exception '아직 수업 전이라 일지를 쓸 수 없습니다.';
  end if;
  if prog = '' then
    raise exception '오늘의 진도를 입력하십시오';
  end if;
  if p_notes is not null and jsonb_typeof(p_notes) <> 'array'
     or p_progress_rows is not null and jsonb_typeof(p_progress_rows) <> 'array'
     or p_makeup_students is not null and jsonb_typeof(p_makeup_students) <> 'array' then
    raise exception '일지 내용이 맞지 않습니다.';
  end if;
  -- Every student a list names is an id, so that nothing stored here breaks a later read of it.
  if exists (select 1 from jsonb_array_elements(coalesce(p_makeup_students, '[]'::jsonb)) ms
              where case when jsonb_typeof(ms) <> 'object' then true
                         else not public.app_is_uuid_text(ms -> 'id')
                              or exists (select 1 from jsonb_each(ms) fv
                                          where fv.key in ('name', 'class_name', 'sub')
                                            and jsonb_typeof(fv.value) not in ('string', 'null')) end)
     or exists (select 1 from jsonb_array_elements(coalesce(p_notes, '[]'::jsonb)) nt
                 where case when jsonb_typeof(nt) <> 'object' then true
                            when jsonb_typeof(nt -> 'students') = 'array' then exists (
                              select 1 from jsonb_array_elements(nt -> 'students') sx
                               where not public.app_is_uuid_text(sx))
                            else coalesce(jsonb_typeof(nt -> 'students'), 'null') <> 'null' end)
     or exists (select 1 from jsonb_array_elements(coalesce(p_progress_rows, '[]'::jsonb)) pr
                 where case when jsonb_typeof(pr) <> 'object' then true
                            else not public.app_is_uuid_text(pr -> 'student_id') end) then
    raise exception '일지 내용이 맞지 않습니다.';
  end if;

  -- One save of a card at a time.
  perform pg_advisory_xact_lock(hashtext('journal:' || coalesce(p_class::text, 'mk:' || p_teacher::text)
                                         || ':' || p_date::text || ':' || coalesce(p_kind, 'makeup')));
  if p_class is not null then
    select * into j from public.journals
     where class_id = p_class and lesson_date = p_date and kind = p_kind for update;
  else
    select * into j from public.journals
     where class_id is null and teacher_id = p_teacher and lesson_date = p_date for update;
  end if;

  if j.id is null then
    insert into public.journals (academy_id, class_id, teacher_id, lesson_date, kind, progress, current_book,
                                 advance_book, makeup_students, makeup_per_student, written_by)
    values (me.academy_id, p_class, case when p_class is null then p_teacher end, p_date,
            case when p_class is null then 'makeup' else p_kind end, prog,
            case when p_class is not null then nullif(btrim(coalesce(p_current_book, '')), '') end,
            case when p_class is not null then nullif(btrim(coalesce(p_advance_book, '')), '') end,
            case when p_class is null then coalesce(p_makeup_students, '[]'::jsonb) end, per, me.id)
    returning * into j;
    created := true;
  else
    update public.journals set
      progress = prog,
      makeup_students = case when p_class is null then coalesce(p_makeup_students, makeup_students) else makeup_students end,
      makeup_per_student = case when p_class is null then per else makeup_per_student end,
      current_book = case when btrim(coalesce(current_book, '')) = '' and btrim(coalesce(p_current_book, '')) <> ''
                          then btrim(p_current_book) else current_book end,
      advance_book = case when btrim(coalesce(advance_book, '')) = '' and btrim(coalesce(p_advance_book, '')) <> ''
                          then btrim(p_advance_book) else advance_book end
     where id = j.id
    returning * into j;
    delete from public.journal_notes where journal_id = j.id;
  end if;

  for n in select * from jsonb_array_elements(coalesce(p_notes, '[]'::jsonb)) loop
    if btrim(coalesce(n ->> 'type', '')) = '' then
      raise exception '특이사항 종류가 맞지 않습니다.';
    end if;
    rmk := nullif(btrim(coalesce(n ->> 'remark', '')), '');
    if length(rmk) > 2000 then
      raise exception '특이사항은 2000자까지 적을 수 있습니다.';
    end if;
    insert into public.journal_notes (academy_id, journal_id, note_type, remark)
    values (j.academy_id, j.id, n ->> 'type', rmk) returning id into nid;
    if jsonb_typeof(n -> 'students') = 'array' then
      insert into public.journal_note_students (note_id, student_id, academy_id, position)
      select nid, s.id, j.academy_id, sid.pos
        from (select (x #>> '{}')::uuid as id, min(k)::int as pos
                from jsonb_array_elements(n -> 'students') with ordinality as t(x, k)
               group by 1) sid
        join public.students s on s.id = sid.id and s.academy_id = j.academy_id;
    end if;
  end loop;

  if per then
    insert into public.journal_makeup_progress (journal_id, student_id, academy_id, progress, memo, updated_at)
    select j.id, s.id, j.academy_id, btrim(coalesce(r ->> 'progress', '')),
           nullif(btrim(coalesce(r ->> 'memo', '')), ''), now()
      from jsonb_array_elements(coalesce(p_progress_rows, '[]'::jsonb)) r
      join public.students s on s.id = (r ->> 'student_id')::uuid and s.academy_id = j.academy_id
    on conflict (journal_id, student_id) do update
      set progress = excluded.progress, memo = excluded.memo, updated_at = excluded.updated_at;
  else
    delete from public.journal_makeup_progress where journal_id = j.id;
  end if;
  -- The snapshot follows the rows now in place.
  perform public.app_journal_snapshot(j.id);
  return jsonb_build_object('id', j.id, 'created', created);
end $$;
revoke execute on function public.journal_save(uuid, uuid, date, text, text, text, text, jsonb, boolean, jsonb, jsonb)
  from public, anon;
grant execute on function public.journal_save(uuid, uuid, date, text, text, text, text, jsonb, boolean, jsonb, jsonb)
  to authenticated, service_role;
