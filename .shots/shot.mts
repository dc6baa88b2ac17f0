import { chromium } from "playwright-core";
import { chromiumPath } from "/work/wt/scores/e2e/chromium.ts";
const [login, w, h, out, ...steps] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-sandbox"] });
const page = await browser.newPage({ viewport: { width: Number(w), height: Number(h) } });
page.on("pageerror", (e) => console.log("PAGEERROR", e.message));
page.on("console", (m) => { if (m.type() === "error") console.log("CONSOLE", m.text()); });
await page.goto("http://127.0.0.1:5471/");
await page.getByLabel("아이디 또는 이메일").fill(login);
await page.getByLabel("비밀번호", { exact: true }).fill("Demo12345a");
await page.getByRole("button", { name: "로그인" }).click();
await page.waitForTimeout(3000);
for (const s of steps) {
  const [kind, arg] = s.split("=");
  if (kind === "click") await page.getByText(arg, { exact: true }).first().click();
  if (kind === "role") await page.getByRole("button", { name: arg, exact: true }).first().click();
  if (kind === "label") await page.getByLabel(arg).first().click();
  if (kind === "fill") { const [l, v] = arg.split(":"); await page.getByLabel(l, { exact: true }).first().fill(v); }
  if (kind === "goto") await page.goto(arg);
  if (kind === "wait") await page.waitForTimeout(Number(arg));
  if (kind === "shot") await page.screenshot({ path: arg });
  await page.waitForTimeout(700);
}
await page.screenshot({ path: out });
await browser.close();
