// The director adds, finds, edits, hides and restores a student; members with fewer rights see no edit actions.
import { randomInt } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { hangulMatch, initialOf } from "../src/ui/search/hangulSearch.ts";
import { must, syllables, TestAcademy } from "./academy.ts";
import type { Size } from "./harness.ts";
import { closeNotice } from "./overlays.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: [
      "director",
      // One who may edit student details only, and one with no student rights; the class is the first's.
      { role: "teacher", student_perm: "edit" },
      { role: "teacher", as: "teacherWithout", student_perm: "none" },
    ],
    classes: 1,
    students: 3,
  });
});

afterAll(async () => {
  await academy?.remove();
});

const initials = (name: string) => [...name].map((c) => initialOf(c.charCodeAt(0))).join("");
const reEscape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const formatted = (digits: string) => `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;

/** Every text the student list searches in, across the academy (names, schools, grades, classes, staff). */
async function searchedTexts(): Promise<string[]> {
  const { service, id } = academy;
  const students = await must(service.from("students").select("name, school, grade").eq("academy_id", id));
  const classes = await must(service.from("classes").select("name").eq("academy_id", id));
  const staff = await must(service.from("staff").select("name, display_name").eq("academy_id", id));
  return [
    ...students.flatMap((s) => [s.name, s.school, s.grade, `${s.school ?? ""}${s.grade.slice(1)}`]),
    ...classes.map((c) => c.name),
    ...staff.flatMap((s) => [s.name, s.display_name]),
  ].filter((t): t is string => !!t);
}

/** A mobile number no student of the academy has, so family linking by phone touches only the ones meant. */
async function freshPhone(): Promise<string> {
  for (;;) {
    const digits = `010${randomInt(10_000_000, 100_000_000)}`;
    const taken = await must(
      academy.service
        .from("students")
        .select("id")
        .eq("academy_id", academy.id)
        .or(`parent_phone1.eq.${digits},parent_phone2.eq.${digits},student_phone.eq.${digits}`),
    );
    if (taken.length === 0) return digits;
  }
}

async function studentRow(id: string) {
  return must(academy.service.from("students").select("*").eq("id", id).single());
}

async function search(page: Page, query: string): Promise<void> {
  await page.getByLabel("이름, 학교, 반 · 초성(ㄱㅁㅈ)도 됩니다").fill(query);
}

test("the director adds a student with a class and guardians' phones, finds, edits, hides and restores them", async () => {
  const mother = await freshPhone();
  const father = await freshPhone();
  // A sibling already enrolled with the mother's number: the new student joins that family.
  const siblingName = `${syllables(3)}`;
  const sibling = await academy.addStudent({
    name: siblingName,
    grade: "초5",
    fields: { parent_phone1: mother },
  });
  // A name whose initial sounds nothing else in the list shares, so the initial search finds it alone.
  const texts = await searchedTexts();
  let name = "";
  let query = "";
  do {
    name = `김민성${syllables(2)}`;
    query = initials(name);
  } while (texts.some((t) => hangulMatch(t, query)));
  const cls = academy.classes[0]!;

  const page = await academy.signIn("director", "phone");
  await openShellMenu(page, "student");
  await page.getByRole("button", { name: "+ 학생 추가" }).click();
  await page.getByRole("heading", { name: "학생 추가" }).waitFor();
  await page.getByLabel("이름", { exact: true }).fill(name);
  await page.getByLabel("학교·학년").fill("중앙초3");
  await page.getByLabel("어머니", { exact: true }).fill(formatted(mother));
  await page.getByText("반을 선택해 주십시오").click();
  await page.getByRole("button", { name: new RegExp(`^${reEscape(cls.name)} \\(`) }).click();
  await page.getByRole("button", { name: "현황판에 신입생으로 알리기" }).waitFor();
  await page.getByRole("button", { name: "학생 추가", exact: true }).click();
  // The attendance number the backend gave the new student comes with the closing notice.
  expect(await closeNotice(page, "학생을 추가했습니다")).toContain(`${name} 학생 출결 번호가 `);
  await page.getByRole("heading", { name: "학생 관리" }).waitFor();

  const [found] = await must(
    academy.service.from("students").select("id").eq("academy_id", academy.id).eq("name", name),
  );
  const added = found!;
  expect(await studentRow(added.id)).toMatchObject({
    grade: "초3",
    school: "중앙초",
    school_level: "elementary",
    status: "active",
    parent_phone1: mother,
    parent_phone2: null,
    notify_parent: 1,
  });
  const enrollments = await must(
    academy.service.from("enrollments").select("class_id, left_on").eq("student_id", added.id),
  );
  expect(enrollments).toEqual([{ class_id: cls.id, left_on: null }]);
  const cards = await must(
    academy.service.from("events").select("type, class_id").eq("student_id", added.id),
  );
  expect(cards).toEqual([{ type: "new_student", class_id: cls.id }]);
  const family = await must(
    academy.service.from("students").select("id, family_id").in("id", [added.id, sibling.id]),
  );
  expect(family[0]?.family_id).not.toBeNull();
  expect(family[0]?.family_id).toBe(family[1]?.family_id);

  // Initial sounds: the first three find the new student among others, all of them find it alone.
  await search(page, "ㄱㅁㅅ");
  await page.locator(`[data-name-cell="${name}"]`).waitFor();
  await search(page, query);
  await expect.poll(() => page.locator("[data-name-cell]").count()).toBe(1);
  await page.locator(`[data-name-cell="${name}"]`).click();

  // The detail shows what was typed, the class and the sibling found by the mother's number.
  await page.getByRole("heading", { name }).waitFor();
  await page.getByText("중앙초3", { exact: true }).waitFor();
  await page.getByText(formatted(mother)).waitFor();
  expect(await page.getByText("안내 · 어머니").isVisible()).toBe(true);
  expect(await page.locator("[data-enrollment=current]").textContent()).toContain(cls.name);
  await page.getByText(`${siblingName} · 초5`).waitFor();

  // Edit: next school year, the father's number, and the father receives the notices.
  await page.getByRole("button", { name: "정보 수정" }).click();
  await page.getByRole("heading", { name: "학생 정보 수정" }).waitFor();
  expect(await page.getByLabel("이름", { exact: true }).inputValue()).toBe(name);
  await page.getByLabel("학교·학년").fill("중앙초4");
  await page.getByLabel("아버지", { exact: true }).fill(formatted(father));
  // The second "안내" chip is the father's row.
  const fatherChip = page.getByRole("button", { name: "안내", exact: true }).nth(1);
  await fatherChip.click();
  expect(await fatherChip.getAttribute("aria-pressed")).toBe("true");
  await page.getByRole("button", { name: "수정 저장" }).click();
  await closeNotice(page, "학생 정보를 저장했습니다");
  await page.getByText("중앙초4", { exact: true }).waitFor();
  await page.getByText("안내 · 아버지").waitFor();
  expect(await page.getByText(formatted(father)).isVisible()).toBe(true);
  expect(await studentRow(added.id)).toMatchObject({
    name,
    grade: "초4",
    school: "중앙초",
    parent_phone1: mother,
    parent_phone2: father,
    notify_parent: 2,
    status: "active",
  });

  // Only a withdrawn student can be hidden: withdraw today with a reason.
  await page.getByRole("button", { name: "퇴원", exact: true }).click();
  await page.getByPlaceholder("예: 이사").fill("이사");
  await page.getByRole("button", { name: "퇴원 처리" }).click();
  await closeNotice(page, "퇴원 처리했습니다");
  await page.getByText("· 이사", { exact: false }).waitFor();
  expect(await studentRow(added.id)).toMatchObject({ status: "withdrawn", withdraw_reason: "이사" });

  // Hide from the form; the detail closes and the list says so.
  await page.getByRole("button", { name: "정보 수정" }).click();
  await page.getByRole("button", { name: "목록에서 숨기기" }).click();
  await page.getByText(`${name} 학생을 목록에서 숨길까요?`).waitFor();
  await page.getByRole("button", { name: "숨기기", exact: true }).click();
  await closeNotice(page, "목록에서 숨겼습니다");
  await page.getByRole("heading", { name: "학생 관리" }).waitFor();
  expect((await studentRow(added.id)).hidden_at).not.toBeNull();
  await page.getByRole("button", { name: "퇴원", exact: true }).click();
  await search(page, name);
  await page.getByRole("button", { name: "숨긴 학생 보기" }).waitFor();
  await expect.poll(() => page.locator(`[data-name-cell="${name}"]`).count()).toBe(0);

  // Restore from the hidden students: back among the withdrawn.
  await page.getByRole("button", { name: "숨긴 학생 보기" }).click();
  await page.getByRole("heading", { name: "숨긴 학생" }).waitFor();
  const row = page.locator(`[data-hidden-student="${name}"]`);
  await row.getByRole("button", { name: "되살리기" }).click();
  await closeNotice(page, `${name} 학생을 퇴원생 목록으로 되살렸습니다`);
  await expect.poll(() => row.count()).toBe(0);
  expect((await studentRow(added.id)).hidden_at).toBeNull();
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByRole("heading", { name: "학생 관리" }).waitFor();
  await page.locator(`[data-name-cell="${name}"]`).waitFor();
});

test.each<[Size]>([["phone"], ["tablet"]])(
  "a teacher without student rights has no student page at %s size",
  async (size) => {
    const page = await academy.signIn("teacherWithout", size);
    if (size === "tablet") {
      await page.locator("[data-key=side-menu] [data-menu=settings]").waitFor();
      expect(await page.locator("[data-key=side-menu] [data-menu=student]").count()).toBe(0);
    } else {
      await page.locator("[data-tab=more]").click();
      await page.locator("[data-key=more-tab] [data-tile=settings]").waitFor();
      expect(await page.locator("[data-key=more-tab] [data-tile=student]").count()).toBe(0);
    }
  },
);

test("a teacher who may edit only student details sees no add, status or class actions", async () => {
  // A student of the teacher's class.
  const { name } = academy.students[0]!;
  const page = await academy.signIn("teacher", "tablet");
  await openShellMenu(page, "student");
  await page.getByRole("heading", { name: "학생 관리" }).waitFor();
  await search(page, name);
  await page.locator(`[data-name-cell="${name}"]`).click();
  // The split view's detail pane shows the student; the details stay editable.
  const detail = page.locator("[data-split-detail]");
  await detail.getByRole("heading", { name, exact: true }).waitFor();
  await detail.locator("[data-enrollment=current]").first().waitFor();
  await detail.getByRole("button", { name: "정보 수정" }).waitFor();
  expect(await page.getByRole("button", { name: "+ 학생 추가" }).count()).toBe(0);
  for (const label of ["퇴원", "재원으로 되돌리기", "퇴원 예정 취소", "+ 반 추가", "수강 종료"])
    expect(await detail.getByRole("button", { name: label, exact: true }).count(), label).toBe(0);
});

test("tablet: the list opens its first card, marks the one shown and follows a withdrawal in the pane", async () => {
  const name = `퇴원창${syllables(2)}`;
  await academy.addStudent({ name, grade: "중1" });
  const page = await academy.signIn("director", "tablet");
  await openShellMenu(page, "student");
  const pane = page.locator("[data-split-detail]");
  const shown = page.locator("[data-name-cell][aria-current=true]");
  await shown.waitFor();
  // The card opened by itself is the first one, and it is the one marked.
  const first = await page.locator("[data-name-cell]").first().getAttribute("data-name-cell");
  expect(await shown.getAttribute("data-name-cell")).toBe(first);
  await pane.getByRole("heading", { name: first!, exact: true }).waitFor();

  await search(page, name);
  await page.locator(`[data-name-cell="${name}"]`).click();
  await pane.getByRole("heading", { name, exact: true }).waitFor();
  await page.locator(`[data-name-cell="${name}"][aria-current=true]`).waitFor();
  await pane.getByRole("button", { name: "퇴원", exact: true }).click();
  await page.getByRole("button", { name: "퇴원 처리" }).click();
  await closeNotice(page, "퇴원 처리했습니다");
  // The list under 재원 lets the withdrawn student go without another student being opened.
  await expect.poll(() => page.locator(`[data-name-cell="${name}"]`).count()).toBe(0);
  await pane.getByRole("heading", { name, exact: true }).waitFor();
});

test.each<[Size]>([["phone"], ["tablet"]])(
  "the new-student form at %s size: a refused save says why in view, the 안내 chips on one line",
  async (size) => {
    const page = await academy.signIn("director", size);
    await openShellMenu(page, "student");
    await page.getByRole("button", { name: "+ 학생 추가" }).click();
    await page.getByRole("heading", { name: "학생 추가" }).waitFor();
    for (const chip of await page.getByRole("button", { name: "안내", exact: true }).all()) {
      const box = (await chip.boundingBox())!;
      expect(box.height).toBeLessThan(40);
    }
    await page.getByRole("button", { name: "학생 추가", exact: true }).click();
    const alert = page.getByRole("alert").filter({ hasText: "이름을 입력해 주십시오" });
    await alert.waitFor();
    const box = (await alert.boundingBox())!;
    const view = page.viewportSize()!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  },
);
