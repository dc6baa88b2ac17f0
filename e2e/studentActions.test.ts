// The director moves a student to a new class (attendance moved) and deletes a long-withdrawn student for good.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshTag, must, seoulDay, TestAcademy } from "./academy.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;
const tag = freshTag();

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director"] });
  for (const name of ["가반", "나반"]) await academy.addClass({ name: `${name} ${tag}`, teacher: null });
});

afterAll(async () => {
  await academy?.remove();
});

async function findInList(page: Page, name: string) {
  const search = page.getByLabel("이름, 학교, 반 · 초성(ㄱㅁㅈ)도 됩니다");
  await search.fill(name);
  await page.locator(`[data-name-cell="${name}"]`).click();
}

test("the director moves a student to a new class and the day's attendance goes along", async () => {
  const [oldClass, newClass] = academy.classes;
  if (!oldClass || !newClass) throw new Error("two classes");
  const name = `반옮김${tag}`;
  const st = await academy.addStudent({
    name,
    grade: "초4",
    classes: [oldClass],
    joinedOn: seoulDay(-40),
    fields: { joined_on: seoulDay(-40) },
  });
  const sid = st.id;
  await academy.insert("attendance", {
    lesson_date: seoulDay(0),
    class_id: oldClass.id,
    student_id: sid,
    kind: "regular",
    status: "present",
  });

  const page = await academy.signIn("director", "tablet");
  await openShellMenu(page, "student");
  await findInList(page, name);
  await page.getByRole("button", { name: "+ 반 추가" }).click();
  await page.getByText("반을 선택해 주십시오").click();
  await page.getByRole("button", { name: new RegExp(`^${newClass.name} \\(`) }).click();
  await page.getByRole("button", { name: "저장" }).click();
  // The old class ends yesterday, and today's mark moves to the new class.
  await page.locator("[data-key=move-end-old]").click();
  await page.locator("[data-key=att-move]").click();
  await page.getByText("옛 반을 어제까지로 바꿨습니다.").waitFor();

  const enr = await must(
    academy.service.from("enrollments").select("class_id, left_on").eq("student_id", sid).order("joined_on"),
  );
  expect(enr).toEqual([
    { class_id: oldClass.id, left_on: seoulDay(-1) },
    { class_id: newClass.id, left_on: null },
  ]);
  const att = await must(
    academy.service.from("attendance").select("class_id, class_name").eq("student_id", sid),
  );
  expect(att).toEqual([{ class_id: newClass.id, class_name: newClass.name }]);
  // The detail shows the new class as current and the old one under 지난 수강.
  await expect.poll(() => page.locator("[data-enrollment=past]").count()).toBe(1);
  expect(await page.locator("[data-enrollment=current]").count()).toBe(1);
});

test("a student withdrawn over five years ago is deleted for good after typing the name", async () => {
  const name = `오래전${tag}`;
  const { id: sid } = await academy.addStudent({
    name,
    grade: "초4",
    fields: { status: "withdrawn", withdrawn_on: "2019-01-10", hidden_at: new Date().toISOString() },
  });

  const page = await academy.signIn("director", "phone");
  await openShellMenu(page, "student");
  await page.getByRole("button", { name: "퇴원", exact: true }).click();
  await page.getByRole("button", { name: "숨긴 학생 보기" }).click();
  const row = page.locator(`[data-hidden-student="${name}"]`);
  await row.getByRole("button", { name: "완전 삭제" }).click();
  const remove = page.getByRole("button", { name: "삭제", exact: true });
  await page.getByPlaceholder(name).fill(name.slice(0, -1));
  expect(await remove.isDisabled()).toBe(true);
  await page.getByPlaceholder(name).fill(` ${name} `);
  await remove.click();
  await page.getByText("삭제했습니다").waitFor();
  await expect.poll(() => row.count()).toBe(0);
  expect(await must(academy.service.from("students").select("id").eq("id", sid))).toEqual([]);
});
