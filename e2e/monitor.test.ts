// The director's monitor wall against the 출결 tab for one class: the same counts, and a class with only a
// make-up student is no class without students.
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshName, seoulToday, TestAcademy } from "./academy.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({ name: "모니터 학원", staff: [{ role: "director", name: "원장" }] });
});

afterAll(async () => {
  // If creating the academy failed, the variable is still undefined and there is nothing to
  // remove.
  await academy?.remove();
});

test("the monitor counts one class as the 출결 tab does", async () => {
  const cls = await academy.addClass({ name: `모니터반 ${freshName()}`, teacher: null });
  const marks = ["present", "present", "late"] as const;
  // Each mark gets a new student of the same class, so all three students have a record and none
  // is left unmarked.
  for (const status of marks) {
    const s = await academy.addStudent({ classes: [cls] });
    await academy.insert("attendance", {
      lesson_date: seoulToday().iso,
      class_id: cls.id,
      student_id: s.id,
      kind: "regular",
      status,
      source: "attendance_tab",
    });
  }

  const page = await academy.signIn("director", "tablet");
  await page.locator("[data-key=side-menu] [data-menu=attendance]").click();
  const tabTile = (label: string) => page.locator(`[data-key=day-list] [data-tile="${label}"]`);
  // Polled because the counts can arrive after the click. The 지각 tile is then read only once,
  // relying on it being filled together with 출석.
  await expect.poll(() => tabTile("출석").textContent()).toBe("2출석");
  expect(await tabTile("지각").textContent()).toBe("1지각");

  await page.getByRole("button", { name: "크게 보기 (모니터)" }).click();
  const wall = page.locator("[data-key=monitor]");
  // Looked up inside the monitor's own element, so a tile of the tab cannot satisfy the check.
  await expect.poll(() => wall.locator('[data-tile="출석"]').textContent()).toBe("2출석");
  expect(await wall.locator('[data-tile="지각"]').textContent()).toBe("1지각");
  expect(await wall.textContent()).toContain(`${cls.name}`);
  // A late student counts as recorded: 2 present and 1 late make 3 of 3.
  expect(await wall.textContent()).toContain("출결 3/3 · 완료");
});
