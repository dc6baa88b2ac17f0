import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { TestAcademy } from "./academy.ts";
import type { Size } from "./harness.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director", "team_lead"] });
});

afterAll(async () => {
  await academy?.remove();
});

async function openSection(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(title) }).click();
  await page.getByRole("heading", { name: title }).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByRole("heading", { name: "설정" }).waitFor();
}

/** The late threshold as the card shows it ("수업 시작 후 10분 지나면 지각"). */
async function lateMinutes(page: Page): Promise<number> {
  const text = await page.getByText(/지나면 지각/).textContent();
  return Number(/(\d+)분/.exec(text ?? "")?.[1]);
}

test("a director changes the late threshold and pauses texts, and sees both after reopening", async () => {
  const page = await academy.signIn("director", "phone");
  await openShellMenu(page, "settings");
  await page.getByRole("heading", { name: "설정" }).waitFor();

  await openSection(page, "출결 설정");
  await page.getByRole("button", { name: "저장됨" }).waitFor();
  const before = await lateMinutes(page);
  const step = before < 60 ? 5 : -5;
  await page
    .getByRole("button", { name: step > 0 ? "늘리기" : "줄이기" })
    .first()
    .click();
  await page.getByRole("button", { name: "저장", exact: true }).click();
  await page.getByText("출결 설정을 저장했습니다.").waitFor();
  await page.getByRole("button", { name: "저장됨" }).waitFor();
  await back(page);

  await openSection(page, "학부모 문자 설정");
  const pause = page.getByRole("switch", { name: "학부모 문자 잠시 멈춤" });
  expect(await pause.isChecked()).toBe(false);
  await pause.click();
  // No texts are waiting in this academy, so it pauses without asking about them.
  await page.getByText("학부모 문자를 멈췄습니다.").waitFor();
  await page.getByText("학부모 문자 멈춤 중입니다.").waitFor();
  await back(page);

  // A fresh start of the app reads everything again from the backend.
  await page.reload();
  await openShellMenu(page, "settings");
  await openSection(page, "출결 설정");
  await page.getByRole("button", { name: "저장됨" }).waitFor();
  expect(await lateMinutes(page)).toBe(before + step);
  await back(page);
  await openSection(page, "학부모 문자 설정");
  await page.getByText("학부모 문자 멈춤 중입니다.").waitFor();
  expect(await page.getByRole("switch", { name: "학부모 문자 잠시 멈춤" }).isChecked()).toBe(true);
});

test.each<[string, Size, boolean]>([
  ["director", "tablet", true],
  ["director", "phone", false],
  ["team_lead", "tablet", false],
])("the settings page of %s at %s size shows the academy header first: %s", async (role, size, shown) => {
  const page = await academy.signIn(role, size);
  await openShellMenu(page, "settings");
  await page.getByRole("heading", { name: "설정" }).waitFor();
  await page.getByText("지금 버전", { exact: false }).waitFor();
  // The settings page is the top route: pushed on a phone, the shell's side content on a tablet.
  const settings = page.locator("[data-route]").last();
  const header = settings.locator("[data-key=academy-header]");
  if (!shown) {
    expect(await header.count()).toBe(0);
    return;
  }
  await header.getByText(academy.name).waitFor();
  const headerBox = await header.boundingBox();
  const lessonsBox = await settings.getByText("출결 설정", { exact: true }).boundingBox();
  expect(headerBox && lessonsBox && headerBox.y < lessonsBox.y).toBe(true);
});
