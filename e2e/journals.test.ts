// A teacher writes today's journal from the day workspace with a note on two students and reopens it; the
// director finds it under that teacher on the journal tab, and opening it clears its unread mark. A failed
// read of the deleted classes' journals stays on screen until the page is opened again.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshTag, must, TestAcademy } from "./academy.ts";
import { settled } from "./harness.ts";
import { mousePull } from "./scrolling.ts";
import { waitForShell } from "./shellNav.ts";

let academy: TestAcademy;
const tag = freshTag();
let classId = "";
const students: string[] = [];

beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: ["teacher", "director"],
    // The journal's notice to the director is not what this test reads: none pops up over its pages.
    settings: { journal_notify: "off" },
  });
  const cls = await academy.addClass({ name: `일지반${tag}` });
  classId = cls.id;
  for (const n of ["가", "나"])
    students.push(
      (await academy.addStudent({ name: `일지${n}${tag}`, classes: [cls], joinedOn: "2025-01-01" })).id,
    );
});

afterAll(async () => {
  await academy?.remove();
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
  const tablet = await academy.signIn("teacher", "tablet");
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

  // The director on a phone: the unread band comes with the journal page, open on the new journal (the
  // list is fetched when the page opens), then the teacher list, then that teacher's day.
  const phone = await academy.signIn("director", "phone");
  await openJournals(phone);
  const band = phone.locator("[data-key=unread-band]");
  await band.getByText("안 읽은 일지 1").waitFor();
  await band.getByText("접기 ▴").waitFor();
  const row = phone.locator(`[data-key=teacher-row][data-teacher="${academy.staff("teacher").id}"]`);
  await row.getByText("새 글 1").waitFor();
  await row.click();
  await phone.locator(card).getByText("새 글").waitFor();
  await phone.locator(card).click();
  await shows(phone);
  // Opening it recorded the view: back on the picker the card reads "✓ 읽음" and is no longer new.
  await phone.locator("[data-key=pick-back]").click();
  await phone.locator(`${card} [data-key=pick-read]`).waitFor();
  expect(await phone.locator(card).getByText("새 글").count()).toBe(0);
  const [journal] = await must(academy.service.from("journals").select("id").eq("class_id", classId));
  const views = await must(
    academy.service
      .from("journal_views")
      .select("journal_id")
      .eq("journal_id", String(journal?.id))
      .eq("staff_id", academy.staff("director").id),
  );
  expect(views).toHaveLength(1);
});

test("text typed in the journal is still there after a look at the class's attendance", async () => {
  const progress = `이차함수 ${tag}`;
  const phone = await academy.signIn("teacher", "phone");
  await openJournals(phone);
  await phone.locator(`[data-key=journal-picker] [data-card="${classId}"]`).click();
  const editor = phone.locator("[data-key=journal-editor]");
  await editor.waitFor();
  // The first test saved today's journal: it opens read-only, and 수정 makes it editable.
  if ((await editor.getByLabel("오늘의 진도").count()) === 0)
    await editor.getByRole("button", { name: "수정" }).click();
  await editor.getByLabel("오늘의 진도").fill(progress);
  await editor.getByRole("button", { name: "출결 탭에서 보기" }).click();
  await phone.locator("[data-student-card]").first().waitFor();
  await phone.getByRole("button", { name: "뒤로" }).click();
  await expect.poll(() => editor.getByLabel("오늘의 진도").inputValue()).toBe(progress);
});

test("the deleted classes' journals after a failed read: a pull does not read again, opening the page again does", async () => {
  const gone = `없어진반${tag}`;
  await academy.insert("journals", {
    class_id: null,
    class_name: gone,
    lesson_date: "2025-02-03",
    kind: "regular",
    progress: `마지막 진도 ${tag}`,
    written_by: academy.staff("director").id,
  });
  const page = await academy.signIn("director", "phone");
  await openJournals(page);
  const open = page.locator("[data-key=deleted-journals]");
  await open.waitFor();

  // The page's read of the journals (the tab's own check reads them without their marks) fails while
  // `failing` holds.
  let reads = 0;
  let failing = true;
  await page.route(
    (url) =>
      url.pathname === "/rest/v1/journals" &&
      url.searchParams.get("class_id") === "is.null" &&
      (url.searchParams.get("select") ?? "").includes("journal_attendance"),
    async (route) => {
      reads++;
      if (!failing) return route.fallback();
      await route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ code: "XX000", message: "읽기를 막았습니다", details: null, hint: null }),
      });
    },
  );
  const failed = page.getByText(/불러오지 못했습니다\s*읽기를 막았습니다/);
  const back = page.getByRole("button", { name: "뒤로" });
  await open.click();
  await failed.waitFor();
  const perOpening = reads;

  await mousePull(page, failed);
  await settled(page);
  await back.click();
  await failed.waitFor({ state: "detached" });
  await open.click();
  await failed.waitFor();
  // What the pull would have read was asked before the page opened again, so it would be counted by now.
  expect(reads).toBe(2 * perOpening);

  failing = false;
  await back.click();
  await open.click();
  await page.locator("[data-key=old-journal]").getByText(gone).waitFor();
});
