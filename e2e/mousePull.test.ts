// Where a PC browser has no finger, the mouse pulls a list down: in a narrow and in a wide window the
// director's 수납 shows a payment that came in meanwhile, and in a wide one the class check's kiosk view
// shows a student the check-in tablet marked, each after one drag down from a row that the drag does not open.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshName, seoulDay, seoulToday, TestAcademy } from "./academy.ts";
import { mousePull } from "./scrolling.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director", "attendance_kiosk"] });
});
afterAll(() => academy?.remove());

/** The head count on the month's 수납 card. */
async function paidCount(page: Page): Promise<number> {
  const text = (await page.locator("[data-sum=수납]").textContent()) ?? "";
  return Number(/(\d+)명/.exec(text)?.[1]);
}

test.each(["phone", "tablet"] as const)(
  "수납 (%s): a payment made meanwhile shows after a mouse pull",
  async (size) => {
    const month = `${seoulDay().slice(0, 7)}-01`;
    const payer = await academy.addStudent({ name: `가${freshName()}` });
    const other = await academy.addStudent({ name: `나${freshName()}` });
    const last = await academy.addStudent({ name: `다${freshName()}` });
    const bills = await academy.insert(
      "tuition_bills",
      [payer, other, last].map((s) => ({ student_id: s.id, bill_month: month, amount: 200_000 })),
    );
    const page = await academy.signIn("director", size);
    await openShellMenu(page, "tuition");
    const unpaid = page.getByRole("button", { name: /^미납\s*\d/ });
    await unpaid.click();
    const row = (id: string) => page.locator(`[data-key=tuition-list] [data-bill="${id}"]`);
    await row(payer.id).waitFor();
    await row(other.id).waitFor();
    await row(last.id).waitFor();
    const paid = await paidCount(page);

    const bill = bills.find((b) => b.student_id === payer.id);
    await academy.insert("tuition_payments", {
      bill_id: bill!.id,
      paid_on: seoulDay(),
      method: "card",
      amount: 200_000,
    });
    await mousePull(page, row(last.id));
    await row(payer.id).waitFor({ state: "detached" });
    expect(await row(other.id).count()).toBe(1);
    expect(await row(last.id).count()).toBe(1);
    // The drag opened no bill of the row it started from: no page of its own, no pane beside the table.
    expect(await page.getByRole("heading", { name: new RegExp(`^${last.name} · `) }).count()).toBe(0);
    await expect.poll(() => paidCount(page)).toBe(paid + 1);
  },
);

test("the class check's kiosk view shows the tablet's check-in after a mouse pull", async () => {
  const cls = await academy.addClass({ name: `당김반 ${freshName()}`, teacher: null });
  const came = await academy.addStudent({ classes: [cls] });
  const other = await academy.addStudent({ classes: [cls] });
  const page = await academy.signIn("director", "tablet");
  await page.locator("[data-key=side-menu] [data-menu=attendance]").click();
  await page.locator(`[data-lesson-card="${cls.name}"]`).click();
  const row = (name: string) => page.locator(`[data-kiosk-row="${name}"]`);
  await row(came.name).getByText("미등원").waitFor();

  // What the tablet writes for a check-in.
  await academy.insert("attendance", {
    lesson_date: seoulToday().iso,
    class_id: cls.id,
    student_id: came.id,
    kind: "regular",
    status: "present",
    source: "kiosk",
  });
  await mousePull(page, row(other.name));
  await row(came.name).getByText("출석").waitFor();
  // The drag was no tap on the row it started from: no student record opened.
  expect(await page.getByRole("heading", { name: other.name }).count()).toBe(0);
});
