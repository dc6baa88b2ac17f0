// The director makes a class with a timetable and a teacher, adds a student and a textbook, and finds both
// on the student's page; the teacher then finds the class among their own.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type Account, freshTag, must, TestAcademy } from "./academy.ts";
import { closeNotice } from "./overlays.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;
/**
 * The class, student, teacher and textbook names all carry this tag, so a lookup by name, in the
 * page or the database, lands on the rows made here.
 */
const tag = freshTag();
const className = `중2 시험반${tag}`;
const ownClassName = `고1 내반${tag}`;
const studentName = `반학생${tag}`;
const teacherName = `반시험${tag}`;
/**
 * Set in beforeAll and read by both tests: the first compares its id with the stored teacher_id,
 * the second owns a class with it.
 */
let teacher: Account;

beforeAll(async () => {
  // A teacher who may edit classes, and a student in no class yet.
  academy = await TestAcademy.create({
    staff: ["director", { role: "teacher", name: teacherName, perm_classes: true }],
  });
  teacher = academy.staff("teacher");
  await academy.addStudent({ name: studentName, grade: "중2" });
});

afterAll(async () => {
  // If create() rejects, academy is still undefined here, and the ?. keeps this hook from adding a
  // second error.
  await academy?.remove();
});

/**
 * Sets one time of the form by typing. The button index counts across all time rows: with one row,
 * 0 is the start and 1 the end. The digits go in without a colon, so "1600" ends up stored as
 * 16:00:00.
 */
async function typeTime(page: Page, button: number, text: string): Promise<void> {
  await page.locator("[data-time-row] button").nth(button).click();
  await page.getByRole("button", { name: "시각 직접 쓰기" }).click();
  // Label matching takes substrings by default; exact leaves out longer labels such as "시각 직접 쓰기".
  await page.getByLabel("시각", { exact: true }).fill(text);
  await page.getByRole("button", { name: "확인" }).click();
}

test("the director makes a class with a timetable and a teacher, adds a student and a textbook, and sees them on the student's page", async () => {
  const page = await academy.signIn("director", "tablet");
  await openShellMenu(page, "classes");
  await page.getByRole("heading", { name: "반 관리" }).first().waitFor();
  await page.getByRole("button", { name: "+ 반 추가" }).click();
  await page.getByRole("heading", { name: "반 추가" }).waitFor();

  // A refused save says why, where the button is.
  await page.getByRole("button", { name: "반 만들기" }).click();
  await page.getByText("반 이름을 입력해 주십시오").waitFor();

  // Exact, because the list's search field is labelled "반 이름 · 학년 · 담당" and a substring match
  // could take it as well.
  await page.getByLabel("반 이름", { exact: true }).fill(className);
  // The grade's letter chooses the level by itself.
  await page.getByLabel("학년", { exact: true }).fill("중2");
  expect(await page.getByRole("button", { name: "중등" }).getAttribute("aria-pressed")).toBe("true");
  await page.getByLabel("담당쌤").click();
  await page.getByRole("option", { name: teacherName }).click();
  // While the drop-down is open the page behind it is hidden from the accessibility tree.
  await page.getByRole("listbox").waitFor({ state: "hidden" });
  // Two days share one pair of times: the 16:00 and 17:30 set below must come back as two rows,
  // weekday 1 and weekday 3.
  await page.getByRole("button", { name: "월요일" }).click();
  await page.getByRole("button", { name: "수요일" }).click();
  await typeTime(page, 0, "1600");
  await typeTime(page, 1, "1730");
  await page.getByRole("button", { name: "반 만들기" }).click();
  await closeNotice(page, "반을 만들었습니다");
  // The detail pane shows the class just made.
  await page.locator("[data-split-detail]").getByRole("heading", { name: className }).waitFor();

  const [cls] = await must(
    academy.service.from("classes").select("id, grade, school_level, teacher_id").eq("name", className),
  );
  // The teacher was picked by name in the drop-down; comparing ids proves the class is tied to
  // that account.
  expect(cls).toMatchObject({ grade: "중2", school_level: "middle", teacher_id: teacher.id });
  const slots = await must(
    academy.service
      .from("class_schedules")
      .select("weekday, start_time, end_time")
      .eq("class_id", String(cls?.id))
      .order("weekday"),
  );
  // toEqual compares order too, hence the query's sort by weekday.
  expect(slots).toEqual([
    { weekday: 1, start_time: "16:00:00", end_time: "17:30:00" },
    { weekday: 3, start_time: "16:00:00", end_time: "17:30:00" },
  ]);

  await page.getByLabel("반 이름 · 학년 · 담당").fill(className);
  const card = page.locator(`[data-class-card="${className}"]`);
  // Polled because the card's text may still be changing. Days with the same hours share one line:
  // rows 1 and 3 read "월 · 수 16:00 ~ 17:30".
  await expect.poll(() => card.textContent()).toContain("월 · 수 16:00 ~ 17:30 · 학생 0명");
  await card.click();
  // Lookups from here on are scoped to the detail pane, since the class name stands on the list's
  // card too.
  const detail = page.locator("[data-split-detail]");
  await detail.getByRole("heading", { name: className }).waitFor();
  await detail.getByText("수강 중인 학생이 없습니다").waitFor();

  // Students from the picker, with a first day.
  await detail.getByRole("button", { name: "+ 학생 추가" }).click();
  await page.getByText("학생 고르기").waitFor();
  await page.getByLabel("이름 · 초성으로 찾기").fill(studentName);
  await page.locator(`[data-name-cell="${studentName}"]`).click();
  // The button's label counts the students picked, so this name matches only once exactly one is
  // chosen.
  await page.getByRole("button", { name: "1명 추가" }).click();
  await detail.locator(`[data-member="${studentName}"]`).waitFor();
  await detail.getByText("학생 1명").waitFor();

  // A textbook in use from today.
  await detail.getByRole("button", { name: "+ 교재 추가" }).click();
  await page.getByLabel("교재 이름").fill(`쎈 중2-1 ${tag}`);
  await page.getByRole("button", { name: "저장" }).click();
  await detail.locator(`[data-book="쎈 중2-1 ${tag}"]`).waitFor();
  expect(await detail.locator(`[data-book="쎈 중2-1 ${tag}"]`).textContent()).toContain("현행");

  // The student's page shows the class and the textbook.
  await openShellMenu(page, "student");
  await page.getByRole("heading", { name: "학생 관리" }).first().waitFor();
  await page.getByLabel("이름, 학교, 반 · 초성(ㄱㅁㅈ)도 됩니다").fill(studentName);
  await page.locator(`[data-name-cell="${studentName}"]`).click();
  const student = page.locator("[data-split-detail]");
  await student.getByRole("heading", { name: studentName, exact: true }).waitFor();
  // textContent is read once without retrying, so the heading wait above has to come first.
  expect(await student.locator("[data-enrollment=current]").first().textContent()).toContain(className);
  await student.locator(`[data-student-book="쎈 중2-1 ${tag}"]`).waitFor();
  // The book was added to the class and never to the student directly, so its entry here has to
  // name the class it comes through.
  expect(await student.locator(`[data-student-book="쎈 중2-1 ${tag}"]`).textContent()).toContain(className);
});

// The class is inserted directly, so this test does not need the one above to pass. When that one
// has passed, the teacher has two classes, which is why the chip's number is matched as \d+
// further down.
test("a teacher finds their own classes under their name", async () => {
  await academy.addClass({
    name: ownClassName,
    grade: "고1",
    teacher,
    fields: { school_level: "high" },
    schedule: [{ weekday: 5, start: "18:00", end: null }],
  });
  const phone = await academy.signIn("teacher", "phone");
  await openShellMenu(phone, "classes");
  await phone.getByRole("heading", { name: "반 관리" }).waitFor();
  await phone.getByRole("button", { name: "강사별" }).click();
  // The group's key is the teacher's name followed by 쌤. Looking for the card inside it means a
  // card under another teacher would not count.
  const mine = phone.locator(`[data-teacher-group="${teacherName}쌤"]`);
  const card = mine.locator(`[data-class-card="${ownClassName}"]`);
  await card.waitFor();
  // Weekday 5 reads 금, and the null end time is drawn as "?".
  expect(await card.textContent()).toContain("금 18:00 ~ ? · 학생 0명");
  // Their chip keeps only their classes.
  await phone.getByRole("button", { name: new RegExp(`^${teacherName}쌤 \\d+$`) }).click();
  // The count alone does not say which group is left; the click on the card inside this teacher's
  // group does.
  await expect.poll(() => phone.locator("[data-teacher-group]").count()).toBe(1);
  await card.click();
  await phone.getByRole("heading", { name: ownClassName }).waitFor();
  await phone.getByText("수강 중인 학생이 없습니다").waitFor();
});
