import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { seoulDay, TestAcademy } from "./academy.ts";
import { openApp, type Size } from "./harness.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: [{ role: "director", display_name: "원장" }, "teacher"] });
  await academy.insert("events", {
    target_date: seoulDay(),
    type: "other",
    student_name: "",
    content: "오늘 18시 소방 점검",
    created_by: academy.staff("director").id,
  });
});

afterAll(async () => {
  await academy?.remove();
});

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

// The board's first load goes out as soon as the staff row is in, before its page is drawn, and the page
// shows what it read: the cards of the day, for each role and size.
test.each<[string, Size]>([
  ["director", "phone"],
  ["director", "tablet"],
  ["teacher", "phone"],
])("after the %s's sign-in at %s size the board shows the day's cards", async (who, size) => {
  const page = await openApp(size);
  await academy.signIn(who, page);
  await page.locator("[data-card]").getByText("오늘 18시 소방 점검").first().waitFor();
  await page.locator("[data-live=joined]").first().waitFor();
});
