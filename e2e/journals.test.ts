// A teacher writes today's journal from the day workspace with a note on two students and reopens it; the
// director finds it under that teacher on the journal tab, and opening it clears its unread mark.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import ws from "ws";
import { DEMO_ACADEMY_ID, demoStaff } from "../server/seed/facts.ts";
import { env, openApp } from "./harness.ts";
import { waitForShell } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

let service: SupabaseClient;
const tag = Date.now().toString(36).slice(-5);
const teacher = demoStaff("teacher1");
let classId = "";
const students: string[] = [];
let notify: string | null = null;

async function must<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

/** Today's weekday in Seoul, where the app and the backend count days. */
function seoulToday(): { iso: string; weekday: number } {
  const iso = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(new Date());
  return { iso, weekday: new Date(`${iso}T00:00:00Z`).getUTCDay() };
}

beforeAll(async () => {
  service = createClient(env().backendUrl, env().serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  // The journal's notice to the directors would pop up over the other tests' open sessions: none while this runs.
  const [academy] = await must<{ journal_notify: string }[]>(
    service.from("academies").select("journal_notify").eq("id", DEMO_ACADEMY_ID),
  );
  notify = academy!.journal_notify;
  await must(service.from("academies").update({ journal_notify: "off" }).eq("id", DEMO_ACADEMY_ID));
  const [cls] = await must<{ id: string }[]>(
    service
      .from("classes")
      .insert({ academy_id: DEMO_ACADEMY_ID, name: `일지반${tag}`, grade: "중1", teacher_id: teacher.id })
      .select("id"),
  );
  classId = cls!.id;
  await must(
    service.from("class_schedules").insert({
      academy_id: DEMO_ACADEMY_ID,
      class_id: classId,
      weekday: seoulToday().weekday,
      start_time: "09:00:00",
      end_time: "10:00:00",
    }),
  );
  for (const n of ["가", "나"]) {
    const [s] = await must<{ id: string }[]>(
      service
        .from("students")
        .insert({ academy_id: DEMO_ACADEMY_ID, name: `일지${n}${tag}`, grade: "중1", status: "active" })
        .select("id"),
    );
    students.push(s!.id);
    await must(
      service.from("enrollments").insert({
        academy_id: DEMO_ACADEMY_ID,
        class_id: classId,
        student_id: s!.id,
        joined_on: "2025-01-01",
      }),
    );
  }
});

afterAll(async () => {
  if (notify !== null)
    await service.from("academies").update({ journal_notify: notify }).eq("id", DEMO_ACADEMY_ID);
  if (classId) {
    await service.from("journals").delete().eq("class_id", classId);
    await service.from("classes").delete().eq("id", classId);
  }
  if (students.length) await service.from("students").delete().in("id", students);
});

/** The journal tab: a bottom tab on a phone, the side menu's item on a tablet. */
async function openJournals(page: Page): Promise<void> {
  await waitForShell(page);
  if ((await page.locator("[data-key=side-menu]").count()) > 0)
    await page.locator("[data-key=side-menu] [data-menu=journal]").click();
  else await page.locator("[data-tab=journal]").click();
  await page.locator("[data-key=journal-page]").waitFor();
}

test("a teacher writes today's journal with a note for two students; the director reads it under that teacher", async () => {
  const progress = `일차함수 ${tag}`;
  const card = `[data-key=journal-picker] [data-card="${classId}"]`;

  // The teacher on a tablet: the card's journal opens beside the picker.
  const tablet = await openApp("tablet");
  await signIn(tablet, "teacher1");
  await openJournals(tablet);
  await tablet.locator(card).click();
  await tablet.locator("[data-key=journal-editor]").getByText("작성 전").waitFor();
  await tablet.getByLabel("오늘의 진도").fill(progress);
  await tablet.getByRole("button", { name: "특이사항 추가" }).click();
  for (const id of students) await tablet.locator(`[data-key=note-student-${id}]`).click();
  await tablet.locator("[data-key=note-type-homework_lacking]").click();
  await tablet.getByLabel("특이사항 내용").fill("다음 시간까지");
  await tablet.locator("[data-key=note-add]").click();
  await tablet.getByRole("button", { name: "완료" }).click();
  // Saved: the workspace reloads and the journal shows read-only.
  const noteText = `숙제 미흡일지가${tag}, 일지나${tag} · 다음 시간까지`;
  const shows = async (page: Page) => {
    const view = page.locator("[data-key=journal-view]");
    await view.locator("[data-key=journal-progress]").getByText(progress).waitFor();
    await page.locator("[data-key=journal-editor]").getByText("작성 완료").waitFor();
    expect(await view.locator("[data-key=note-row]").allTextContents()).toEqual([noteText]);
  };
  await shows(tablet);
  await tablet.locator(card).getByText("작성함").waitFor();
  // Reopened after a restart of the app, the same journal.
  await tablet.reload();
  await openJournals(tablet);
  await tablet.locator(card).click();
  await shows(tablet);

  // The director on a phone: the teacher list first, then that teacher's day.
  const phone = await openApp("phone");
  await signIn(phone, "director");
  await openJournals(phone);
  const row = phone.locator(`[data-key=teacher-row][data-teacher="${teacher.id}"]`);
  await row.getByText("새 글 1").waitFor();
  await row.click();
  await phone.locator(card).getByText("새 글").waitFor();
  await phone.locator(card).click();
  await shows(phone);
  // Opening it recorded the view: back on the picker the card reads "✓ 읽음" and is no longer new.
  await phone.locator("[data-key=pick-back]").click();
  await phone.locator(`${card} [data-key=pick-read]`).waitFor();
  expect(await phone.locator(card).getByText("새 글").count()).toBe(0);
  const [journal] = await must<{ id: string }[]>(
    service.from("journals").select("id").eq("class_id", classId),
  );
  const views = await must<unknown[]>(
    service
      .from("journal_views")
      .select("journal_id")
      .eq("journal_id", journal!.id)
      .eq("staff_id", demoStaff("director").id),
  );
  expect(views).toHaveLength(1);
});
