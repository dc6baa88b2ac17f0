// An academy of its own for the attendance browser tests: staff accounts, a class meeting today and its
// students, so no other browser test sees what these tests write.
import { randomBytes, randomInt } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import ws from "ws";
import { env } from "./harness.ts";

export function serviceClient(): SupabaseClient {
  return createClient(env().backendUrl, env().serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
}

export async function must<T>(
  p: PromiseLike<{ data: T | null; error: { message: string } | null }>,
): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

/** Today in Korea as the backend counts it: the ISO date and the weekday (Sunday 0). */
export function seoulToday(offsetDays = 0): { iso: string; weekday: number } {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  const iso = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(d);
  const weekday = new Date(`${iso}T12:00:00Z`).getUTCDay();
  return { iso, weekday };
}

export interface Account {
  readonly id: string;
  readonly login: string;
  readonly password: string;
}

const syllable = () => String.fromCharCode(0xac00 + randomInt(11172));
/** A three-syllable name, different in every run. */
export const freshName = () => `${syllable()}${syllable()}${syllable()}`;

export class TestAcademy {
  readonly users: string[] = [];
  id = "";
  constructor(readonly service: SupabaseClient) {}

  async create(name: string): Promise<void> {
    const row = await must<{ id: string }>(
      this.service.from("academies").insert({ name }).select("id").single(),
    );
    this.id = row.id;
  }

  async account(role: string, displayName: string): Promise<Account> {
    const login = `e2e-${randomBytes(4).toString("hex")}`;
    const password = `Pw-${randomBytes(9).toString("base64url")}1a`;
    const { data, error } = await this.service.auth.admin.createUser({
      email: `${login}@daon.local`,
      password,
      email_confirm: true,
    });
    if (error) throw error;
    const id = data.user.id;
    this.users.push(id);
    await must(
      this.service.from("staff").insert({
        id,
        academy_id: this.id,
        name: displayName,
        display_name: displayName,
        role,
        login_id: login,
      }),
    );
    return { id, login, password };
  }

  /** A class meeting today all day, with one student per name (mother's phone and attendance number). */
  async classToday(
    name: string,
    teacherId: string | null,
    students: readonly string[],
  ): Promise<{ classId: string; students: { id: string; name: string; code: string }[] }> {
    const { weekday } = seoulToday();
    const cls = await must<{ id: string }>(
      this.service
        .from("classes")
        .insert({ academy_id: this.id, name, grade: "중1", teacher_id: teacherId })
        .select("id")
        .single(),
    );
    await must(
      this.service.from("class_schedules").insert({
        academy_id: this.id,
        class_id: cls.id,
        weekday,
        start_time: "00:00",
        end_time: "23:59",
      }),
    );
    const out: { id: string; name: string; code: string }[] = [];
    for (const s of students) {
      const code = String(randomInt(10_000, 100_000));
      const row = await must<{ id: string }>(
        this.service
          .from("students")
          .insert({
            academy_id: this.id,
            name: s,
            grade: "중1",
            status: "active",
            parent_phone1: `010${randomInt(10_000_000, 100_000_000)}`,
            attendance_code: code,
          })
          .select("id")
          .single(),
      );
      await must(
        this.service.from("enrollments").insert({
          academy_id: this.id,
          student_id: row.id,
          class_id: cls.id,
          joined_on: seoulToday(-30).iso,
        }),
      );
      out.push({ id: row.id, name: s, code });
    }
    return { classId: cls.id, students: out };
  }

  async remove(): Promise<void> {
    if (this.id) await this.service.from("academies").delete().eq("id", this.id);
    for (const id of this.users) await this.service.auth.admin.deleteUser(id);
  }
}
