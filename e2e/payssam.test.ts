// 결제선생 in a browser, against the local backend's stand-in of the billing service: the director links
// the academy through the service's own pages in the app's embedded browser, the service's staff approve
// it on the stand-in's console, the director turns the switch on and sends the month's unpaid bills with
// the points shown, a guardian pays one on the service's payment page, a pull on the month page shows it
// paid through 결제선생, and the director cancels that card payment.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { seoulDay, TestAcademy, type TestStudent } from "./academy.ts";
import { env, openApp } from "./harness.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;
const s: Record<string, TestStudent> = {};
const thisMonth = `${seoulDay().slice(0, 7)}-01`;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director"] });
  s.on1 = await academy.addStudent({ name: "가결제", fields: { payssam_on: true } });
  s.on2 = await academy.addStudent({ name: "나결제", fields: { payssam_on: true } });
  s.off = await academy.addStudent({ name: "다결제" });
  await academy.insert(
    "tuition_bills",
    Object.values(s).map((x) => ({ student_id: x.id, bill_month: thisMonth, amount: 250_000 })),
  );
});
afterAll(() => academy?.remove());

/** Pulls the scrolling body around `inner` down from its top, as a finger would. */
async function pull(page: Page, inner: string): Promise<void> {
  await page.locator(inner).evaluate((el) => {
    const body = el.parentElement!;
    const at = (y: number) => new Touch({ identifier: 1, target: body, clientX: 150, clientY: y });
    body.dispatchEvent(
      new TouchEvent("touchstart", { bubbles: true, touches: [at(100)], changedTouches: [at(100)] }),
    );
    body.dispatchEvent(new TouchEvent("touchend", { bubbles: true, touches: [], changedTouches: [at(320)] }));
  });
}

/** The stand-in's console, as the service's staff use it, in a page of its own. */
async function standInConsole(page: Page): Promise<Page> {
  const c = await page.context().newPage();
  await c.goto(`${env().backendUrl}/payssam/`);
  return c;
}

const messagesTo = async (phone: string): Promise<{ url: string; text: string }[]> => {
  const r = await fetch(`${env().backendUrl}/payssam/control/messages?to=${phone}`);
  return ((await r.json()) as { items: { url: string; text: string }[] }).items;
};

test("director: link, approve, switch on, send with the points, a guardian pays, pull, refund", async () => {
  const page = await academy.signIn("director", "phone");
  await openShellMenu(page, "settings");
  await page.getByRole("button", { name: /결제선생/ }).click();
  await page.getByRole("heading", { name: "결제선생" }).waitFor();
  const card = page.locator("[data-key=payssam-link]");
  await card.getByText("연결 안 됨").waitFor();

  // No business number yet: it is asked for first, formatted as it is typed.
  const biz = card.getByRole("textbox", { name: "사업자등록번호" });
  await biz.pressSequentially("1234567890");
  expect(await biz.inputValue()).toBe("123-45-67890");
  await card.getByRole("button", { name: "저장하고 연결하기" }).click();

  // The service's pages in the embedded browser, up to its done page, where it closes itself.
  const web = page.locator("[data-key=payssam-web]");
  await web.getByText("결제선생 가입 · 학원 등록").waitFor();
  const frame = page.frameLocator("[data-key=payssam-web] iframe");
  await frame.getByLabel("대표자 이름").fill("김원장");
  await frame.getByLabel("휴대폰 번호").fill("01012345678");
  await frame.getByLabel("이메일").fill("director@example.com");
  await frame.getByRole("button", { name: "가입하고 계속" }).click();
  await frame.getByLabel("사업자등록번호").waitFor();
  expect(await frame.getByLabel("사업자등록번호").inputValue()).toBe("123-45-67890");
  await frame.getByLabel("정산받을 통장").fill("신한 110-000-000000");
  await frame.getByLabel("사업자등록증").setInputFiles({
    name: "사업자등록증.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4"),
  });
  await frame.getByRole("button", { name: "등록 신청" }).click();
  await web.waitFor({ state: "detached" });
  await card.getByText("서류 심사 중").first().waitFor();
  expect(await page.getByRole("switch", { name: "결제선생 사용" }).isDisabled()).toBe(true);

  // The service's staff approve the academy and its points are charged.
  const staff = await standInConsole(page);
  const row = staff.locator("tr", { hasText: academy.name });
  await row.getByRole("button", { name: "+1,100P" }).click();
  await staff.locator("tr", { hasText: academy.name }).getByRole("button", { name: "승인" }).click();
  await staff.locator("tr", { hasText: academy.name }).getByText("사용 중").waitFor();
  await staff.close();
  await page.bringToFront();

  await card.getByRole("button", { name: "연결 상태 다시 확인" }).click();
  await page.getByText("결제선생 연결이 끝났습니다").waitFor();
  await card.getByText("연결됨").waitFor();
  await page.getByText("1,100포인트 · 청구서 약 20건 보낼 수 있습니다").waitFor();
  await page.getByRole("switch", { name: "결제선생 사용" }).click();
  await page.getByRole("button", { name: "저장", exact: true }).click();
  await page.getByText("결제선생 설정을 저장했습니다").waitFor();
  await page.getByRole("heading", { name: "설정" }).waitFor();

  // The month's unpaid bills go out; the two students who take bills through the service start picked.
  await page.getByRole("button", { name: "뒤로" }).click();
  await openShellMenu(page, "tuition");
  const bar = page.locator("[data-key=payssam-bar]");
  await bar.getByText("쌤포인트 1,100P").waitFor();
  await page.getByRole("button", { name: "결제선생 청구서" }).click();
  const sheet = page.locator("[data-key=payssam-send]");
  await sheet.getByText("아직 청구서를 안 보낸 미납 학생 3명입니다.", { exact: false }).waitFor();
  await sheet.getByText("청구서 2건 × 55P = 110P 차감").waitFor();
  await sheet.getByText("쌤포인트 1,100P → 990P").waitFor();
  await sheet.getByRole("button", { name: "2명에게 보내기" }).click();
  await page.getByText("2명에게 청구서를 보냈습니다.").waitFor();
  await bar.getByText("쌤포인트 990P").waitFor();

  // A guardian pays on the page the message links to.
  const [message] = await messagesTo(s.on1!.phone);
  expect(message!.text).toContain("250,000원");
  const guardian = await page.context().newPage();
  await guardian.goto(message!.url);
  await guardian.getByRole("button", { name: "카드로 결제하기" }).click();
  await guardian.getByText("결제가 끝났습니다", { exact: false }).waitFor();
  await guardian.close();
  await page.bringToFront();

  // A pull asks the service; the bill is paid through 결제선생.
  await pull(page, "[data-key=tuition-list]");
  await page.locator("[data-sum=수납]").getByText("(1명)", { exact: false }).waitFor();
  await page
    .locator("[data-key=method-chips]")
    .getByRole("button", { name: /^결제선생/ })
    .click();
  const paid = page.locator(`[data-key=tuition-list] [data-bill="${s.on1!.id}"]`);
  await paid.getByText("결제선생", { exact: false }).first().waitFor();

  // The director cancels that card payment on the bill's page.
  await paid.click();
  const autoRow = page.locator("[data-pay][data-auto]");
  await autoRow.getByText("결제선생 자동 기록").waitFor();
  await autoRow.getByRole("button", { name: "결제 취소" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "결제 취소" }).click();
  await page.getByText("결제를 취소했습니다.").waitFor();
  await autoRow.getByText("결제 취소됨 · 받은 금액에서 뺐습니다").waitFor();
  await page.locator("[data-key=payssam-card]").getByText("취소", { exact: true }).waitFor();
});

test("tablet: one bill sent from the detail pane, then withdrawn", async () => {
  const page = await academy.signIn("director", "tablet");
  await openShellMenu(page, "tuition");
  await page.locator("[data-key=payssam-bar]").getByText("결제선생 연결됨").waitFor();
  await page.getByRole("button", { name: /^미납\s*\d/ }).click();
  await page.locator(`[data-key=bill-table] [data-bill="${s.off!.id}"]`).click();
  const card = page.locator("[data-key=payssam-card]");
  await card.getByRole("button", { name: "결제선생 청구서 보내기" }).click();

  // One row, not picked at the start: this student does not take bills through the service.
  const sheet = page.locator("[data-key=payssam-send]");
  await sheet.getByText(`${s.off!.name} 학생에게 남은 금액으로 보냅니다.`).waitFor();
  expect(await sheet.getByText("모두 고르기").count()).toBe(0);
  await sheet.getByRole("button", { name: "0명에게 보내기" }).waitFor();
  await sheet.getByText("결제선생 안 함 · 고르면 어머니", { exact: false }).click();
  await sheet.getByRole("button", { name: "1명에게 보내기" }).click();
  await page.getByText("1명에게 청구서를 보냈습니다.").waitFor();
  await card.getByText("결제 전").waitFor();
  expect(await messagesTo(s.off!.phone)).toHaveLength(1);

  await card.getByRole("button", { name: "청구서 취소" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText("학부모는 더 이상 결제할 수 없습니다.", { exact: false }).waitFor();
  await dialog.getByRole("button", { name: "청구서 취소" }).click();
  await page.getByText("청구서를 취소했습니다").waitFor();
  await card.getByText("취소", { exact: true }).waitFor();
  await card.getByRole("button", { name: "결제선생 청구서 보내기" }).waitFor();
});

test("the stand-in's pages draw their Korean in the app's own typeface, served with them", async () => {
  const app = await openApp("phone");
  const c = await standInConsole(app);
  for (const path of ["/payssam/", "/payssam/pay/none"]) {
    await c.goto(`${env().backendUrl}${path}`);
    const drawn = await c.evaluate(async () => {
      await document.fonts.ready;
      const text = document.body.textContent ?? "";
      const faces = await document.fonts.load("16px 'Pretendard Variable'", text);
      return { family: getComputedStyle(document.body).fontFamily, faces: faces.map((f) => f.family), text };
    });
    expect(drawn.text).toMatch(/[가-힣]/);
    expect(drawn.family.split(",")[0]?.replaceAll('"', "")).toBe("Pretendard Variable");
    expect(drawn.faces.length).toBeGreaterThan(0);
    expect(drawn.faces.every((f) => f.replaceAll('"', "") === "Pretendard Variable")).toBe(true);
  }
});
