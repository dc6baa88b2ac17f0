// The director moves a student to a new class (attendance moved) and deletes a long-withdrawn student for good.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import ws from "ws";
import { DEMO_ACADEMY_ID } from "../server/seed/facts.ts";
import { env, openApp } from "./harness.ts";
import { seededClassNames } from "./seedClasses.ts";
import { openShellMenu } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

let service: SupabaseClient;
const made: string[] = [];
const tag = Date.now().toString(36).slice(-4);

beforeAll(() => {
  service = createClient(env().backendUrl, env().serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
});

afterAll(async () => {
  if (made.length) await service.from("students").delete().in("id", made);
});

/** A day relative to today in Korea (the browser runs in Asia/Seoul), as YYYY-MM-DD. */
function koreanDay(shift: number): string {
  const [y, m, d] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" })
    .format(new Date())
    .split("-")
    .map(Number);
  return new Date(Date.UTC(y, m - 1, d + shift)).toISOString().slice(0, 10);
}

async function must<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

async function newStudent(fields: Record<string, unknown>): Promise<string> {
  const [row] = await must<{ id: string }[]>(
    service
      .from("students")
      .insert({ academy_id: DEMO_ACADEMY_ID, grade: "초4", ...fields })
      .select("id"),
  );
  made.push(row.id);
  return row.id;
}

async function findInList(page: Page, name: string) {
  const search = page.getByLabel("이름, 학교, 반 · 초성(ㄱㅁㅈ)도 됩니다");
  await search.fill(name);
  await page.locator(`[data-name-cell="${name}"]`).click();
}

test("the director moves a student to a new class and the day's attendance goes along", async () => {
  const classes = await must<{ id: string; name: string }[]>(
    service
      .from("classes")
      .select("id, name")
      .eq("academy_id", DEMO_ACADEMY_ID)
      .eq("is_active", true)
      .in("name", seededClassNames(DEMO_ACADEMY_ID))
      .order("name", { ascending: true })
      .limit(2),
  );
  const [oldClass, newClass] = classes;
  const name = `반옮김${tag}`;
  const sid = await newStudent({ name, status: "active", joined_on: koreanDay(-40) });
  await must(
    service.from("enrollments").insert({ student_id: sid, class_id: oldClass.id, joined_on: koreanDay(-40) }),
  );
  await must(
    service.from("attendance").insert({
      academy_id: DEMO_ACADEMY_ID,
      lesson_date: koreanDay(0),
      class_id: oldClass.id,
      student_id: sid,
      kind: "regular",
      status: "present",
    }),
  );

  const page = await openApp("tablet");
  await signIn(page, "director");
  await openShellMenu(page, "student");
  await findInList(page, name);
  await page.getByRole("button", { name: "+ 반 추가" }).click();
  await page.getByText("반을 선택해 주십시오").click();
  await page.getByRole("button", { name: new RegExp(`^${newClass.name} \\(`) }).click();
  await page.getByRole("button", { name: "저장" }).click();
  // The old class ends yesterday, and today's mark moves to the new class.
  await page.locator("[data-key=move-end-old]").click();
  await page.locator("[data-key=att-move]").click();
  await expect.poll(() => page.getByText("옛 반을 어제까지로 바꿨습니다.").count()).toBe(1);

  const enr = await must<{ class_id: string; left_on: string | null }[]>(
    service.from("enrollments").select("class_id, left_on").eq("student_id", sid).order("joined_on"),
  );
  expect(enr).toEqual([
    { class_id: oldClass.id, left_on: koreanDay(-1) },
    { class_id: newClass.id, left_on: null },
  ]);
  const att = await must<{ class_id: string; class_name: string }[]>(
    service.from("attendance").select("class_id, class_name").eq("student_id", sid),
  );
  expect(att).toEqual([{ class_id: newClass.id, class_name: newClass.name }]);
  // The detail shows the new class as current and the old one under 지난 수강.
  await expect.poll(() => page.locator("[data-enrollment=past]").count()).toBe(1);
  expect(await page.locator("[data-enrollment=current]").count()).toBe(1);
});

test("a student withdrawn over five years ago is deleted for good after typing the name", async () => {
  const name = `오래전${tag}`;
  const sid = await newStudent({
    name,
    status: "withdrawn",
    withdrawn_on: "2019-01-10",
    hidden_at: new Date().toISOString(),
  });

  const page = await openApp("phone");
  await signIn(page, "director");
  await openShellMenu(page, "student");
  await page.getByRole("button", { name: "퇴원", exact: true }).click();
  await page.getByRole("button", { name: "숨긴 학생 보기" }).click();
  const row = page.locator(`[data-hidden-student="${name}"]`);
  await row.getByRole("button", { name: "완전 삭제" }).click();
  const remove = page.getByRole("button", { name: "삭제", exact: true });
  await page.getByPlaceholder(name).fill(name.slice(0, -1));
  expect(await remove.isDisabled()).toBe(true);
  await page.getByPlaceholder(name).fill(` ${name} `);
  await remove.click();
  await expect.poll(() => page.getByText("삭제했습니다").count()).toBe(1);
  await expect.poll(() => row.count()).toBe(0);
  expect(await must(service.from("students").select("id").eq("id", sid))).toEqual([]);
});
