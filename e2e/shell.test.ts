// The main shell: tabs and side menu by role, the live signal's bumps, pushes and their routing, the
// academy header. Its members, classes and students are an academy of this file's own.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { seoulDay, TestAcademy } from "./academy.ts";
import { openApp, pushRegistered, type Size, settled } from "./harness.ts";
import { requireUpdate } from "./overlays.ts";
import { signIn } from "./signIn.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: [
      "director",
      // One teacher who may edit student details, one without student rights or notices; each teaches.
      { role: "teacher", student_perm: "edit", journal_notify: false },
      { role: "teacher", as: "teacherWithout", student_perm: "none", perm_notice: false },
      { role: "desk", student_perm: "all", perm_sms_any: true, perm_inquiry: true },
      "team_lead",
    ],
  });
  for (const key of ["teacher", "teacherWithout"])
    await academy.addClass({ teacher: academy.staff(key), grade: "중2" });
  for (const cls of academy.classes) await academy.addStudent({ grade: "중2", classes: [cls] });
});

afterAll(async () => {
  await academy?.remove();
});

async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.locator("[data-key=bottom-tabs] [role=tab]");
  await tabs.first().waitFor();
  return tabs.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
}

test.each<[string, string[]]>([
  ["director", ["현황판", "업무", "출결", "보강", "공지", "교무일지", "더보기"]],
  ["teacher", ["현황판", "업무", "출결", "보강", "공지", "교무일지", "더보기"]],
  ["teacherWithout", ["현황판", "업무", "출결", "보강", "공지", "교무일지", "더보기"]],
  ["desk", ["현황판", "출결", "보강", "공지", "수납", "더보기"]],
])("%s sees the bottom tabs at phone size", async (login, labels) => {
  const page = await academy.signIn(login, "phone");
  await expect.poll(() => tabLabels(page), { timeout: 10_000 }).toEqual(labels);
  expect(await page.locator("[data-key=side-menu]").count()).toBe(0);
  // The bar's labels and icons at the theme's sizes.
  const board = page.locator("[data-tab=board]");
  expect(await board.getByText("현황판").evaluate((e) => getComputedStyle(e).fontSize)).toBe("10.5px");
  expect(await board.locator("svg").getAttribute("width")).toBe("20");
  // The More tab gathers what is not a tab.
  await page.locator("[data-tab=more]").click();
  await page.locator("[data-key=more-tab]").waitFor();
  expect(await page.locator("[data-tile=settings]").isVisible()).toBe(true);
  const director = login === "director";
  expect(await page.locator("[data-tile=staff]").count()).toBe(director ? 1 : 0);
  // The academy header, and for the director its hint and the gauge of enrolled students by level.
  await page.locator("[data-key=academy-header]").getByText(academy.name).waitFor();
  expect(await page.getByText("눌러서 이름 · 로고 · 문자 발송폰을 바꿀 수 있습니다").count()).toBe(
    director ? 1 : 0,
  );
  if (director)
    await page
      .locator("[data-key=level-gauge]")
      .getByText(/^재원생 \d+명$/)
      .waitFor();
  else expect(await page.locator("[data-key=level-gauge]").count()).toBe(0);
});

test.each<[string, string[], string[]]>([
  [
    "director",
    [
      "board",
      "work",
      "attendance",
      "makeup",
      "notice",
      "journal",
      "sms",
      "counsel",
      "student",
      "classes",
      "staff",
      "tuition",
      "inspection",
      "settings",
    ],
    [],
  ],
  [
    "teacher",
    ["board", "work", "journal", "sms", "counsel", "student", "settings"],
    ["staff", "tuition", "inspection"],
  ],
])("%s gets the side menu at tablet size", async (login, present, absent) => {
  const page = await academy.signIn(login, "tablet");
  const menu = page.locator("[data-key=side-menu]");
  await menu.waitFor();
  await page.locator("[data-key=side-menu] [data-menu=work]").waitFor();
  for (const k of present) expect(await menu.locator(`[data-menu=${k}]`).count(), k).toBe(1);
  for (const k of absent) expect(await menu.locator(`[data-menu=${k}]`).count(), k).toBe(0);
  expect(await page.locator("[data-key=bottom-tabs]").count()).toBe(0);
  // A menu key that is no tab opens as side content; a tab tap closes it again.
  await menu.locator("[data-menu=sms]").click();
  await page.getByRole("heading", { name: "문자" }).waitFor();
  expect(await menu.locator("[data-menu=sms]").getAttribute("aria-current")).toBe("page");
  await menu.locator("[data-menu=board]").click();
  await page.locator("[data-key=board-list]").waitFor();
  expect(await menu.locator("[data-menu=sms]").getAttribute("aria-current")).toBeNull();
});

async function boardBadge(page: Page): Promise<number> {
  const badge = page.locator("[data-key=side-menu] [data-menu=board] [data-badge]");
  if ((await badge.count()) === 0) return 0;
  return Number((await badge.first().textContent()) ?? "0");
}

/** A contact request from the teacher to the director, on today's board. */
function contactRequest() {
  return academy.insert("events", {
    type: "contact_request",
    target_date: seoulDay(),
    content: "학부모 연락 부탁드립니다",
    created_by: academy.staff("teacher").id,
    recipient_id: academy.staff("director").id,
  });
}

test("a card another member posts bumps the open board and its badge through the live signal", async () => {
  // A request already waiting: its badge shows that the first badge load is in.
  await contactRequest();
  const page = await academy.signIn("director", "tablet");
  await expect.poll(() => boardBadge(page), { timeout: 10_000 }).toBe(1);
  // The shell's change stamps and the open board's own channel have joined.
  await page.locator("[data-key=main-shell][data-live=joined]").waitFor();
  await page.locator("[data-key=board-list][data-live=joined]").waitFor();
  const before = await boardBadge(page);
  const started = Date.now();
  const [row] = await contactRequest();
  // The page follows 500 ms after the signal, the badges 400 ms after it plus their load. How fast is
  // the realtime benchmark's business; here it must come by the signal, well before the 30-second poke.
  const card = page.locator(`[data-key=board-list] [data-card="${row?.id}"]`);
  await expect.poll(() => card.count(), { timeout: 10_000, interval: 50 }).toBe(1);
  const pageAfter = Date.now() - started;
  await expect.poll(() => boardBadge(page), { timeout: 10_000, interval: 50 }).toBeGreaterThan(before);
  const badgeAfter = Date.now() - started;
  expect(pageAfter).toBeLessThan(10_000);
  expect(badgeAfter).toBeLessThan(10_000);
});

/** Queues a push to one browser of a member, as the backend's senders do. */
async function sendPush(
  staffId: string,
  token: string,
  data: Record<string, string>,
  body: string,
  title = "새 공지",
): Promise<void> {
  await academy.insert("push_outbox", {
    target: "staff",
    staff_id: staffId,
    token,
    data,
    notification: { title, body },
  });
}

/** Sends a push to this browser (one whose channel is registered) and gives its notice once shown. */
async function pushShown(
  page: Page,
  staffId: string,
  token: string,
  data: Record<string, string>,
  body: string,
  title = "새 공지",
): Promise<Locator> {
  const notice = page
    .locator("[data-key=notice-popup]")
    .filter({ has: page.getByRole("button", { name: "보기" }) });
  await sendPush(staffId, token, data, body, title);
  await notice.waitFor();
  return notice;
}

/** Sends a notice push to this browser and taps its "보기". */
async function pushAndTapView(page: Page, token: string, staffId: string, noticeId: string): Promise<void> {
  const notice = await pushShown(
    page,
    staffId,
    token,
    { tab: "notice", notice_id: noticeId },
    "확인해 주십시오",
  );
  await notice.getByRole("button", { name: "보기" }).click();
}

/**
 * Signs a member in on a new page and gives it with its push token once a push sent to that token reaches
 * it: the token stored for the member and the page's push channel registered.
 */
async function signInForPush(who: string, size: Size): Promise<{ page: Page; token: string }> {
  const page = await openApp(size);
  const registered = pushRegistered(page);
  await academy.signIn(who, page);
  const token = await pushToken(page, academy.staff(who).id);
  await registered;
  return { page, token };
}

async function pushToken(page: Page, staffId: string): Promise<string> {
  await expect
    .poll(async () => page.evaluate(() => window.localStorage.getItem("daon.push_web_token")), {
      timeout: 10_000,
    })
    .toBeTruthy();
  const token = (await page.evaluate(() => window.localStorage.getItem("daon.push_web_token")))!;
  await expect
    .poll(
      async () => {
        const { data } = await academy.service.from("device_tokens").select("staff_id").eq("token", token);
        return (data ?? []).map((r) => r.staff_id);
      },
      { timeout: 10_000 },
    )
    .toEqual([staffId]);
  return token;
}

test("a push sent through the backend opens its record after 보기", async () => {
  const { page, token } = await signInForPush("director", "phone");
  await page.locator("[data-key=bottom-tabs]").waitFor();
  const director = academy.staff("director").id;
  // A notice of the director's own; its pushes to the others are not this test's.
  const [posted] = await academy.insert("notices", {
    title: "휴원 안내",
    body: "내일 휴원합니다",
    author_id: director,
  });
  await academy.service.from("push_outbox").delete().eq("data->>notice_id", posted!.id);
  const notice = await pushShown(
    page,
    director,
    token,
    { tab: "notice", notice_id: posted!.id },
    "내일 휴원합니다",
  );
  expect(await notice.textContent()).toContain("새 공지");
  expect(await notice.textContent()).toContain("내일 휴원합니다");
  await notice.getByRole("button", { name: "보기" }).click();
  // On a phone the notice opens as a page of its own over the shell, which hides the tabs: the selected
  // tab is looked at under it, once the notice is shown.
  await page.locator(`[data-key=notice-detail] [data-notice="${posted!.id}"]`).waitFor();
  expect(await page.locator("[data-tab=notice]").getAttribute("aria-selected")).toBe("true");
});

test("a push for a page the member may not open ends on the board with the fallback text", async () => {
  const { page, token } = await signInForPush("desk", "phone");
  await page.locator("[data-key=bottom-tabs]").waitFor();
  await page.locator("[data-tab=attendance]").click();
  const desk = academy.staff("desk").id;
  const notice = await pushShown(
    page,
    desk,
    token,
    { tab: "journal", date: "2025-03-07" },
    "새 일지",
    "교무일지",
  );
  await notice.getByRole("button", { name: "보기" }).click();
  await page.getByText("찾을 수 없는 글입니다.").waitFor();
  await page.locator('[data-tab=board][aria-selected="true"]').waitFor();
});

test("signing out removes this browser's push registration", async () => {
  const page = await academy.signIn("team_lead", "tablet");
  const token = await pushToken(page, academy.staff("team_lead").id);
  await page.locator("[data-key=side-menu] [data-menu=settings]").click();
  await page.getByRole("button", { name: /로그아웃/ }).click();
  await page.getByText("직원 로그인").waitFor();
  const { data } = await academy.service.from("device_tokens").select("staff_id").eq("token", token);
  expect(data).toEqual([]);
});

test("a push while a form has unsaved changes asks first; staying keeps the form and drops the push", async () => {
  const { page, token } = await signInForPush("director", "phone");
  const director = academy.staff("director").id;
  await page.locator("[data-tab=more]").click();
  await page.locator("[data-tile=student]").click();
  await page.getByRole("button", { name: "+ 학생 추가" }).click();
  await page.getByLabel("이름", { exact: true }).fill("임시학생");
  await pushAndTapView(page, token, director, "n-e2e-2");
  await page.getByText("추가할까요?").waitFor();
  await page.getByRole("button", { name: "취소" }).click();
  await page.getByText("추가할까요?").waitFor({ state: "detached" });
  expect(await page.getByLabel("이름", { exact: true }).inputValue()).toBe("임시학생");
  expect(await page.locator("[data-open-request]").count()).toBe(0);
});

test("the director's academy header opens the sender-phone page from its menu", async () => {
  const page = await academy.signIn("director", "phone");
  await page.locator("[data-tab=more]").click();
  const header = page.locator("[data-key=academy-header]");
  await header.getByText(academy.name).waitFor();
  await header.click();
  await page.getByText("학원 정보").waitFor();
  await page.getByText("문자 발송폰 (학원 공용폰)").click();
  await page.getByRole("heading", { name: "문자 발송폰" }).waitFor();
  const guide = page.getByText(/공용폰에는 원장 계정 말고 문자 발송폰 계정으로 로그인하십시오/);
  await guide.waitFor();
  await page.goBack();
  await page.locator("[data-key=more-tab]").waitFor();
  expect(await guide.count()).toBe(0);
});

test("tablet: a push or a side-menu tap over a changed form in the detail pane asks first", async () => {
  const { page, token } = await signInForPush("director", "tablet");
  const me = academy.staff("director").id;
  await page.locator("[data-key=side-menu] [data-menu=student]").click();
  const pane = page.locator("[data-split-detail]");
  await pane.getByRole("button", { name: "정보 수정" }).click();
  const name = pane.getByLabel("이름", { exact: true });
  await name.fill("바뀐이름");
  const question = page.getByRole("dialog").filter({ hasText: "저장할까요?" });

  await pushAndTapView(page, token, me, "n-e2e-pane");
  await question.getByRole("button", { name: "취소" }).click();
  await question.waitFor({ state: "detached" });
  expect(await name.inputValue()).toBe("바뀐이름");
  expect(await page.locator("[data-open-request]").count()).toBe(0);

  await page.locator("[data-key=side-menu] [data-menu=board]").click();
  await question.getByRole("button", { name: "취소" }).click();
  await question.waitFor({ state: "detached" });
  expect(await name.inputValue()).toBe("바뀐이름");
  // Not saving lets the tap go on.
  await page.locator("[data-key=side-menu] [data-menu=board]").click();
  await question.getByRole("button", { name: "저장 안 함" }).click();
  await page.locator("[data-key=board-list]").waitFor();
});

test("a tapped push leaves the required-update window in front", async () => {
  const page = await openApp("phone");
  const registered = pushRegistered(page);
  await requireUpdate(page);
  const teacher = academy.staff("teacher");
  await signIn(page, teacher.login, teacher.password);
  const gate = page.locator("[data-key=forced-update]");
  await gate.waitFor();
  const token = await pushToken(page, teacher.id);
  await registered;
  await pushAndTapView(page, token, teacher.id, "n-e2e-gate");
  // The tap closed its notice; the shell takes a tapped push on its next frame.
  await page.locator("[data-key=notice-popup]").waitFor({ state: "detached" });
  await settled(page);
  expect(await gate.isVisible()).toBe(true);
  expect(await page.locator("[data-open-request]").count()).toBe(0);
  // Still the top of everything: its button takes a click.
  await page.getByRole("button", { name: "설치 방법" }).click({ trial: true });
});

test("a menu page whose code does not arrive says so in its place, the rest goes on, and 다시 시도 draws it", async () => {
  const page = await openApp("tablet");
  // The score page's own chunk fails for as long as the connection is down.
  let down = true;
  await page.route("**/assets/ScorePage-*.js", (r) =>
    down ? r.abort("internetdisconnected") : r.continue(),
  );
  await academy.signIn("director", page);
  const menu = page.locator("[data-key=side-menu]");
  const retry = page.getByRole("button", { name: "다시 시도" });
  await menu.locator("[data-menu=score]").click();
  await page.getByText("불러오지 못했습니다", { exact: true }).waitFor();
  await retry.waitFor();

  // The other pages still open, and the score page tries again when it is opened again.
  await menu.locator("[data-menu=board]").click();
  await page.locator("[data-key=board-list]").waitFor();
  await menu.locator("[data-menu=score]").click();
  await retry.waitFor();

  down = false;
  await retry.click();
  await page.locator("[data-score-page]").waitFor();
  expect(await page.getByText("불러오지 못했습니다", { exact: true }).count()).toBe(0);
});
