import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { Database, Query } from "../local/types.ts";
import { buildDemoRows, type Row } from "./demoData.ts";
import { buildDemoEvents, buildDemoMarks, seoulToday } from "./demoEvents.ts";
import { addWeekendLessons } from "./everyDay.ts";
import { DEMO_APPLICANT_EMAILS, DEMO_LOGINS_FILE, DEMO_STAFF, type DemoLogin, demoEmail } from "./facts.ts";
import { seedInquiries } from "./inquiries.ts";
import { seedNotices } from "./notices.ts";
import { seedOps } from "./ops.ts";
import { seedScores } from "./scores.ts";
import { seedTuition } from "./tuition.ts";
import { seedWorkbooks } from "./workbooks.ts";

export { DEMO_ACADEMY_ID, DEMO_ACADEMY2_ID, DEMO_STAFF, demoEmail, demoFacts, demoStaff } from "./facts.ts";

export interface SeedOptions {
  url: string;
  serviceRoleKey: string;
  db: Database;
  localDir: string;
  password?: string;
}

export interface SeedResult {
  created: boolean;
  /** Generated passwords (e-mail → password) to show once; null when they came from the setting. */
  passwords: Record<string, string> | null;
}

/** A password the app's own rule accepts: letters and digits, at least eight characters. */
function generatedPassword(): string {
  return `Daon${randomBytes(6).toString("hex")}7`;
}

/**
 * One password per login, the sign-up applicants' included: the given one for all, else the file made at an
 * earlier start, else new ones.
 */
function passwordsFor(
  localDir: string,
  given: string | undefined,
): { map: Record<string, string>; generated: boolean } {
  const emails = [...DEMO_STAFF.map((s) => demoEmail(s.login)), ...DEMO_APPLICANT_EMAILS];
  if (given) return { map: Object.fromEntries(emails.map((e) => [e, given])), generated: false };
  const file = join(localDir, DEMO_LOGINS_FILE);
  let stored: Record<string, string> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
    } catch {
      stored = {};
    }
  }
  const map = Object.fromEntries(emails.map((e) => [e, stored[e] ?? generatedPassword()]));
  writeFileSync(file, `${JSON.stringify(map, null, 2)}\n`, { mode: 0o600 });
  return { map, generated: true };
}

/** Creates the login, or, when an earlier interrupted seed left it, sets its password again. */
async function ensureUser(
  admin: SupabaseClient,
  login: DemoLogin,
  id: string,
  password: string,
): Promise<void> {
  const email = demoEmail(login);
  const created = await admin.auth.admin.createUser({ id, email, password, email_confirm: true });
  if (!created.error) return;
  const existing = await admin.auth.admin.getUserById(id);
  if (existing.error || !existing.data.user) {
    throw new Error(`데모 계정 ${email}을(를) 만들지 못했습니다: ${created.error.message}`);
  }
  const updated = await admin.auth.admin.updateUserById(id, { email, password, email_confirm: true });
  if (updated.error) throw new Error(`데모 계정 ${email}을(를) 고치지 못했습니다: ${updated.error.message}`);
}

// Rows are grouped by their set of columns, so columns a row leaves out take their defaults.
async function insertRows(q: Query, table: string, rows: Row[]): Promise<void> {
  const groups = new Map<string, Row[]>();
  for (const r of rows) {
    const key = Object.keys(r).sort().join(",");
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  for (const [key, group] of groups) {
    const list = key
      .split(",")
      .map((c) => `"${c}"`)
      .join(", ");
    await q(
      `insert into public."${table}" (${list}) select ${list} from jsonb_populate_recordset(null::public."${table}", $1::jsonb)`,
      [JSON.stringify(group)],
    );
  }
}

/**
 * Seeds the demo academy into an empty database: the logins through the auth admin API, then
 * every row in one transaction as the owner.
 */
export async function seedDemo(opts: SeedOptions): Promise<SeedResult> {
  const present = await opts.db.admin((q) => q("select exists (select 1 from public.academies) as any"));
  if (present.rows[0]?.any) return { created: false, passwords: null };

  const { map, generated } = passwordsFor(opts.localDir, opts.password);
  const admin = createClient(opts.url, opts.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the seed never opens a channel, but the client wants one.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  for (const s of DEMO_STAFF) await ensureUser(admin, s.login, s.id, map[demoEmail(s.login)]);

  const rows = buildDemoRows();
  addWeekendLessons(rows);
  await opts.db.admin(async (q) => {
    await insertRows(q, "academies", rows.academies);
    await insertRows(q, "staff", rows.staff);
    await q("insert into public.operators (user_id) values ($1) on conflict do nothing", [
      DEMO_STAFF.find((s) => s.login === "ops")?.id,
    ]);
    await insertRows(q, "classes", rows.classes);
    await insertRows(q, "class_schedules", rows.class_schedules);
    await insertRows(q, "students", rows.students);
    await insertRows(q, "enrollments", rows.enrollments);
    await insertRows(q, "other_schedules", rows.other_schedules);
    const events = buildDemoEvents(rows, seoulToday());
    await insertRows(q, "events", events);
    await insertRows(q, "attendance", buildDemoMarks(events));
    await seedScores(q, rows, seoulToday(), insertRows);
    await seedInquiries(q, rows, seoulToday());
    await seedTuition(q, rows, seoulToday(), insertRows);
    await seedWorkbooks(q, seoulToday());
  });
  await seedNotices(admin, opts.db);
  await seedOps(admin, opts.db, map);
  return { created: true, passwords: generated ? map : null };
}
