// A long class list draws only the cards near the screen: the last is reached by scrolling, and the search
// finds a class whose card was never drawn.
import { afterAll, beforeAll, expect, test } from "vitest";
import { TestAcademy } from "./academy.ts";
import type { Size } from "./harness.ts";
import { scrollToEnd } from "./scrolling.ts";
import { openShellMenu } from "./shellNav.ts";

const COUNT = 150;
let academy: TestAcademy;
// The list reads names from the last: 긴반149 first, 긴반000 at the end.
const names = Array.from({ length: COUNT }, (_, i) => `긴반${String(i).padStart(3, "0")}`);

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director"] });
  const classes = await academy.insert(
    "classes",
    names.map((name) => ({ name, grade: "중1", school_level: "middle", is_active: true })),
  );
  await academy.insert(
    "class_schedules",
    classes.map((c) => ({ class_id: c.id, weekday: 1, start_time: "16:00", end_time: "17:30" })),
  );
});

afterAll(async () => {
  await academy?.remove();
});

const card = (name: string) => `[data-class-card='${name}']`;

test.each<Size>(["phone", "tablet"])(
  "at %s size the list of 150 classes draws part of them, scrolls to the last and finds any",
  async (size) => {
    const page = await academy.signIn("director", size);
    await openShellMenu(page, "classes");
    const first = page.locator(card("긴반149"));
    await first.waitFor();
    const drawn = await page.locator("[data-class-card]").count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(COUNT);
    const last = page.locator(card("긴반000"));
    expect(await last.count()).toBe(0);

    // The search runs over every class, drawn or not.
    const search = page.getByLabel("반 이름 · 학년 · 담당");
    await search.fill("긴반007");
    await page.locator(card("긴반007")).waitFor();
    expect(await page.locator("[data-class-card]").count()).toBe(1);
    await search.fill("");
    await first.waitFor();

    await scrollToEnd(page.locator("[data-class-card]").first());
    await last.waitFor();
    await expect.poll(() => last.textContent()).toContain("월 16:00 ~ 17:30 · 학생 0명");
    expect(await first.count()).toBe(0);
    await page.close();
  },
);
