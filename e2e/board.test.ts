// The status board in the browser: the demo's seeded day, a change made elsewhere arriving live, a new
// inquiry from the sheet confirmed and answered by the director, the search with the filter grammar's
// characters, the teacher's work tab and a card that disagrees with attendance. All but the seeded day run
// in an academy of this file's own.
import { randomInt } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DEMO_ACADEMY_ID } from "../server/seed/facts.ts";
import type { TablesInsert } from "../src/core/database.ts";
import { must, seoulDay, syllables, TestAcademy } from "./academy.ts";
import { openApp, type Size } from "./harness.ts";
import { waitForShell } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: [
      { role: "director", display_name: "원장" },
      { role: "vice_director" },
      {
        role: "desk",
        display_name: "서무 윤쌤",
        student_perm: "all",
        perm_sms_any: true,
        perm_inquiry: true,
      },
      { role: "teacher" },
      // The teacher whose mark a card disagrees with, apart from the work tab's teacher.
      { role: "teacher", as: "markTeacher" },
    ],
  });
  await academy.addClass({ teacher: academy.staff("teacher") });
  await academy.addClass({ teacher: academy.staff("markTeacher") });
});

afterAll(async () => {
  await academy?.remove();
});

/**
 * Opens a page and signs in (`signInOn`). Pushes that this file's own steps send (the desk's inquiry to
 * the director) pop up on every open browser of that login; such a push's notice is closed whenever it
 * stands in the way.
 */
async function openWith(size: Size, signInOn: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await openApp(size);
  const push = page
    .locator("[data-key=notice-popup]")
    .filter({ has: page.getByRole("button", { name: "보기", exact: true }) });
  await page.addLocatorHandler(push, async (n) => {
    await n.getByRole("button", { name: "닫기" }).click();
  });
  await signInOn(page);
  await waitForShell(page);
  return page;
}

/** A member of the academy signed in. */
const openAs = (size: Size, who: string) => openWith(size, (page) => academy.signIn(who, page));

async function boardOf(page: Page): Promise<Page> {
  await page.locator("[data-key=board-list]").waitFor({ timeout: 20_000 });
  return page;
}

const openBoard = async (size: Size, who: string) => boardOf(await openAs(size, who));

async function seededCards() {
  return must(
    academy.service
      .from("events")
      .select("id, type, student_name")
      .eq("academy_id", DEMO_ACADEMY_ID)
      .like("id", "e0000000-%"),
  );
}

test.each<[Size]>([["phone"], ["tablet"]])(
  "the demo director sees today's seeded cards (%s)",
  async (size) => {
    // The demo academy, only read: its seeded day is what this test is about.
    const page = await boardOf(await openWith(size, (p) => signIn(p, "director")));
    const seeded = (await seededCards()).filter((c) => c.type !== "contact_result");
    expect(seeded.length).toBeGreaterThanOrEqual(5);
    for (const c of seeded) await page.locator(`[data-key=board-list] [data-card="${c.id}"]`).waitFor();
    // The seeded answer shows under its request: "회신 보기" leads from one to the other.
    if (size === "phone") await page.locator("[data-type=new_inquiry][data-open='1']").waitFor();
    else {
      await page.locator("[data-key=board-detail] [data-card]").waitFor();
      await page.locator("[data-key=lesson-card]").getByText("오늘 수업 · 출결").waitFor();
    }
  },
);

/** Adds a card of today as another member would (straight into the table). */
async function addCard(row: Partial<TablesInsert<"events">>): Promise<string> {
  const [card] = await academy.insert("events", {
    target_date: seoulDay(),
    type: "other",
    student_name: "",
    ...row,
  });
  if (!card) throw new Error("no card");
  return card.id;
}

test("a card posted, changed and deleted elsewhere arrives on the open board without a reload", async () => {
  const page = await openBoard("phone", "director");
  await page.locator("[data-key=board-list][data-live=joined]").waitFor();
  const text = `다른 기기에서 올림 ${syllables(4)}`;
  const id = await addCard({ content: text, created_by: academy.staff("teacher").id });
  const card = page.locator(`[data-card="${id}"]`);
  await card.waitFor({ timeout: 5000 });
  expect(await card.textContent()).toContain(text);
  // Someone else's new card wears the fresh mark.
  await page.locator(`[data-fresh] [data-card="${id}"]`).waitFor();
  const changed = `${text} · 고침`;
  await must(academy.service.from("events").update({ content: changed }).eq("id", id));
  await card.getByText(changed).waitFor({ timeout: 5000 });
  await must(academy.service.from("events").delete().eq("id", id));
  await card.waitFor({ state: "detached", timeout: 5000 });
});

test("a desk clerk posts a new inquiry; the director confirms it and replies; the clerk sees the reply", async () => {
  const desk = await openBoard("phone", "desk");
  const director = await openBoard("tablet", "director");
  const name = `상담${syllables(3)}`;
  const phone = `010${randomInt(10_000_000, 100_000_000)}`;

  await desk.locator("[data-key=new-event]").click();
  const sheet = desk.locator("[data-key=new-event-sheet]");
  await sheet.waitFor();
  await sheet.locator("[data-type-chip=new_inquiry]").click();
  await sheet.getByLabel("이름", { exact: true }).fill(name);
  await sheet.getByLabel("학교·학년").fill("다온중1");
  await sheet.getByLabel("보호자 연락처").fill(phone);
  // A missing memo is refused in words, beside the button, and nothing is saved.
  await desk.locator("[data-key=sheet-submit]").click();
  await desk.getByRole("alert").getByText("내용을 입력해 주십시오").waitFor();
  await sheet.getByLabel("메모").fill("주 3회 희망 · 수학");
  await desk.locator("[data-key=sheet-submit]").click();
  await sheet.waitFor({ state: "detached" });

  const row = await must(
    academy.service.from("events").select("id, student_id, inquiry_phone").eq("student_name", name).single(),
  );
  expect(row.inquiry_phone).toBe(phone);
  await desk.locator(`[data-card="${row.id}"]`).waitFor();

  // The director's board shows it live; in the detail pane the director confirms and replies.
  const listed = director.locator(`[data-key=board-list] [data-card="${row.id}"]`);
  await listed.waitFor({ timeout: 10_000 });
  await listed.click();
  const detail = director.locator(`[data-key=board-detail] [data-card="${row.id}"]`);
  await detail.waitFor();
  await detail.locator("[data-key=confirm-box]").getByRole("button", { name: "확인", exact: true }).click();
  await detail.locator("[data-key=confirm-box]").getByText("확인 1/1 ✓ 모두").waitFor();
  const reply = `내일 테스트 가능합니다 ${syllables(2)}`;
  await detail.getByLabel("답장 쓰기").fill(reply);
  await detail.getByRole("button", { name: "보내기" }).click();
  await detail.locator("[data-key=reply-thread]").getByText(reply).waitFor();

  // The clerk's folded card turns to "모두 확인" with an unread reply; opened, it shows the reply.
  const card = desk.locator(`[data-card="${row.id}"]`);
  await card.locator("[data-open='0'], [data-key=reply-thread]").first().waitFor();
  if ((await card.getAttribute("data-open")) === "1") {
    await card.locator("[data-key=reply-thread]").getByText(reply).waitFor({ timeout: 10_000 });
  } else {
    await card.locator("[data-key=reply-band][data-unread='1']").waitFor({ timeout: 10_000 });
    await card.getByText("✓ 모두 확인").waitFor();
    await card.click();
    await desk.locator(`[data-card="${row.id}"] [data-key=reply-thread]`).getByText(reply).waitFor();
  }
  await desk
    .locator(`[data-card="${row.id}"] [data-reply]`)
    .getByText("원장", { exact: true })
    .first()
    .waitFor();
});

test("search finds names and texts holding quotes, commas and parentheses, and jumps to the card", async () => {
  const u = syllables(3);
  const names = [`김(${u})`, `이,${u}`, `박 "${u}"`];
  const later = seoulDay(3);
  const ids: string[] = [];
  for (const n of names) {
    ids.push(
      await addCard({
        student_name: n,
        content: `검색 (괄호), "따옴표" ${u}`,
        created_by: academy.staff("desk").id,
        target_date: later,
      }),
    );
  }
  // The vice director sees every card; the pushes of the other tests here go to the director and the desk.
  const page = await openBoard("phone", "vice_director");
  const openSearch = async () => {
    await page.getByRole("button", { name: /달력·검색/ }).click();
    return page.getByLabel("학생 이름이나 내용으로 찾기");
  };
  for (const [i, n] of names.entries()) {
    const field = await openSearch();
    await field.fill(n);
    const hit = page.getByRole("button", { name: new RegExp(`\\[기타\\] ${n.replace(/[()"]/g, "\\$&")}`) });
    await hit.waitFor();
    expect(await page.getByText("검색하지 못했습니다").count()).toBe(0);
    expect(await page.getByRole("button", { name: /^\d.*\[기타\]/ }).count()).toBeGreaterThanOrEqual(1);
    if (i < names.length - 1) {
      await page.getByRole("button", { name: "취소" }).click();
      continue;
    }
    // The last hit moves the board to the card's day, where it flashes.
    await hit.click();
    await page.getByText("3일 뒤").waitFor();
    await page.locator(`[data-card="${ids[i]}"]`).waitFor();
  }
  // The content's own characters search for themselves too: every card holds this text.
  const field = await openSearch();
  await field.fill(`(괄호), "따옴표" ${u}`);
  await expect
    .poll(async () => page.getByRole("button", { name: /\[기타\]/ }).count(), { timeout: 5000 })
    .toBe(names.length);
});

test("a teacher's work tab: confirming a card of one's class, and one's own to-do added, ticked and wiped", async () => {
  const classId = academy.classes[0]!.id;
  const name = `업무${syllables(3)}`;
  const id = await addCard({
    type: "other",
    student_name: name,
    class_id: classId,
    content: "숙제 확인 부탁드립니다",
    created_by: academy.staff("desk").id,
  });
  const page = await openAs("phone", "teacher");
  await page.locator("[data-tab=work]").click();
  const confirms = page.locator("[data-work-group='확인 · 답변']");
  const item = confirms.locator(`[data-work-item="[기타] ${name}"]`);
  await item.waitFor({ timeout: 15_000 });
  expect(await item.getAttribute("data-done")).toBe("0");
  await item.getByRole("button", { name: "확인" }).click();
  await confirms.locator(`[data-work-item="[기타] ${name}"][data-done="1"]`).waitFor();
  const row = await must(academy.service.from("events").select("teacher_confirmed_at").eq("id", id).single());
  expect(row.teacher_confirmed_at).not.toBeNull();

  const todos = page.locator("[data-work-group='내 할 일']");
  const task = `학부모 전화 ${syllables(3)}`;
  await todos.getByLabel("할 일 적기").fill(task);
  await todos.getByRole("button", { name: "더하기" }).click();
  const todo = todos.locator(`[data-work-item="${task}"]`);
  await todo.waitFor();
  await todo.getByRole("button", { name: "마치기" }).click();
  await todos.locator(`[data-work-item="${task}"][data-done="1"]`).waitFor();
  await todos.locator(`[data-work-item="${task}"]`).getByRole("button", { name: "지우기" }).click();
  await todo.waitFor({ state: "detached" });
  await page.getByText(/오늘 할 일 \d+개 중 \d+개 완료/).waitFor();
});

test("a card that disagrees with the teacher's mark is put to the teacher, who settles it into attendance", async () => {
  const cls = academy.classes[1]!;
  const classId = cls.id;
  const name = `출결${syllables(3)}`;
  const { id: studentId } = await academy.addStudent({ name, grade: "초3", classes: [cls] });
  const [att] = await academy.insert("attendance", {
    lesson_date: seoulDay(),
    class_id: classId,
    student_id: studentId,
    kind: "regular",
    status: "present",
    source: "attendance_tab",
  });
  const attId = att!.id;
  const id = await addCard({
    type: "late",
    student_id: studentId,
    student_name: name,
    class_id: classId,
    content: "버스가 늦음",
    created_by: academy.staff("desk").id,
  });
  const page = await openAs("phone", "markTeacher");
  const question = page.getByRole("dialog").filter({ hasText: "출결 확인" });
  const desk = academy.staff("desk");
  await question
    .getByText(`${desk.displayName}님이 ${name} 지각으로 올렸는데, 출결에는 출석으로 돼 있습니다.`)
    .waitFor({ timeout: 20_000 });
  await question.getByRole("button", { name: "지각으로 변경" }).click();
  await expect
    .poll(async () => {
      const { data } = await academy.service
        .from("attendance")
        .select("status, source, source_event_id")
        .eq("id", attId)
        .single();
      return data;
    })
    .toEqual({ status: "late", source: "board", source_event_id: id });
  await page.locator(`[data-card="${id}"]`).waitFor();
  await expect.poll(() => page.locator(`[data-card="${id}"] [data-key=conflict]`).count()).toBe(0);
});

test("a new situation saved with no network says so in Korean, keeps what was typed and saves once back", async () => {
  const page = await openBoard("phone", "desk");
  const text = `연결 끊김 ${syllables(4)}`;
  await page.locator("[data-key=new-event]").click();
  const sheet = page.locator("[data-key=new-event-sheet]");
  await sheet.locator("[data-type-chip=other]").click();
  const content = sheet.getByLabel("내용", { exact: true });
  await content.fill(text);
  await page.context().setOffline(true);
  await page.locator("[data-key=sheet-submit]").click();
  await page.getByRole("alert").getByText("저장하지 못했습니다: 인터넷 연결을 확인해 주십시오").waitFor();
  expect(await content.inputValue()).toBe(text);

  await page.context().setOffline(false);
  await page.locator("[data-key=sheet-submit]").click();
  await sheet.waitFor({ state: "detached" });
  expect(await must(academy.service.from("events").select("id").eq("content", text))).toHaveLength(1);
});

test("the attention strip names a student with a run of absences and a fall in scores; the director's chips stand beside it", async () => {
  const cls = await academy.addClass({ teacher: academy.staff("teacher") });
  const student = await academy.addStudent({ classes: [cls] });
  await academy.addAbsences(cls, student, [-21, -19, -17]);
  const [type] = await academy.insert("score_types", { name: `주간 ${syllables(2)}` });
  await academy.insert(
    "scores",
    [90, 90, 90, 70].map((score, i) => ({
      student_id: student.id,
      class_id: cls.id,
      kind: "weekly",
      type_id: type!.id,
      test_date: seoulDay(-28 + 7 * i),
      title: "주간 평가",
      score,
      created_by: academy.staff("director").id,
    })),
  );
  const page = await openBoard("phone", "director");
  const strip = page.locator("[data-key=attention-strip]");
  await strip.getByText(student.name).waitFor();
  await page.locator("[data-key=counsel-chips] [data-chip='오늘 상담']").waitFor();
  await strip.click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText(/^연속 결석 3회 · 마지막 /).waitFor();
  await dialog.getByText("점수 하락 · 최근 70점 (앞선 3번 평균 90점)").waitFor();
});

test("a reply thread below the screen is marked read once the list is scrolled to it", async () => {
  const inquiry = await addCard({
    type: "new_inquiry",
    student_name: `문의${syllables(2)}`,
    content: "테스트 문의",
    created_by: academy.staff("desk").id,
  });
  const reply = `답장 ${syllables(4)}`;
  await academy.insert("event_replies", {
    event_id: inquiry,
    staff_id: academy.staff("desk").id,
    body: reply,
  });
  // Newer cards above it fill more than the screen.
  for (let i = 0; i < 10; i++)
    await addCard({ content: `위 카드 ${i} ${syllables(3)}`, created_by: academy.staff("teacher").id });
  const readBy = async () =>
    (
      await must(
        academy.service
          .from("event_reply_reads")
          .select("staff_id")
          .eq("event_id", inquiry)
          .eq("staff_id", academy.staff("director").id),
      )
    ).length;
  const page = await openBoard("phone", "director");
  const thread = page.locator(`[data-card="${inquiry}"] [data-key=reply-thread]`);
  await thread.getByText(reply).waitFor({ state: "attached" });
  expect((await thread.boundingBox())!.y).toBeGreaterThan(page.viewportSize()!.height);
  expect(await readBy()).toBe(0);
  await thread.getByText(reply).scrollIntoViewIfNeeded();
  await expect.poll(readBy).toBe(1);
});
