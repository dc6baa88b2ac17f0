// An academy of its own for one browser test file: its staff accounts, classes and students, made
// through the service client and removed with everything in them afterwards, so a file never rations
// the demo academy and never sees another file's writes (the files run side by side on one backend).
// Only tests about the demo itself (its logins, its seeded day) sign in to the demo academy, and only read.
//
//   let academy: TestAcademy;
//   beforeAll(async () => {
//     academy = await TestAcademy.create({ classes: 2, students: 8, staff: ["teacher"] });
//   });
//   afterAll(() => academy?.remove());
//   const page = await academy.signIn("teacher", "phone"); // the teacher's main shell on a phone
//
// - `staff`: roles ("director", "vice_director", "team_lead", "teacher", "desk", "sms_sender",
//   "attendance_kiosk"), or `{ role, as, ...staff columns }` for a second member of a role or one with
//   rights of its own (`{ role: "teacher", as: "classTeacher", perm_classes: true }`). Each is an
//   `Account` under its key (`academy.staff("teacher")`, the first of a role by the role's name);
//   `addStaff` adds more inside a test.
// - `classes`: that many classes with a lesson today that has just begun (`lessonToday`: too fresh for
//   the backend's minute jobs to remind or mark anyone), taught by the first teacher (if any);
//   `students`: that many students, a guardian's phone and an attendance code each, spread over them.
//   `addClass` and `addStudent` make more, with schedules and fields of the test's own.
// - `signIn(who, size or page)` signs a member in and waits for the first screen of the account's kind
//   (the main shell, the sender phone's home, the check-in pad); `addOperator` and `addAccount` give
//   sign-ins without a staff row (the operators' gate, the sign-up screens).
// - Data of other subsystems: `academy.service` (the typed service client), `academy.id`, `insert`
//   (any table with an `academy_id`, filled in, typed by the table), `update` (the academy's own
//   settings, also `settings` at creation) and `must`. Auth users made elsewhere go through `track` so
//   `remove` deletes them; staff rows made through the app are found by their academy and removed with it.
// - Waiting: on what the page shows, or on what it sets when ready (`data-live="joined"` on the main shell
//   and the board once their realtime channels have joined). A gap the app keeps (the staff record's
//   3-second reload gap, a notice's closing) is crossed with the page's clock (`openApp(size, { clock:
//   true })`, then `page.clock.fastForward`); `settled(page)` lets what events set off run before a test
//   looks for what did not happen. `overlays.ts` closes notices and fakes a required update.
import { randomBytes, randomInt } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import ws from "ws";
import type { Database, Tables, TablesInsert, TablesUpdate } from "../src/core/database.ts";
import { env, type OpenOptions, openApp, type Size } from "./harness.ts";
import { waitForShell } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

export type Service = SupabaseClient<Database>;
type TableName = keyof Database["public"]["Tables"];
/** The tables whose rows belong to one academy. */
export type AcademyTable = {
  [K in TableName]: "academy_id" extends keyof TablesInsert<K> ? K : never;
}[TableName];

export type Role =
  "director" | "vice_director" | "team_lead" | "teacher" | "desk" | "sms_sender" | "attendance_kiosk";

/** The data of a staff row a test may choose; the academy, the id and the login come from the fixture. */
export type StaffFields = Partial<Omit<TablesInsert<"staff">, "id" | "academy_id" | "role" | "login_id">>;
export type StaffSpec = Role | ({ role: Role; as?: string } & StaffFields);

export interface Account {
  readonly id: string;
  readonly login: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly displayName: string;
  /** Null for an operator or an account without a staff row. */
  readonly role: Role | null;
}

export interface TestClass {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly teacherId: string | null;
  readonly schedule: readonly Slot[];
}

export interface TestStudent {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  /** The attendance number (the backend's own when the one offered was taken). */
  readonly code: string;
  /** The mother's phone (parent_phone1), digits only. */
  readonly phone: string;
}

/** A weekly lesson: weekday with Sunday 0, times as HH:MM. */
export interface Slot {
  readonly weekday: number;
  readonly start: string;
  readonly end: string | null;
}

export interface ClassOptions {
  name?: string;
  grade?: string;
  /** The teacher; the academy's first teacher when left out. */
  teacher?: Account | null;
  /** The lessons; when left out, today's lesson that began a minute ago (`lessonToday`). */
  schedule?: readonly Slot[];
  fields?: Partial<TablesInsert<"classes">>;
}

export interface StudentOptions {
  name?: string;
  grade?: string;
  /** Enrolled in these from `joinedOn` (thirty days ago by default). */
  classes?: readonly TestClass[];
  joinedOn?: string;
  fields?: Partial<TablesInsert<"students">>;
}

export interface AcademyOptions {
  name?: string;
  staff?: readonly StaffSpec[];
  classes?: number;
  students?: number;
  /** The academy's settings columns. */
  settings?: TablesUpdate<"academies">;
}

/** The service-role client, typed from the catalog. */
export function serviceClient(): Service {
  return createClient<Database>(env().backendUrl, env().serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
}

type Answer = { data: unknown; error: { message: string } | null };
/** What a successful answer carries (a read's rows, a `single()`'s row, `maybeSingle()`'s row or null). */
export type Data<R extends Answer> = Extract<R, { error: null }>["data"];

/** The answer's data, or its error thrown. */
export async function must<R extends Answer>(p: PromiseLike<R>): Promise<Data<R>> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as Data<R>;
}

/** A day in Korea as the backend counts it, `offsetDays` from today: the ISO date and the weekday (Sunday 0). */
export function seoulToday(offsetDays = 0): { iso: string; weekday: number } {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  const iso = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(d);
  const weekday = new Date(`${iso}T12:00:00Z`).getUTCDay();
  return { iso, weekday };
}

/** The ISO date `offsetDays` from today in Korea. */
export const seoulDay = (offsetDays = 0): string => seoulToday(offsetDays).iso;

/** The time of day in Korea `offsetMinutes` from now, as HH:MM (kept within today). */
export function seoulClock(offsetMinutes = 0): string {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Seoul",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date());
  const part = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const m = Math.min(Math.max(part("hour") * 60 + part("minute") + offsetMinutes, 0), 23 * 60 + 59);
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

const syllable = () => String.fromCharCode(0xac00 + randomInt(11172));
/** Hangul syllables, different in every run. */
export const syllables = (n: number): string => Array.from({ length: n }, syllable).join("");
/** A three-syllable name, different in every run. */
export const freshName = (): string => syllables(3);
/** A mobile number, digits only. */
export const freshPhone = (): string => `010${randomInt(10_000_000, 100_000_000)}`;
/** A short hex tag for names and logins. */
export const freshTag = (): string => randomBytes(3).toString("hex");

/**
 * Today's lesson from a minute ago to 23:59: under way, yet too fresh to be overdue, as the app counts a lesson
 * still unmarked 30 minutes after its start (and the backend's minute jobs, left off in test runs, would remind
 * its teacher then and mark a check-in academy's missing students absent after 20).
 */
export const lessonToday = (): Slot => ({
  weekday: seoulToday().weekday,
  start: seoulClock(-1),
  end: "23:59",
});

const staffRoles: readonly Role[] = ["director", "vice_director", "team_lead", "teacher", "desk"];

/** Waits for the first screen an account of this role lands on after signing in. */
async function landed(page: Page, role: Role | null): Promise<void> {
  if (role === "sms_sender") await page.getByRole("heading", { name: "문자 발송폰" }).waitFor();
  else if (role === "attendance_kiosk") await page.locator("[data-key=kiosk-code]").waitFor();
  else if (role && staffRoles.includes(role)) await waitForShell(page);
}

export class TestAcademy {
  readonly classes: TestClass[] = [];
  readonly students: TestStudent[] = [];
  private readonly accounts = new Map<string, Account>();
  private readonly users = new Set<string>();
  private readonly operators: string[] = [];
  private readonly codes = new Set<string>();

  private constructor(
    readonly service: Service,
    readonly id: string,
    readonly name: string,
  ) {}

  /** Makes the academy with its staff, then its classes and students. */
  static async create(opts: AcademyOptions = {}): Promise<TestAcademy> {
    const service = serviceClient();
    const name = opts.name ?? `시험학원 ${freshName()}`;
    const row = await must(
      service
        .from("academies")
        .insert({ name, ...opts.settings })
        .select("id")
        .single(),
    );
    const academy = new TestAcademy(service, row.id, name);
    for (const spec of opts.staff ?? []) {
      const { role, as, ...fields } = typeof spec === "string" ? { role: spec } : spec;
      await academy.addStaff(role, { as, ...fields });
    }
    for (let i = 0; i < (opts.classes ?? 0); i++) await academy.addClass();
    const count = opts.students ?? 0;
    for (let i = 0; i < count; i++) {
      const cls = academy.classes.length ? [academy.classes[i % academy.classes.length]!] : [];
      await academy.addStudent({ classes: cls });
    }
    return academy;
  }

  /** The member made under this key (the role, or the `as` it was given). */
  staff(key: string): Account {
    const a = this.accounts.get(key);
    if (!a) throw new Error(`no staff "${key}" in this test academy`);
    return a;
  }

  /** An auth user with a password, removed with the academy. */
  async addAccount(opts: { name?: string } = {}): Promise<Account> {
    const login = `e2e-${randomBytes(4).toString("hex")}`;
    const email = `${login}@daon.local`;
    const password = `Pw-${randomBytes(9).toString("base64url")}1a`;
    const { data, error } = await this.service.auth.admin.createUser({
      email,
      password,
      email_confirm: true,
    });
    if (error) throw error;
    this.users.add(data.user.id);
    const name = opts.name ?? freshName();
    return { id: data.user.id, login, email, password, name, displayName: name, role: null };
  }

  /**
   * A member of the academy with a login of their own; `as` names them for `staff` and `signIn` (the
   * first of a role goes by the role's name).
   */
  async addStaff(role: Role, opts: StaffFields & { as?: string } = {}): Promise<Account> {
    const { as, ...fields } = opts;
    if (as && this.accounts.has(as)) throw new Error(`staff "${as}" twice in this test academy`);
    const base = await this.addAccount({ name: fields.name });
    const displayName = fields.display_name ?? base.name;
    await must(
      this.service.from("staff").insert({
        name: base.name,
        display_name: displayName,
        // What the app's own staff form gives every member it adds.
        counsel_scope: "default",
        ...fields,
        id: base.id,
        academy_id: this.id,
        role,
        login_id: base.login,
      }),
    );
    const account: Account = { ...base, displayName, role };
    // The first member of a role also answers to the role's name.
    const key = as ?? role;
    if (!this.accounts.has(key)) this.accounts.set(key, account);
    return account;
  }

  /** An operator of the service (no staff row), removed with the academy. */
  async addOperator(): Promise<Account> {
    const account = await this.addAccount({ name: "운영자" });
    await must(this.service.from("operators").insert({ user_id: account.id }));
    this.operators.push(account.id);
    return account;
  }

  /** A class; by default taught by the first teacher, with a lesson today that has just begun. */
  async addClass(opts: ClassOptions = {}): Promise<TestClass> {
    const firstTeacher = [...this.accounts.values()].find((a) => a.role === "teacher") ?? null;
    const teacher = opts.teacher === undefined ? firstTeacher : opts.teacher;
    const grade = opts.grade ?? "중1";
    const name = opts.name ?? `${freshName()}반`;
    const row = await must(
      this.service
        .from("classes")
        .insert({ name, grade, teacher_id: teacher?.id ?? null, ...opts.fields, academy_id: this.id })
        .select("id")
        .single(),
    );
    const slots = opts.schedule ?? [lessonToday()];
    if (slots.length)
      await must(
        this.service.from("class_schedules").insert(
          slots.map((s) => ({
            academy_id: this.id,
            class_id: row.id,
            weekday: s.weekday,
            start_time: s.start,
            end_time: s.end,
          })),
        ),
      );
    const cls: TestClass = { id: row.id, name, grade, teacherId: teacher?.id ?? null, schedule: slots };
    this.classes.push(cls);
    return cls;
  }

  /** An active student with the mother's phone and an attendance number, enrolled in `classes`. */
  async addStudent(opts: StudentOptions = {}): Promise<TestStudent> {
    let offered: string;
    do offered = String(randomInt(10_000, 100_000));
    while (this.codes.has(offered));
    const grade = opts.grade ?? "중1";
    const row = await must(
      this.service
        .from("students")
        .insert({
          name: opts.name ?? freshName(),
          grade,
          status: "active",
          parent_phone1: freshPhone(),
          attendance_code: offered,
          ...opts.fields,
          academy_id: this.id,
        })
        .select("id, name, grade, attendance_code, parent_phone1")
        .single(),
    );
    const joinedOn = opts.joinedOn ?? seoulDay(-30);
    if (opts.classes?.length)
      await must(
        this.service.from("enrollments").insert(
          opts.classes.map((c) => ({
            academy_id: this.id,
            student_id: row.id,
            class_id: c.id,
            joined_on: joinedOn,
          })),
        ),
      );
    const student: TestStudent = {
      id: row.id,
      name: row.name,
      grade: row.grade,
      code: row.attendance_code ?? "",
      phone: row.parent_phone1 ?? "",
    };
    this.codes.add(student.code);
    this.students.push(student);
    return student;
  }

  /** Rows into a table of academy data, with this academy's id filled in; gives them back as stored. */
  async insert<T extends AcademyTable>(
    table: T,
    rows: Omit<TablesInsert<T>, "academy_id"> | readonly Omit<TablesInsert<T>, "academy_id">[],
  ): Promise<Tables<T>[]> {
    const list = (Array.isArray(rows) ? rows : [rows]).map((r) => ({ ...r, academy_id: this.id }));
    // The client's row types are resolved per table; a table chosen by the caller reaches them only as any.
    const from = this.service.from(table) as unknown as {
      insert(v: unknown[]): {
        select(): PromiseLike<{ data: Tables<T>[] | null; error: { message: string } | null }>;
      };
    };
    return must(from.insert(list).select());
  }

  /** A student's regular absences from a class, on days counted from today (the attention strip's runs). */
  async addAbsences(cls: TestClass, student: TestStudent, days: readonly number[]): Promise<void> {
    await this.insert(
      "attendance",
      days.map((d) => ({
        lesson_date: seoulDay(d),
        class_id: cls.id,
        student_id: student.id,
        kind: "regular",
        status: "absent",
      })),
    );
  }

  /** Changes the academy's own row (its settings). */
  async update(patch: TablesUpdate<"academies">): Promise<void> {
    await must(this.service.from("academies").update(patch).eq("id", this.id));
  }

  /** An auth user made elsewhere (an edge function, another client) that `remove` is to delete. */
  track(userId: string): void {
    this.users.add(userId);
  }

  /**
   * Signs a member in on a new page of this size (or on a page already open) and waits for the first
   * screen of their kind.
   */
  async signIn(who: string | Account, on: Size | Page, opts: OpenOptions = {}): Promise<Page> {
    const account = typeof who === "string" ? this.staff(who) : who;
    const page = typeof on === "string" ? await openApp(on, opts) : on;
    await signIn(page, account.login, account.password);
    await landed(page, account.role);
    // A member who is not a director gets the work tab once the shell has found a class of theirs, and it moves
    // the tabs after it: a tap aimed at one of those while it comes in would land on its neighbour or nowhere.
    if (account.role && account.role !== "director" && staffRoles.includes(account.role)) {
      const taught = await must(
        this.service.from("classes").select("id").eq("teacher_id", account.id).eq("is_active", true).limit(1),
      );
      if (taught.length) await page.locator("[data-tab=work], [data-menu=work]").first().waitFor();
    }
    return page;
  }

  /** Deletes the academy with everything in it, every login made for it and its operators. */
  async remove(): Promise<void> {
    const staff = await must(this.service.from("staff").select("id").eq("academy_id", this.id));
    for (const s of staff) this.users.add(s.id);
    await must(this.service.from("academies").delete().eq("id", this.id));
    if (this.operators.length)
      await must(this.service.from("operators").delete().in("user_id", this.operators));
    for (const id of this.users) {
      const { error } = await this.service.auth.admin.deleteUser(id);
      if (error && !/not found/i.test(error.message)) throw error;
    }
  }
}
