import { expect, inject, test } from "vitest";
import { openApp, type Size } from "./harness.ts";

test.each<Size>(["phone", "tablet"])(
  "the first screen is the sign-in page with the app name at %s size",
  async (size) => {
    const page = await openApp(size);
    await page.getByRole("heading", { name: "다온" }).waitFor();
    await page.getByText("직원 로그인").waitFor();
    expect(await page.getByRole("button", { name: "로그인" }).isVisible()).toBe(true);
    expect(await page.title()).toBe("다온");
    expect(await page.locator("html").getAttribute("lang")).toBe("ko");
  },
);

test("the app's icon is served", async () => {
  const r = await fetch(new URL("/favicon.ico", inject("e2e").appUrl));
  expect(r.status).toBe(200);
  expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(0);
});
