-- The students', texts', sign-ups' and staff accounts' procedures: joins held to the caller's academy
-- (a class's teacher has no index of its own, so clearing a removed member from their classes read every
-- academy's classes), and each "latest" pick ended on a unique key.


create or replace function public.other_kids()
  returns table (student_id uuid, name text, grade text, school text, editable boolean, class_id uuid)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select s.id, s.name, s.grade, s.school, public.app_can_edit_other_schedule(s.id), e.class_id
    from public.students s
    left join public.enrollments e on e.student_id = s.id and e.academy_id = s.academy_id and e.left_on is null
   where public.app_is_staff() and s.academy_id = public.app_academy() and s.status = 'active'
   order by s.name, s.id, e.class_id $$;

create or replace function public.other_kid_lessons(sid uuid)
  returns table (class_name text, weekday smallint, start_time time, end_time time)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select c.name, cs.weekday, cs.start_time, cs.end_time
    from public.enrollments e
    join public.classes c on c.id = e.class_id and c.academy_id = e.academy_id and c.is_active
    join public.class_schedules cs on cs.class_id = c.id and cs.academy_id = e.academy_id
   where public.app_is_staff() and e.student_id = sid and e.left_on is null
     and e.academy_id = public.app_academy()
   order by cs.weekday, cs.start_time nulls last, c.name $$;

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
    join public.enrollments e on e.student_id = s.id and e.academy_id = s.academy_id
    join public.classes c on c.id = e.class_id and c.academy_id = s.academy_id
    join public.class_books b on b.class_id = c.id and b.academy_id = s.academy_id
   where public.app_is_staff() and s.academy_id = public.app_academy()
     and least(coalesce(e.left_on, t.d), coalesce(b.ended_on, t.d)) >= greatest(e.joined_on, b.started_on)
   order by e.joined_on, b.started_on, c.name, b.book_name $$;

create or replace function public.family_members(p_student uuid)
  returns table (student_id uuid, student_name text, grade text, class_id uuid, class_name text)
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select m.id, m.name, coalesce(m.grade, ''), c.id, c.name
    from public.students me
    join public.students m on m.family_id = me.family_id and m.id <> me.id
                          and m.academy_id = me.academy_id and m.status <> 'withdrawn'
    join public.enrollments e on e.student_id = m.id and e.academy_id = m.academy_id and e.left_on is null
    join public.classes c on c.id = e.class_id and c.academy_id = m.academy_id
   where public.app_is_staff() and me.id = p_student and me.academy_id = public.app_academy()
     and me.family_id is not null
   order by m.name, c.name $$;

create or replace function public.sms_batch_json(p_batch uuid, p_items boolean default true) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare r jsonb;
begin
  select jsonb_build_object(
      'batch_id', b.id::text,
      'title', coalesce(b.title, ''),
      'kind', b.kind,
      'created_at', b.created_at,
      'requester', coalesce(nullif(st.display_name, ''), st.name, ''),
      'requester_id', b.requester_id::text,
      'total', c.total, 'sent', c.sent, 'failed', c.failed, 'unknown', c.unknown,
      'waiting', c.waiting, 'sending', c.sending, 'direct', c.direct,
      'labels', coalesce((select jsonb_agg(l.label order by l.seq)
                            from (select m.label, m.seq from public.sms_messages m
                                   where m.batch_id = b.id and coalesce(m.label, '') <> ''
                                   order by m.seq limit 5) l), '[]'::jsonb))
         || case when p_items then jsonb_build_object('items',
              coalesce((select jsonb_agg(jsonb_build_object(
                          'id', m.id::text, 'label', coalesce(m.label, ''), 'to', m.to_number,
                          'status', m.status, 'reason', m.reason, 'body', m.body, 'direct', m.direct)
                        order by m.seq)
                          from public.sms_messages m where m.batch_id = b.id), '[]'::jsonb))
            else '{}'::jsonb end
    into r
    from public.sms_batches b
    left join public.staff st on st.id = b.requester_id and st.academy_id = b.academy_id
    cross join lateral (
      select count(*)::int as total,
             count(*) filter (where m.status = 'sent')::int as sent,
             count(*) filter (where m.status = 'failed')::int as failed,
             count(*) filter (where m.status = 'unknown')::int as unknown,
             count(*) filter (where m.status = 'waiting')::int as waiting,
             count(*) filter (where m.status = 'sending')::int as sending,
             count(*) filter (where m.direct)::int as direct
        from public.sms_messages m where m.batch_id = b.id) c
   where b.id = p_batch;
  return coalesce(r, '{}'::jsonb);
end $$;

create or replace function public.sms_sender_screen(p_token text default null) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
declare
  a uuid := public.app_academy();
  cur uuid;
  cur_json jsonb;
  recent jsonb;
begin
  if not coalesce(public.app_is_staff() or public.app_role() = 'sms_sender', false) then
    raise exception '발송폰 정보를 볼 권한이 없습니다.' using errcode = '42501';
  end if;
  select m.batch_id into cur from public.sms_messages m
   where m.academy_id = a and m.status = 'sending'
   order by m.claimed_at desc, m.seq desc limit 1;
  if cur is null then
    select m.batch_id into cur from public.sms_messages m
     where m.academy_id = a and m.status = 'waiting'
       and exists (select 1 from public.sms_messages h
                    where h.batch_id = m.batch_id and h.status <> 'waiting')
     order by m.seq limit 1;
  end if;
  if cur is not null then
    select jsonb_build_object(
        'done', count(*) filter (where m.status in ('sent', 'failed', 'unknown')),
        'total', count(*),
        'title', coalesce((select b.title from public.sms_batches b where b.id = cur), ''))
      into cur_json
      from public.sms_messages m where m.batch_id = cur;
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
             'at', coalesce(x.reported_at, x.claimed_at), 'to', x.to_number, 'kind', x.kind,
             'status', x.status) order by x.claimed_at desc, x.seq desc), '[]'::jsonb)
    into recent
    from (select m.reported_at, m.claimed_at, m.to_number, m.status, b.kind, m.seq
            from public.sms_messages m join public.sms_batches b on b.id = m.batch_id and b.academy_id = m.academy_id
           where m.academy_id = a and m.claimed_at is not null
           order by m.claimed_at desc, m.seq desc limit 10) x;
  return public.sms_sender_json(a, p_token)
         || jsonb_build_object(
              'academy', (select ac.name from public.academies ac where ac.id = a),
              'current', cur_json,
              'recent', recent);
end $$;

create or replace function public.my_signup_status() returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select jsonb_build_object('status', a.status, 'reason', a.reason)
    from public.signup_applications a
   where auth.uid() is not null and a.user_id = auth.uid()
   order by a.created_at desc, a.id desc
   limit 1 $$;

create or replace function public.payssam_send_claim(p_academy uuid, p_bill uuid, p_phone text)
  returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  b public.tuition_bills;
  s public.students;
  pend public.payssam_issues;
  rest bigint;
  phone text := public.app_digits(p_phone);
  mother text;
  father text;
  r text;
begin
  select * into b from public.tuition_bills where id = p_bill and academy_id = p_academy for update;
  if b.id is null or b.excluded_at is not null then
    return jsonb_build_object('message', '청구를 찾을 수 없습니다.');
  end if;
  select * into s from public.students where id = b.student_id and academy_id = b.academy_id;
  select * into pend from public.payssam_issues
   where bill_id = b.id and state = 'issuing' order by created_at desc, ref desc limit 1;
  if pend.ref is not null then
    if pend.claimed_at is not null and pend.claimed_at > now() - interval '60 seconds' then
      return jsonb_build_object('message', '이 청구서는 지금 보내는 중입니다. 잠시 뒤 다시 확인해 주십시오.');
    end if;
    update public.payssam_issues set claimed_at = now() where ref = pend.ref;
    return jsonb_build_object('step', 'resume', 'ref', pend.ref, 'amount', pend.amount,
      'phone', pend.phone, 'month', b.bill_month, 'name', s.name);
  end if;
  rest := b.amount - public.app_bill_paid(b.id);
  if rest <= 0 then
    return jsonb_build_object('message', '남은 금액이 없어 보내지 않았습니다.',
      'cancel', case when b.pay_state = 'sent' then b.pay_bill_id end);
  end if;
  if b.pay_state = 'sent' and b.pay_amount = rest then
    return jsonb_build_object('message', '같은 금액의 청구서를 이미 보냈습니다.', 'sent', true);
  end if;
  if b.pay_state = 'sent' then
    return jsonb_build_object('step', 'cancel', 'cancel', b.pay_bill_id);
  end if;
  mother := public.app_digits(s.parent_phone1);
  father := public.app_digits(s.parent_phone2);
  if length(phone) < 9 then
    phone := public.app_digits(s.payssam_phone);
    if not (s.payssam_on and length(phone) >= 9) then
      phone := case
        when coalesce(s.notify_parent, 1) = 2 and length(father) >= 9 then father
        when length(mother) >= 9 then mother
        when length(father) >= 9 then father
        else '' end;
    end if;
  end if;
  if length(phone) < 9 then
    return jsonb_build_object('message', '받는 번호가 없습니다.');
  end if;
  r := gen_random_uuid()::text;
  insert into public.payssam_issues (ref, academy_id, bill_id, amount, phone, pay_to, claimed_at)
  values (r, b.academy_id, b.id, rest, phone,
    case when phone = father and phone is distinct from mother then 'father' else 'mother' end, now());
  return jsonb_build_object('step', 'issue', 'ref', r, 'amount', rest, 'phone', phone,
    'month', b.bill_month, 'name', s.name);
end $$;

create or replace function public.staff_admin_delete(p_caller uuid, p_target uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  perform public.staff_admin_target(p_caller, p_target, 'delete');
  update public.classes c set teacher_id = null
   where c.teacher_id = p_target and c.academy_id = (select s.academy_id from public.staff s where s.id = p_target);
  update public.staff set deleted_at = now(), is_active = false where id = p_target;
  delete from public.staff_temp_passwords where staff_id = p_target;
  perform public.app_end_sessions(p_target);
end $$;

create or replace function public.admin_signup_funnel(p_from timestamptz, p_to timestamptz) returns jsonb
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  hourly boolean := p_to - p_from <= interval '1 day';
  step_len interval := case when p_to - p_from <= interval '1 day' then interval '1 hour' else interval '1 day' end;
  out jsonb;
begin
  if not (public.app_is_operator() and public.app_aal2()) then
    raise exception '운영자(2단계 인증)만 할 수 있습니다.' using errcode = '42501';
  end if;
  create temp table if not exists pg_temp.funnel_ev (visitor_id text, at timestamptz, step text, cta text,
    fail text, browser text, device text, n bigint) on commit drop;
  truncate pg_temp.funnel_ev;
  insert into pg_temp.funnel_ev
    select e.visitor_id, e.at, e.step, e.cta, e.fail, e.browser, e.device, e.id
      from public.signup_funnel_events e
     where e.at >= p_from and e.at < p_to and not e.own_device;

  with v(step, n) as (
    select step, count(distinct visitor_id) from pg_temp.funnel_ev group by step
  ), c as (select coalesce(jsonb_object_agg(step, n), '{}'::jsonb) as m from v),
  direct as (
    select count(distinct o.visitor_id) as n from pg_temp.funnel_ev o
     where o.step = 'open' and not exists (
       select 1 from pg_temp.funnel_ev l where l.visitor_id = o.visitor_id and l.step like 'land\_%')
  ),
  fills as (
    select distinct on (visitor_id) visitor_id,
           case when split_part(step, ':', 2) in ('applicant_name', 'phone', 'email', 'academy_name',
                 'owner_name', 'company_name', 'academy_phone', 'address_detail') then split_part(step, ':', 2)
                else 'other' end as field
      from pg_temp.funnel_ev f
     where (step = 'fill' or step like 'fill:%')
       and not exists (select 1 from pg_temp.funnel_ev d where d.visitor_id = f.visitor_id and d.step = 'server_ok')
     order by visitor_id, at desc, n desc
  ),
  cta_where as (
    select case when cta in ('middle', 'bottom', 'top', 'menu') then cta else 'other' end as k,
           count(distinct visitor_id) as n
      from pg_temp.funnel_ev where step = 'cta_click' and cta is not null group by 1
  ),
  visitors as (
    select visitor_id, min(at) as first,
           jsonb_agg(step order by at, n) as steps,
           (array_agg(cta order by at desc, n desc) filter (where cta is not null))[1] as cta,
           (array_agg(fail order by at desc, n desc) filter (where fail is not null))[1] as fail,
           (array_agg(browser order by at desc, n desc) filter (where browser is not null))[1] as browser,
           (array_agg(device order by at desc, n desc) filter (where device is not null))[1] as device
      from pg_temp.funnel_ev group by visitor_id
  ),
  buckets as (
    select g as at,
      (select count(distinct visitor_id) from pg_temp.funnel_ev e where e.step = 'land_0won' and e.at >= g and e.at < g + step_len) as won,
      (select count(distinct visitor_id) from pg_temp.funnel_ev e where e.step = 'open' and e.at >= g and e.at < g + step_len) as open,
      (select count(distinct visitor_id) from pg_temp.funnel_ev e where e.step = 'server_ok' and e.at >= g and e.at < g + step_len) as ok
      from generate_series(p_from, p_to - step_len, step_len) g
  )
  select jsonb_build_object(
    'funnel', jsonb_build_object(
      'land_0won', coalesce((c.m ->> 'land_0won')::int, 0), 'open', coalesce((c.m ->> 'open')::int, 0),
      'submit', coalesce((c.m ->> 'submit')::int, 0), 'server_ok', coalesce((c.m ->> 'server_ok')::int, 0),
      'land_home', coalesce((c.m ->> 'land_home')::int, 0), 'land_start', coalesce((c.m ->> 'land_start')::int, 0),
      'direct', (select n from direct)),
    'form', jsonb_build_object(
      'open', coalesce((c.m ->> 'open')::int, 0),
      'fill_any', (select count(distinct visitor_id) from pg_temp.funnel_ev where step = 'fill' or step like 'fill:%'),
      'form_end', coalesce((c.m ->> 'form_end')::int, 0), 'submit_try', coalesce((c.m ->> 'submit_try')::int, 0),
      'last_fill', coalesce((select jsonb_object_agg(field, k) from (select field, count(*) as k from fills group by field) x), '{}'::jsonb)),
    'won_page', jsonb_build_object(
      'land', coalesce((c.m ->> 'land_0won')::int, 0), 'stay_10s', coalesce((c.m ->> 'stay_10s')::int, 0),
      'stay_30s', coalesce((c.m ->> 'stay_30s')::int, 0), 'scroll_half', coalesce((c.m ->> 'scroll_half')::int, 0),
      'scroll_end', coalesce((c.m ->> 'scroll_end')::int, 0), 'cta_click', coalesce((c.m ->> 'cta_click')::int, 0),
      'call_click', coalesce((c.m ->> 'call_click')::int, 0), 'home_click', coalesce((c.m ->> 'home_click')::int, 0),
      'cta_where', coalesce((select jsonb_object_agg(k, n) from cta_where), '{}'::jsonb)),
    'demo', jsonb_build_object(
      'click', coalesce((c.m ->> 'demo_click')::int, 0),
      'done', (select count(distinct visitor_id) from pg_temp.funnel_ev where step like 'demo\_done:%'),
      'then_open', (select count(distinct d.visitor_id) from pg_temp.funnel_ev d
                     where d.step = 'demo_click' and exists (select 1 from pg_temp.funnel_ev o
                       where o.visitor_id = d.visitor_id and o.step = 'open' and o.at >= d.at))),
    'unit', case when hourly then 'hour' else 'day' end,
    'buckets', coalesce((select jsonb_agg(jsonb_build_object('at', b.at, 'won', b.won, 'open', b.open, 'ok', b.ok) order by b.at) from buckets b), '[]'::jsonb),
    'browsers', coalesce((select jsonb_object_agg(k, n) from (select coalesce(browser, 'other') as k, count(*) as n from visitors group by 1) x), '{}'::jsonb),
    'devices', coalesce((select jsonb_object_agg(k, n) from (select coalesce(device, 'other') as k, count(*) as n from visitors group by 1) x), '{}'::jsonb),
    'recent', coalesce((select jsonb_agg(jsonb_build_object('first', r.first, 'steps', r.steps, 'cta', r.cta,
        'fail', r.fail, 'browser', r.browser, 'device', r.device) order by r.first desc, r.visitor_id)
        from (select * from visitors order by first desc, visitor_id limit 40) r), '[]'::jsonb))
    into out from c;
  return out;
end $$;
