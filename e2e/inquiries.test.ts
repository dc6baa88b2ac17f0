// Inquiries and counselling in the browser: the desk records a new inquiry with a test today from the
// board's sheet and the card says so; the director registers the prospect into a class from the inquiry
// dialog and the class's teacher gets the board's push; a teacher writes a counselling record that the
// director then finds unread; a student's many records stand over the list under the new-record button.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshName, must, seoulDay, syllables, TestAcademy } from "./academy.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: ["director", { role: "desk", perm_inquiry: true }, "teacher"],
    classes: 1,
    students: 2,
  });
});
afterAll(async () => {
  await academy?.remove();
});

/** Waits until this browser's push registration is stored for the member. */
async function pushReady(staffId: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await must(academy.service.from("device_tokens").select("token").eq("staff_id", staffId))).length,
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

/** Closes push notices this page did not ask about whenever one stands in the way. */
async function closeStrayPushes(page: Page, keep: string): Promise<void> {
  const stray = page
    .locator("[data-key=notice-popup]")
    .filter({ has: page.getByRole("button", { name: "보기", exact: true }) })
    .filter({ hasNotText: keep });
  await page.addLocatorHandler(stray, async (n) => {
    await n.getByRole("button", { name: "닫기" }).click();
  });
}

/** Whether a text inside the element is drawn whole: it lies within the box that clips it (no ellipsis). */
function shownWhole(el: Locator, text: string): Promise<boolean> {
  return el.evaluate((root, t) => {
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent?.includes(t)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const drawn = range.getBoundingClientRect();
      let clip = n.parentElement;
      while (clip && getComputedStyle(clip).overflowX === "visible") clip = clip.parentElement;
      const box = (clip ?? root).getBoundingClientRect();
      return drawn.left >= box.left - 0.5 && drawn.right <= box.right + 0.5;
    }
    return false;
  }, text);
}

test("the desk records an inquiry with a test today from the board; the director registers the prospect and the class's teacher is told", async () => {
  const teacher = await academy.signIn("teacher", "phone");
  await pushReady(academy.staff("teacher").id);

  const desk = await academy.signIn("desk", "phone");
  await desk.locator("[data-key=board-list]").waitFor({ timeout: 20_000 });
  const name = freshName();
  await desk.locator("[data-key=new-event]").click();
  const sheet = desk.locator("[data-key=new-event-sheet]");
  await sheet.locator("[data-type-chip=new_inquiry]").click();
  await sheet.getByLabel("이름", { exact: true }).fill(name);
  await sheet.getByLabel("학교·학년").fill("다온중1");
  await sheet.getByLabel("메모").fill("수학 문의 · 테스트 후 결정");
  await sheet.locator("[data-key=test-box]").getByText("날짜 고르기").click();
  await desk.getByRole("button", { name: "오늘", exact: true }).click();
  await sheet.locator("[data-key=test-box]").getByText("날짜 고르기").waitFor({ state: "detached" });
  await desk.locator("[data-key=sheet-submit]").click();
  await sheet.waitFor({ state: "detached" });

  const [talk] = await must(
    academy.service.from("events").select("id, student_id, test_date").eq("student_name", name),
  );
  expect(talk?.test_date).not.toBeNull();
  await desk.locator(`[data-card="${talk!.id}"]`).getByText("오늘 테스트").first().waitFor();

  // The director's inquiry list opens the first prospect by itself on a tablet.
  const director = await academy.signIn("director", "tablet");
  await closeStrayPushes(director, "신입생");
  await openShellMenu(director, "inquiry");
  await director.locator(`[data-inquiry="${talk!.student_id}"]`).getByText("오늘 테스트").waitFor();
  const dialog = director.locator(`[data-key=inquiry-dialog][data-student="${talk!.student_id}"]`);
  await dialog.waitFor();
  await dialog.getByText("테스트", { exact: false }).first().waitFor();
  await director.getByRole("button", { name: "재원으로 등록" }).click();
  const register = director.locator("[data-key=register-sheet]");
  await register.getByText(`${name} · 재원으로 등록`).waitFor();
  await register.locator("[data-key=register-submit]").click();
  await director.getByText(`${name} 학생을`, { exact: false }).first().waitFor();

  const [student] = await must(
    academy.service.from("students").select("status, joined_on").eq("id", talk!.student_id!),
  );
  expect(student?.status).toBe("active");
  const enrolled = await must(
    academy.service.from("enrollments").select("class_id").eq("student_id", talk!.student_id!),
  );
  expect(enrolled.map((e) => e.class_id)).toEqual([academy.classes[0]!.id]);

  // The class's teacher hears of the new student through the board's push.
  const push = teacher.locator("[data-key=notice-popup]").filter({ hasText: "신입생" });
  await push.waitFor({ timeout: 15_000 });
  expect(await push.textContent()).toContain(name);
});

test("a teacher writes a counselling record; the director finds it unread and reads it", async () => {
  // A name of four syllables: in a phone's cell it needs the room the "새 글" beside it takes.
  const student = await academy.addStudent({ name: syllables(4), classes: [academy.classes[0]!] });
  const content = `진로 상담 ${freshName()}`;
  const teacher = await academy.signIn("teacher", "tablet");
  await closeStrayPushes(teacher, "\u0000");
  await openShellMenu(teacher, "counsel");
  await teacher.locator("[data-key=counsel-new]").click();
  const dialog = teacher.locator("[data-key=new-counsel]");
  await dialog.locator("[data-pick-field=student]").getByText("눌러서 학생 고르기 ›").click();
  // The page's own list stands behind the picker: the cell is the topmost dialog's.
  await teacher.getByRole("dialog").last().locator(`[data-name-cell="${student.name}"]`).click();
  await dialog.locator("[data-pick-field=student]").getByText(student.name).waitFor();
  await dialog.getByLabel("상담 내용").fill(content);
  await teacher.locator("[data-key=counsel-save]").click();
  await teacher.getByText("상담 기록을 저장했습니다").waitFor();

  const director = await academy.signIn("director", "phone");
  await closeStrayPushes(director, "상담");
  await openShellMenu(director, "counsel");
  const band = director.locator("[data-key=unread-band]");
  await band.getByText("안 읽은 상담 1").waitFor();
  // On a phone's narrow cell the student's whole name stands beside its "새 글".
  const cell = director.locator(`[data-name-cell="${student.name}"]`);
  await cell.getByText("새 글").waitFor();
  expect(await shownWhole(cell, student.name)).toBe(true);
  await band.getByText("눌러서 보기 ▾").click();
  await band.getByText(`· ${student.name}`).click();
  const popup = director.locator("[data-key=counsel-popup]");
  await popup.waitFor();
  await director.getByText(content).waitFor();
  await director.getByText("새 글").first().waitFor();
  // Read once, it leaves the unread list.
  await band.waitFor({ state: "detached", timeout: 10_000 });
});

test("a student's records cover the list under 상담 기록: 12 from the sides, 4 under its row and above the page's edge", async () => {
  const student = academy.students[1]!;
  const director = academy.staff("director");
  // More than the list's height holds, so the popup reaches both of its edges.
  await academy.insert(
    "counselings",
    Array.from({ length: 6 }, (_, i) => ({
      student_id: student.id,
      student_name: student.name,
      grade: student.grade,
      counselor_id: director.id,
      counseled_on: seoulDay(-i - 1),
      content: Array.from({ length: 6 }, (_, l) => `학습 상담 ${i + 1}-${l + 1}`).join("\n"),
    })),
  );
  const page = await academy.signIn("director", "phone");
  await closeStrayPushes(page, "\u0000");
  await openShellMenu(page, "counsel");
  await page.locator(`[data-name-cell="${student.name}"]`).click();
  await page.getByText("상담 6건").waitFor();
  const gaps = await page.evaluate(() => {
    const edge = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    const popup = document.querySelector("[data-key=counsel-popup]")!.closest("[role=dialog]")!;
    const p = popup.getBoundingClientRect();
    return {
      left: p.left,
      right: window.innerWidth - p.right,
      underRow: p.top - edge("[data-key=counsel-new-row]").bottom,
      abovePageEdge: edge("[data-key=counsel-page]").bottom - p.bottom,
    };
  });
  expect(gaps).toEqual({ left: 12, right: 12, underRow: 4, abovePageEdge: 4 });
});

test("a talk's 수정 opens its question alone, and the menu closes once an item is chosen", async () => {
  const director = academy.staff("director");
  const prospect = await academy.addStudent({ fields: { status: "prospect" } });
  const first = `전화 문의 ${freshName()}`;
  await academy.insert("events", [
    {
      type: "new_inquiry",
      target_date: seoulDay(-3),
      student_id: prospect.id,
      student_name: prospect.name,
      grade: prospect.grade,
      content: first,
      created_by: director.id,
    },
    {
      type: "new_inquiry",
      target_date: seoulDay(-1),
      student_id: prospect.id,
      student_name: prospect.name,
      grade: prospect.grade,
      content: "방문 상담",
      created_by: director.id,
    },
  ]);
  const page = await academy.signIn("director", "phone");
  await closeStrayPushes(page, "\u0000");
  await openShellMenu(page, "inquiry");
  await page.locator(`[data-inquiry="${prospect.id}"]`).click();
  const dialog = page.locator(`[data-key=inquiry-dialog][data-student="${prospect.id}"]`);
  const card = dialog.locator("[data-talk]").filter({ hasText: first });
  const menu = page.getByRole("menu");

  // A tap on the card opens the menu; a tap beside it closes it, and it stays closed.
  await card.getByText(first).click();
  await menu.waitFor();
  await page.mouse.click(5, 5);
  await menu.waitFor({ state: "detached" });

  await card.getByRole("button", { name: "수정 · 삭제" }).click();
  await menu.getByRole("menuitem", { name: "수정" }).click();
  const question = page.getByRole("dialog").filter({ hasText: `${prospect.name} 상담 수정` });
  await question.waitFor();
  await menu.waitFor({ state: "detached" });
  await question.getByPlaceholder("상담 내용").fill(`${first} · 고침`);
  await question.getByRole("button", { name: "저장" }).click();
  await page.getByText("상담 기록을 고쳤습니다").waitFor();
  const [talk] = await must(
    academy.service
      .from("events")
      .select("content")
      .eq("student_id", prospect.id)
      .eq("target_date", seoulDay(-3)),
  );
  expect(talk?.content).toBe(`${first} · 고침`);
});
