// The director keeps a student's other-academy timetable: two entries added from the More tab's
// 타학원 시간표, shown on the week beside the student's own class, one edited and the other deleted;
// the student detail's 타학원 card shows what is left and opens the same week.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { must, seoulToday, syllables, TestAcademy } from "./academy.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({ staff: ["director"] });
});

afterAll(async () => {
  await academy?.remove();
});

const letters = ["일", "월", "화", "수", "목", "금", "토"];
const hm = (mins: number) =>
  `${String(Math.floor(mins / 60)).padStart(2, "0")}:${String(mins % 60).padStart(2, "0")}`;
const minutesOf = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

/** The dialog on top. */
const top = (page: Page): Locator => page.getByRole("dialog").last();

async function pickTime(page: Page, button: string, time: string): Promise<void> {
  await top(page).getByRole("button", { name: button }).click();
  await top(page).getByRole("button", { name: "시각 직접 쓰기" }).click();
  await top(page).getByLabel("시각").fill(time);
  await top(page).getByLabel("시각").press("Enter");
  await top(page).getByRole("button", { name: "시각 직접 쓰기" }).waitFor({ state: "detached" });
}

/** Fills the add dialog: one weekday, its times, a fixed kind and the academy's name. */
async function addEntry(page: Page, day: number, start: string, end: string, kind: string, name: string) {
  await page.getByRole("button", { name: "+ 일정 추가" }).click();
  const dialog = top(page);
  await dialog.getByText("다른 학원 일정 추가").waitFor();
  await dialog.getByRole("button", { name: letters[day], exact: true }).click();
  await pickTime(page, "시작 시간", start);
  await pickTime(page, "끝나는 시간", end);
  await dialog.getByRole("button", { name: kind, exact: true }).click();
  await dialog.getByLabel("학원 이름 (선택)").fill(name);
  await dialog.getByRole("button", { name: "저장" }).click();
  await dialog.waitFor({ state: "detached" });
}

/**
 * A class of the academy meeting on another day than today (no reminder of today's attendance reaches its
 * teacher), and a new student in it.
 */
async function studentInClass() {
  const slot = { weekday: (seoulToday().weekday + 3) % 7, start_time: "16:00:00", end_time: "17:30:00" };
  const cls = await academy.addClass({
    name: `타학원반 ${syllables(2)}`,
    teacher: academy.staff("director"),
    schedule: [{ weekday: slot.weekday, start: "16:00", end: "17:30" }],
  });
  const name = `타${syllables(3)}`;
  const st = await academy.addStudent({ name, classes: [cls], joinedOn: "2026-01-02" });
  return { slot, cls, name, st };
}

test("the director adds two other-academy entries, sees them beside the class, edits one and deletes the other", async () => {
  const { slot, cls, name, st } = await studentInClass();
  const classStart = slot.start_time.slice(0, 5);
  // The first entry overlaps the class by starting with it; the second lies on another day.
  const overlapStart = classStart;
  const overlapEnd = hm(Math.min(minutesOf(classStart) + 60, 23 * 60 + 55));
  const otherDay = (slot.weekday + 2) % 7;

  const page = await academy.signIn("director", "phone");
  await openShellMenu(page, "other");
  await page.getByRole("heading", { name: "타학원 시간표" }).waitFor();
  await page.getByLabel("이름으로 찾기 · 초성(ㄱㅁ)도 됩니다").fill(name);
  const cell = page.locator(`[data-name-cell="${name}"]`);
  await cell.waitFor();
  await expect.poll(() => cell.textContent()).toContain("타학원 없음");
  await cell.click();
  await page.getByRole("heading", { name: `${name} 타학원 시간표` }).waitFor();
  await page.getByText(`일정 없는 요일 · 월 · 화 · 수 · 목 · 금 · 토 · 일`).waitFor();

  await addEntry(page, slot.weekday, overlapStart, overlapEnd, "수학", "정상");
  await addEntry(page, otherDay, "10:00", "11:00", "피아노", "도레미");

  const rows = page.locator("[data-key=week-slots] [data-other-row]");
  await expect.poll(() => rows.count()).toBe(2);
  const math = rows.filter({ hasText: "수학(정상)" });
  await math.getByText(`우리 수업과 겹침 · ${cls.name} ${classStart}`).waitFor();
  expect(await math.textContent()).toContain(`${overlapStart} ~ ${overlapEnd}`);
  expect(await rows.filter({ hasText: "피아노(도레미)" }).textContent()).not.toContain("우리 수업과 겹침");
  // The header names the student's class (with its teacher) and the entries' last change.
  expect(await page.locator("[data-key=week-header]").textContent()).toContain(cls.name);
  expect(await page.locator("[data-key=week-header]").textContent()).toMatch(/\d+월 \d+일 수정/);

  // Edit the first: a memo; the row keeps its day and kind.
  await math.click();
  await top(page).getByText("일정 수정").waitFor();
  await top(page).getByLabel("메모 (선택)").fill("격주");
  await top(page).getByRole("button", { name: "저장" }).click();
  await rows.filter({ hasText: "격주" }).waitFor();

  // Delete the second: asked first.
  await rows.filter({ hasText: "피아노(도레미)" }).click();
  await top(page).getByRole("button", { name: "삭제" }).click();
  await top(page).getByText("일정을 지울까요?").waitFor();
  await top(page).getByRole("button", { name: "지우기" }).click();
  await expect.poll(() => rows.count()).toBe(1);

  const saved = await must(
    academy.service
      .from("other_schedules")
      .select("weekday, start_time, end_time, kind, name, place, memo, created_by")
      .eq("student_id", st.id),
  );
  expect(saved).toEqual([
    {
      weekday: slot.weekday,
      start_time: `${overlapStart}:00`,
      end_time: `${overlapEnd}:00`,
      kind: "수학",
      name: "정상",
      place: "수학 정상",
      memo: "격주",
      created_by: expect.any(String),
    },
  ]);

  // Back in the list the student's line counts one academy.
  await page.getByRole("button", { name: "뒤로" }).click();
  await expect.poll(() => cell.textContent()).toContain("타학원 1곳");
  // Its second line says when the entries last changed.
  await expect.poll(() => cell.textContent()).toMatch(/최근 수정 \d+\/\d+ \(.\)/);
});

test("the student detail's 타학원 card shows the entries and opens the student's week", async () => {
  const { slot, cls, name, st } = await studentInClass();
  const start = slot.start_time.slice(0, 5);
  const director = academy.staff("director").id;
  await academy.insert("other_schedules", {
    student_id: st.id,
    weekday: slot.weekday,
    start_time: slot.start_time,
    end_time: slot.end_time,
    kind: "수학",
    name: "정상",
    place: "수학 정상",
    created_by: director,
    updated_by: director,
  });
  const page = await academy.signIn("director", "tablet");
  await openShellMenu(page, "student");
  await page.getByLabel("이름, 학교, 반 · 초성(ㄱㅁㅈ)도 됩니다").fill(name);
  await page.locator(`[data-name-cell="${name}"]`).click();
  const card = page.locator("section").filter({ hasText: "타학원" }).filter({ hasText: "보기·수정" });
  await card.getByText("수학(정상)").waitFor();
  await card.getByText(/최근 수정: /).waitFor();
  await card.getByRole("button", { name: "보기·수정" }).click();
  await page.getByRole("heading", { name: `${name} 타학원 시간표` }).waitFor();
  await page.getByText(`우리 수업과 겹침 · ${cls.name} ${start}`).waitFor();
});
