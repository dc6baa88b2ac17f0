// Fixture rows for the attendance and journal tests and the day benchmark: classes with weekly
// schedules, students, enrollments and make-up events, written as the owner; and signed-in clients
// whose requests can be made to fail.

import { createClient, type SupabaseClient } from "@supabase/supabase-js";

export type Sql = (text: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;

export interface ClassSpec {
  name: string;
  teacherId?: string | null;
  active?: boolean;
  grade?: string | null;
  /** [weekday 0..6, "HH:MM" start or null, "HH:MM" end or null] */
  days?: [number, string | null, string | null][];
}

export async function addClass(sql: Sql, academyId: string, c: ClassSpec): Promise<string> {
  const [row] = await sql(
    `insert into classes (academy_id, name, grade, teacher_id, is_active) values ($1, $2, $3, $4, $5)
     returning id::text`,
    [academyId, c.name, c.grade ?? null, c.teacherId ?? null, c.active ?? true],
  );
  const id = String(row!.id);
  for (const [w, s, e] of c.days ?? []) {
    await sql(
      "insert into class_schedules (academy_id, class_id, weekday, start_time, end_time) values ($1, $2, $3, $4, $5)",
      [academyId, id, w, s, e],
    );
  }
  return id;
}

export interface StudentSpec {
  name: string;
  status?: "active" | "prospect" | "withdrawn";
  grade?: string;
  phone1?: string | null;
  phone2?: string | null;
  notify?: 1 | 2;
  smsOff?: boolean;
  code?: string | null;
}

export async function addStudent(sql: Sql, academyId: string, s: StudentSpec): Promise<string> {
  const [row] = await sql(
    `insert into students (academy_id, name, grade, status, parent_phone1, parent_phone2, notify_parent,
                           attendance_sms_off)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id::text`,
    [
      academyId,
      s.name,
      s.grade ?? "중1",
      s.status ?? "active",
      s.phone1 ?? null,
      s.phone2 ?? null,
      s.notify ?? 1,
      s.smsOff ?? false,
    ],
  );
  const id = String(row!.id);
  if (s.code !== undefined) await sql("update students set attendance_code = $2 where id = $1", [id, s.code]);
  return id;
}

export async function enroll(
  sql: Sql,
  studentId: string,
  classId: string,
  joined: string,
  left: string | null = null,
): Promise<void> {
  const [s] = await sql("select academy_id::text from students where id = $1", [studentId]);
  await sql(
    "insert into enrollments (academy_id, student_id, class_id, joined_on, left_on) values ($1, $2, $3, $4, $5)",
    [s!.academy_id, studentId, classId, joined, left],
  );
}

export interface MakeupSpec {
  studentId: string;
  classId: string | null;
  date: string;
  time?: string | null;
  teacherId?: string | null;
  createdBy: string;
  absenceId?: string | null;
}

export async function addMakeup(sql: Sql, academyId: string, m: MakeupSpec): Promise<string> {
  const [st] = await sql("select name from students where id = $1", [m.studentId]);
  const [row] = await sql(
    `insert into events (academy_id, type, target_date, student_id, student_name, class_id, makeup_time,
                         teacher_id, created_by, absence_id)
     values ($1, 'makeup', $2, $3, $4, $5, $6, $7, $8, $9) returning id::text`,
    [
      academyId,
      m.date,
      m.studentId,
      st!.name,
      m.classId,
      m.time ?? null,
      m.teacherId ?? null,
      m.createdBy,
      m.absenceId ?? null,
    ],
  );
  return String(row!.id);
}

/**
 * Until the make-up subsystem's roster procedure is installed, a stand-in with its row shape (one
 * row per make-up event in the range); nothing is created when the real one exists.
 */
export async function ensureRosterStandIn(sql: Sql): Promise<void> {
  await sql(`do $$ begin
    if to_regprocedure('public.makeup_journal_roster(date, date, uuid)') is null then
      create function public.makeup_journal_roster(p_from date, p_to date, p_teacher uuid default null)
        returns table (event_id uuid, target_date date, teacher_id uuid, teacher_name text, student_id uuid,
                       student_name text, grade text, school text, makeup_time time, absence_dates date[],
                       class_id uuid, class_name text, parent_phone1 text, parent_phone2 text,
                       student_phone text, notify_parent smallint, attendance_sms_off boolean)
        language sql stable security definer set search_path = public, pg_temp
        as $f$
        select e.id, e.target_date, e.teacher_id, t.display_name, e.student_id, s.name, s.grade, s.school,
               e.makeup_time, (select array_agg(a.lesson_date order by a.lesson_date) from public.attendance a
                                 where a.id = e.absence_id), e.class_id, coalesce(e.class_name, c.name),
               s.parent_phone1, s.parent_phone2, s.student_phone, s.notify_parent, s.attendance_sms_off
          from public.events e
          join public.students s on s.id = e.student_id
          left join public.classes c on c.id = e.class_id
          left join public.staff t on t.id = e.teacher_id
         where e.academy_id = public.app_academy() and public.app_is_staff() and e.type = 'makeup'
           and e.teacher_id is not null and e.target_date between p_from and p_to
           and (p_teacher is null or e.teacher_id = p_teacher)
         order by e.target_date, e.makeup_time nulls last, s.name $f$;
      grant execute on function public.makeup_journal_roster(date, date, uuid) to authenticated;
    end if;
  end $$`);
}

/** Until the classes' textbooks are installed, a stand-in table with the columns the journals read. */
export async function ensureClassBooksStandIn(sql: Sql): Promise<void> {
  await sql(`do $$ begin
    if to_regclass('public.class_books') is null then
      create table public.class_books (
        id uuid primary key default gen_random_uuid(), academy_id uuid not null,
        class_id uuid not null references public.classes (id) on delete cascade, book_name text not null,
        kind text not null, started_on date not null, ended_on date);
      perform public.app_academy_table('class_books');
    end if;
  end $$`);
}

/** Decides, per request, whether it fails; the request's method and URL are given. */
export type FaultRule = (method: string, url: string) => boolean;

function requestOf(input: Parameters<typeof fetch>[0], init?: RequestInit): [string, string] {
  const url = typeof input === "string" ? input : input instanceof URL ? input.toString() : input.url;
  return [(init?.method ?? "GET").toUpperCase(), url];
}

/**
 * A fetch for supabase-js that answers the requests the rule picks with a backend error (as
 * PostgREST would: HTTP 500 and a JSON body with code and message) and counts every request.
 */
export function faultyFetch(rule: { current: FaultRule | null }, counter?: { n: number }): typeof fetch {
  return async (input, init) => {
    if (counter) counter.n++;
    const [method, url] = requestOf(input, init);
    if (rule.current?.(method, url)) {
      return new Response(
        JSON.stringify({ code: "XX000", message: "주입한 실패입니다", details: null, hint: null }),
        {
          status: 500,
          headers: { "content-type": "application/json" },
        },
      );
    }
    return fetch(input, init);
  };
}

/**
 * A fetch whose requests the rule picks reach the backend, but their answers are lost on the way
 * back (a network failure after the server did the work), and every request is counted.
 */
export function answerLosingFetch(
  rule: { current: FaultRule | null },
  counter?: { n: number },
): typeof fetch {
  return async (input, init) => {
    if (counter) counter.n++;
    const [method, url] = requestOf(input, init);
    const lose = rule.current?.(method, url) ?? false;
    const res = await fetch(input, init);
    if (!lose) return res;
    await res.arrayBuffer();
    throw new TypeError("fetch failed");
  };
}

/**
 * A fetch whose requests the rule picks never reach the backend: the connection drops before they are
 * sent, as a network failure would.
 */
export function droppingFetch(rule: { current: FaultRule | null }): typeof fetch {
  return async (input, init) => {
    const [method, url] = requestOf(input, init);
    if (rule.current?.(method, url)) throw new TypeError("fetch failed");
    return fetch(input, init);
  };
}

/**
 * A fetch that reaches the backend at once but, while holding, keeps each answer back until the test lets
 * it through: what a screen sends before its first answer is in shows in `sent` (path and query of each
 * request, in the order sent).
 */
export function answerHoldingFetch() {
  const sent: string[] = [];
  const held: { target: string; pass: () => void }[] = [];
  // What the test let through stays let through: an answer still on its way when the test picked its
  // request is not held once it comes.
  const passed: ((target: string) => boolean)[] = [];
  let holding = false;
  const fetchFn: typeof fetch = async (input, init) => {
    const url = new URL(requestOf(input, init)[1]);
    const target = decodeURIComponent(url.pathname + url.search);
    sent.push(target);
    const res = await fetch(input, init);
    if (holding && !passed.some((pick) => pick(target))) {
      await new Promise<void>((pass) => held.push({ target, pass }));
    }
    return res;
  };
  return {
    fetch: fetchFn,
    sent,
    hold() {
      holding = true;
      passed.length = 0;
    },
    /** Lets through the answers, held or still to come, whose request the test picks. */
    pass(pick: (target: string) => boolean) {
      passed.push(pick);
      for (const h of held.filter((h) => pick(h.target))) {
        held.splice(held.indexOf(h), 1);
        h.pass();
      }
    },
    /** Stops holding and lets every held answer through. */
    passAll() {
      holding = false;
      for (const h of held.splice(0)) h.pass();
    },
  };
}

/** Fails the n-th request (from 1) that matches, once. */
export function nth(n: number, match: FaultRule): FaultRule {
  let seen = 0;
  return (method, url) => match(method, url) && ++seen === n;
}

/** A client signed in with the e-mail and password, going through the given fetch. */
export async function signedIn(
  url: string,
  anonKey: string,
  email: string,
  password: string,
  f: typeof fetch = fetch,
): Promise<SupabaseClient> {
  const c = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: f },
  });
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  return c;
}
