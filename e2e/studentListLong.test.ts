// A long student list draws only the part near the screen, and every student is still reached by scrolling.
import { afterAll, beforeAll, expect, test } from "vitest";
import { TestAcademy } from "./academy.ts";
import type { Size } from "./harness.ts";
import { scrollToEnd } from "./scrolling.ts";
import { openShellMenu } from "./shellNav.ts";

const COUNT = 600;
let academy: TestAcademy;
const names = Array.from({ length: COUNT }, (_, i) => `긴목록${String(i).padStart(3, "0")}`);

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director"] });
  await academy.insert(
    "students",
    names.map((name) => ({ name, grade: "중1", status: "active", joined_on: "2026-03-02" })),
  );
});

afterAll(async () => {
  await academy?.remove();
});

test.each<Size>(["phone", "tablet"])(
  "at %s size the list of 600 draws part of them and scrolls to the last",
  async (size) => {
    const page = await academy.signIn("director", size);
    await openShellMenu(page, "student");
    const first = page.locator("[data-name-cell='긴목록000']");
    await first.waitFor();
    const drawn = await page.locator("[data-name-cell]").count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(COUNT);
    // At the bottom of the list the last block comes in as soon as it is near the screen.
    const last = page.locator("[data-name-cell='긴목록599']");
    expect(await last.count()).toBe(0);
    await scrollToEnd(page.locator("[data-name-grid]").first());
    await last.waitFor();
    expect(await first.count()).toBe(0);
    await page.close();
  },
);
