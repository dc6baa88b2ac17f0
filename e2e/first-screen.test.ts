/*
 * Opens the app signed out at both sizes and checks its name in heading and title, and its
 * language.
 */
import { expect, test } from "vitest";
import { openApp, type Size } from "./harness.ts";

test.each<Size>(["phone", "tablet"])("first screen shows the app name at %s size", async (size) => {
  const page = await openApp(size);
  await page.getByRole("heading", { name: "다온" }).waitFor();
  expect(await page.title()).toBe("다온");
  expect(await page.locator("html").getAttribute("lang")).toBe("ko");
});
