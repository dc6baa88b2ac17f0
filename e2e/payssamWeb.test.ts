// The billing service's sign-up pages in the app's frame, in a browser: its bar leads with the close button;
// the browser's back steps back through the service's pages inside the frame and closes the frame's page only
// from its first page.
import { afterAll, beforeAll, expect, test } from "vitest";
import { TestAcademy } from "./academy.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director"] });
});
afterAll(() => academy?.remove());

test("closed from its bar, the sign-up opens again; back on the service's second page returns to its first; back there closes it", async () => {
  const page = await academy.signIn("director", "phone");
  await openShellMenu(page, "settings");
  await page.getByRole("button", { name: /결제선생/ }).click();
  const card = page.locator("[data-key=payssam-link]");
  await card.getByRole("textbox", { name: "사업자등록번호" }).pressSequentially("1234567890");
  await card.getByRole("button", { name: "저장하고 연결하기" }).click();

  const web = page.locator("[data-key=payssam-web]");
  // The bar leads with its close button, which closes the sign-up; the card opens it again.
  const close = web.getByRole("button", { name: "닫기" });
  await close.waitFor();
  const [closeBox, titleBox] = [
    await close.boundingBox(),
    await web.locator("[data-dialog-title]").boundingBox(),
  ];
  expect(closeBox!.x + closeBox!.width).toBeLessThanOrEqual(titleBox!.x);
  await close.click();
  await web.waitFor({ state: "detached" });
  await card.getByRole("button", { name: "결제선생 가입 · 연결하기" }).click();
  const frame = page.frameLocator("[data-key=payssam-web] iframe");
  await frame.getByLabel("대표자 이름").waitFor();
  // Loaded: the bar under the title has gone.
  await expect.poll(() => web.getByRole("progressbar").count()).toBe(0);
  await frame.getByLabel("대표자 이름").fill("김원장");
  await frame.getByLabel("휴대폰 번호").fill("01012345678");
  await frame.getByLabel("이메일").fill("director@example.com");
  await frame.getByRole("button", { name: "가입하고 계속" }).click();
  await frame.getByLabel("정산받을 통장").waitFor();

  // The service answers each of its steps at one address: its previous page shows as the frame
  // loading again, with the sign-up still open.
  const iframe = web.locator("iframe");
  await iframe.evaluate((f) => {
    f.addEventListener("load", () => {
      f.dataset.loads = String(Number(f.dataset.loads ?? 0) + 1);
    });
  });
  await page.evaluate(() => window.history.back());
  await expect.poll(() => iframe.evaluate((f) => f.dataset.loads)).toBe("1");
  await frame.getByLabel("정산받을 통장").waitFor();
  expect(await web.count()).toBe(1);

  await page.evaluate(() => window.history.back());
  await web.waitFor({ state: "detached" });
  await card.waitFor();
});
