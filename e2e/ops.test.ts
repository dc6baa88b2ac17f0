// The operator console in the browser: an operator enrols the second factor with a code from its own
// TOTP key, reviews an application (tax-office check, memo, 보완 요청), approves another and copies the
// approval message, after which the new director signs in with the application's e-mail and password (a
// seeded demo application's applicant too, with the demo's password); and an operator deletes an academy
// closed more than 30 days ago after typing its name.
import * as OTPAuth from "otpauth";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { submitSignup } from "../server/functions/_ops/intake.ts";
import { type Account, freshName, must, seoulToday, TestAcademy } from "./academy.ts";
import { openApp } from "./harness.ts";
import { waitForShell } from "./shellNav.ts";
import { signIn } from "./signIn.ts";

let academy: TestAcademy;
const applications: string[] = [];
const academies: string[] = [];

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director"], students: 2 });
});

afterAll(async () => {
  if (academies.length) await academy?.service.from("academies").delete().in("id", academies);
  if (applications.length) await academy?.service.from("signup_applications").delete().in("id", applications);
  await academy?.remove();
});

const PASSWORD = "apply2024go";

async function apply(name: string) {
  const email = `e2e-${freshName().replace(/\W/g, "")}${Date.now() % 100000}@example.com`;
  const made = await submitSignup(
    academy.service,
    {
      academy_name: name,
      applicant_name: "김다온",
      phone: "01012345678",
      email,
      business_no: "1234567890",
      opened_on: "2020-03-02",
      owner_name: "김다온",
      address: "서울 마포구 1",
    },
    PASSWORD,
  );
  academy.track(made.userId);
  applications.push(made.id);
  return { ...made, email };
}

const codeOf = (secret: string) =>
  new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    digits: 6,
    period: 30,
    algorithm: "SHA1",
  }).generate();

/** Signs the operator in, enrols its authenticator from the key on screen and lands on the operator home. */
async function operatorHome(op: Account, size: "phone" | "tablet"): Promise<Page> {
  const page = await openApp(size);
  await signIn(page, op.login, op.password);
  await page.getByRole("heading", { name: "2단계 인증 등록" }).waitFor();
  const secret = ((await page.locator("[data-key=totp-secret]").textContent()) ?? "").replace(/\s+/g, "");
  expect(secret.length).toBeGreaterThanOrEqual(16);
  // A wrong code is refused first.
  await page.getByLabel("인증 숫자").fill(codeOf(secret) === "000000" ? "111111" : "000000");
  await page.getByRole("button", { name: "확인" }).click();
  await page.getByText("숫자가 맞지 않습니다.").waitFor();
  await page.getByLabel("인증 숫자").fill(codeOf(secret));
  await page.getByRole("button", { name: "확인" }).click();
  await page.locator("[data-key=ops-home]").getByText("다온 운영").waitFor();
  return page;
}

test("an operator passes the second factor and reviews an application: tax office, memo and 보완 요청", async () => {
  const name = `리뷰학원 ${freshName()}`;
  const app = await apply(name);
  const op = await academy.addOperator();
  const page = await operatorHome(op, "phone");

  await page.locator("[data-tab='가입 신청']").click();
  await page.locator(`[data-signup="${app.id}"]`).click();
  const detail = page.locator(`[data-key=signup-detail][data-signup="${app.id}"]`);
  await detail.getByRole("button", { name: "국세청 확인" }).click();
  await detail
    .locator("[data-key=nts-result]")
    .getByText("등록 정보와 맞습니다 (번호 · 개업일 · 대표자)")
    .waitFor();
  await detail.getByText("상태: 계속사업자").waitFor();

  await detail.getByLabel("운영자 메모").fill("전화로 개업일 확인함");
  await detail.getByRole("button", { name: "메모 저장" }).click();
  await page.getByText("메모를 저장했습니다.").waitFor();

  await page
    .locator(`[data-key=signup-detail][data-signup="${app.id}"]`)
    .getByRole("button", { name: "보완 요청" })
    .click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "보완 요청" }).click();
  await dialog.getByText("사유를 적어 주십시오.").waitFor();
  await dialog.getByLabel("사유").fill("  사업자등록증을 다시 보내 주십시오.  ");
  await dialog.getByRole("button", { name: "보완 요청" }).click();
  const contact = page.getByRole("dialog").filter({ hasText: "보완 요청을 했습니다." });
  await contact.getByText("신청자에게 연락해 주십시오: 010-1234-5678").waitFor();
  await contact.getByRole("button", { name: "번호 복사" }).click();
  await page.getByText("번호를 복사했습니다.").waitFor();

  const [row] = await must(
    academy.service.from("signup_applications").select("status, reason, admin_memo").eq("id", app.id),
  );
  expect(row).toEqual({
    status: "need_more",
    reason: "사업자등록증을 다시 보내 주십시오.",
    admin_memo: "전화로 개업일 확인함",
  });
  await page
    .locator(`[data-key=signup-detail][data-signup="${app.id}"]`)
    .getByText("신청자에게 보인 사유")
    .waitFor();
});

test("approving opens the approval message, copied for the phone; the new director then signs in", async () => {
  const name = `승인학원 ${freshName()}`;
  const app = await apply(name);
  const op = await academy.addOperator();
  const page = await operatorHome(op, "tablet");

  await page.locator("[data-tab='가입 신청']").click();
  await page.locator(`[data-signup="${app.id}"]`).click();
  const detail = page.locator(`[data-key=signup-detail][data-signup="${app.id}"]`);
  await detail.getByRole("button", { name: "승인" }).click();
  const ask = page.getByRole("dialog").filter({ hasText: "승인할까요?" });
  await ask.getByText(`${name} 학원이 만들어지고`).waitFor();
  await ask.getByRole("button", { name: "승인" }).click();

  const notice = page.locator("[data-key=signup-notice]");
  await notice.getByText("받는 사람: 김다온 010-1234-5678").waitFor();
  const text = await notice.getByLabel("안내 문자").inputValue();
  expect(text).toContain(`${name} 가입이 승인되었습니다.`);
  expect(text).toContain(`아이디: ${app.email}`);
  expect(text).toContain("안드로이드 앱 설치 파일은 따로 보내 드립니다.");
  expect(text).not.toContain(PASSWORD);
  await page.getByRole("dialog").getByRole("button", { name: "글 복사" }).click();
  await page.getByText("글을 복사했습니다.").waitFor();

  const [approved] = await must(
    academy.service.from("signup_applications").select("status, academy_id").eq("id", app.id),
  );
  expect(approved.status).toBe("approved");
  if (approved.academy_id) academies.push(approved.academy_id);

  const director = await openApp("phone");
  await signIn(director, app.email, PASSWORD);
  await waitForShell(director);
});

test("a seeded demo application, approved in the console, signs in as its new director with the demo password", async () => {
  // The demo's first application (다온수학학원, just submitted) and its applicant's sign-in.
  const id = "f2000000-0000-4000-8000-000000000001";
  const [demo] = await must(academy.service.from("signup_applications").select("status, email").eq("id", id));
  expect(demo?.status).toBe("submitted");
  const op = await academy.addOperator();
  const page = await operatorHome(op, "tablet");
  await page.locator("[data-tab='가입 신청']").click();
  await page.locator(`[data-signup="${id}"]`).click();
  await page
    .locator(`[data-key=signup-detail][data-signup="${id}"]`)
    .getByRole("button", { name: "승인" })
    .click();
  await page
    .getByRole("dialog")
    .filter({ hasText: "승인할까요?" })
    .getByRole("button", { name: "승인" })
    .click();
  const text = await page.locator("[data-key=signup-notice]").getByLabel("안내 문자").inputValue();
  expect(text).toContain(`아이디: ${demo!.email}`);
  const [approved] = await must(
    academy.service.from("signup_applications").select("status, academy_id").eq("id", id),
  );
  expect(approved?.status).toBe("approved");
  if (approved?.academy_id) academies.push(approved.academy_id);

  const director = await openApp("phone");
  await signIn(director, demo!.email!);
  await waitForShell(director);
});

test("an academy closed more than 30 days ago is deleted after its name is typed", async () => {
  const closing = await TestAcademy.create({ staff: ["director", "teacher"], students: 3, classes: 1 });
  try {
    await closing.update({ closed_on: seoulToday(-31).iso });
    const [{ name }] = await must(closing.service.from("academies").select("name").eq("id", closing.id));
    const op = await academy.addOperator();
    const page = await operatorHome(op, "phone");
    await page.locator("[data-row='파기할 학원']").click();
    await page.locator(`[data-academy="${closing.id}"]`).click();
    const dialog = page.getByRole("dialog");
    await dialog.locator("[data-key=purge-preview]").getByText("학생").waitFor();
    await dialog.getByText("3명").waitFor();
    const purge = dialog.getByRole("button", { name: "지우기" });
    expect(await purge.isDisabled()).toBe(true);
    await dialog.getByLabel("학원 이름을 그대로 입력").fill(`${name} `);
    await dialog.getByText("학원 이름과 다릅니다.").waitFor();
    await dialog.getByLabel("학원 이름을 그대로 입력").fill(name);
    await purge.click();
    await dialog.locator("[data-key=purge-done]").getByText(`${name} 자료를 지웠습니다`).waitFor();
    await dialog.getByRole("button", { name: "목록으로" }).click();
    await page.locator(`[data-academy="${closing.id}"]`).waitFor({ state: "detached" });
    expect(await must(closing.service.from("academies").select("id").eq("id", closing.id))).toEqual([]);
    expect(await must(closing.service.from("students").select("id").eq("academy_id", closing.id))).toEqual(
      [],
    );
  } finally {
    await closing.remove();
  }
});
