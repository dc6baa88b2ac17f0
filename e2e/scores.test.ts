// Scores in the browser: a teacher enters a class's weekly test with the live average, saves it and
// finds it again; the director reads the class statistics beside the grade's average and the grade's
// ranking; a teacher is offered only their own classes, and the backend refuses another teacher's.
import { createClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import ws from "ws";
import { fmtWeek, parseDay, weekOf } from "../src/ui/dates/dates.ts";
import {
  TestAcademy as Academy,
  type Account,
  freshName,
  must,
  seoulDay,
  type TestAcademy,
  type TestClass,
} from "./academy.ts";
import { env } from "./harness.ts";
import { openShellMenu } from "./shellNav.ts";

/**
 * Set once in beforeAll and shared by the tests below. What a test stores stays in this one
 * academy, so a later test meets the scores an earlier one saved.
 */
let academy: TestAcademy;
let teacher: Account;
let other: Account;
let mine: TestClass;
let theirs: TestClass;
let weeklyTypeId: string;

// The order follows what each step needs: the accounts come first because a class takes its
// teacher, and the classes before the students because a student is added with their classes.
beforeAll(async () => {
  academy = await Academy.create({
    name: "성적 시험 학원",
    staff: [
      { role: "director", name: "성적원장" },
      { role: "teacher", name: "수학쌤", display_name: "수학쌤" },
      { role: "teacher", as: "other", name: "영어쌤", display_name: "영어쌤" },
    ],
  });
  teacher = academy.staff("teacher");
  other = academy.staff("other");
  mine = await academy.addClass({ name: `가반 ${freshName()}`, teacher, grade: "중1" });
  theirs = await academy.addClass({ name: `나반 ${freshName()}`, teacher: other, grade: "중1" });
  // Students are added one at a time, so `academy.students` keeps this order: the statistics test
  // takes its first five by position, three of `mine` and then two of `theirs`.
  for (const name of ["가나다", "라마바", "사아자"]) await academy.addStudent({ name, classes: [mine] });
  for (const name of ["차카타", "파하가", "하나둘"]) await academy.addStudent({ name, classes: [theirs] });
  const [type] = await academy.insert("score_types", { name: "주간테스트", sort_order: 1, period: "week" });
  weeklyTypeId = type!.id;
  // The tests fill in 수학 alone; 영어 stays blank for everyone and so must add nothing to the saved
  // rows.
  await academy.insert("score_subjects", [
    { name: "수학", sort_order: 1 },
    { name: "영어", sort_order: 2 },
  ]);
});

afterAll(async () => {
  // `academy` is still unset when the setup fails early; without the `?.` this would throw a
  // second error on top of the real one.
  await academy?.remove();
});

/**
 * The score page from the shell's menu. A teacher's work tab joins the tabs once the shell has found the
 * teacher's class, moving the items after it: the menu is used once it has.
 */
async function openScores(page: Page, teaches = false): Promise<void> {
  // The selector covers both layouts, the phone's tab and the tablet's side menu, and `first()`
  // keeps the wait to one element should both match.
  if (teaches) await page.locator("[data-tab=work], [data-menu=work]").first().waitFor();
  await openShellMenu(page, "score");
  await page.locator("[data-score-page]").waitFor();
}

/**
 * Stops with the class picker open, so the caller chooses the class or looks at what is offered.
 * It waits for the work tab, so it suits only a member who teaches a class.
 */
async function openEntry(page: Page): Promise<void> {
  await openScores(page, true);
  await page.getByRole("button", { name: "점수 입력", exact: true }).click();
  await page.getByRole("button", { name: "주간테스트", exact: true }).click();
  await page.getByRole("button", { name: "반 고르기" }).click();
}

/**
 * A locator is looked up anew at each use, so the same helper also reads the fresh grid after the
 * page's tabs have been switched.
 */
const cell = (page: Page, name: string) => page.getByLabel(`${name} 수학 점수`, { exact: true });

test("a teacher enters a class's weekly test with the live average, saves it and finds it again", async () => {
  const page = await academy.signIn("teacher", "phone");
  await openEntry(page);
  await page.getByRole("button", { name: `${mine.name} (수학쌤)` }).click();
  // The page names the week of the day in Seoul, which on a Sunday evening in UTC is already Monday.
  const title = `${fmtWeek(weekOf(parseDay(seoulDay())!).monday)} 주간테스트`;
  expect(await page.getByLabel("시험 이름", { exact: true }).inputValue()).toBe(title);
  await page.locator("[data-score-grid=loaded]").waitFor();

  const summary = page.locator("[data-score-summary]");
  expect(await summary.textContent()).toBe("만점 100");
  await cell(page, "가나다").fill("90");
  await cell(page, "라마바").fill("80");
  // (90 + 80) / 2 = 85: the blank third cell is left out. Counted as zero it would pull the
  // average down to about 57.
  await expect.poll(() => summary.textContent()).toBe("만점 100 · 평균 85");
  // A word where a number belongs stops the whole save, not just its own cell: the next save still
  // reports both good scores as new.
  await cell(page, "사아자").fill("팔십");
  await page.getByRole("button", { name: "점수 저장" }).click();
  await page.getByRole("alert").filter({ hasText: "사아자 수학 점수를 숫자로 입력해 주십시오" }).waitFor();
  expect(await summary.textContent()).toBe("만점 100 · 평균 85");

  // An emptied cell is no error and makes no row, so three students give two new scores.
  await cell(page, "사아자").fill("");
  await page.getByRole("button", { name: "점수 저장" }).click();
  await page.getByRole("status").filter({ hasText: "저장했습니다 (새로 2 · 수정 0 · 삭제 0)" }).waitFor();
  const stored = await must(
    academy.service
      .from("scores")
      .select("student_id, score, title, class_id, created_by")
      .eq("type_id", weeklyTypeId),
  );
  // The query asks for no order, hence the sort. It compares the rows as text, which puts 80
  // before 90; a score of 100 would come before both.
  expect(stored.map((s) => [s.score, s.title, s.class_id, s.created_by]).sort()).toEqual([
    [80, title, mine.id, teacher.id],
    [90, title, mine.id, teacher.id],
  ]);

  // Another tab and back: a fresh grid, which finds the saved scores of that week.
  await page.getByRole("button", { name: "반별", exact: true }).click();
  // The same steps as `openEntry` without the shell's menu, since the score page is already open.
  await page.getByRole("button", { name: "점수 입력", exact: true }).click();
  await page.getByRole("button", { name: "주간테스트", exact: true }).click();
  await page.getByRole("button", { name: "반 고르기" }).click();
  await page.getByRole("button", { name: `${mine.name} (수학쌤)` }).click();
  await page.locator("[data-score-grid=loaded]").waitFor();
  // `inputValue` reads once and does not wait for a value, so the grid has to report itself loaded
  // first.
  expect(await cell(page, "가나다").inputValue()).toBe("90");
  expect(await cell(page, "라마바").inputValue()).toBe("80");
  expect(await cell(page, "사아자").inputValue()).toBe("");
  expect(await summary.textContent()).toBe("만점 100 · 평균 85");
});

test("the director reads a class's scores beside the grade's average, and the grade's ranking", async () => {
  const day = seoulDay(-3);
  const by = academy.staff("director").id;
  // Type, date, title and subject are the same in each row, so the scores of both classes belong
  // to one test and can share a grade average.
  const row = (studentId: string, classId: string, score: number) => ({
    student_id: studentId,
    class_id: classId,
    kind: "weekly",
    type_id: weeklyTypeId,
    test_date: day,
    title: "통계 시험",
    subject: "수학",
    score,
    max_score: 100,
    grade: "중1",
    created_by: by,
  });
  // The sixth student, 하나둘, is left without a score and is the one absentee expected at the end.
  const [a, b, c, d, e] = academy.students;
  // The class view shows the class's latest test: the weekly test saved above is dated this week's
  // Monday, later than three days ago early in the week, so it goes first.
  await must(academy.service.from("scores").delete().eq("class_id", mine.id).select("id"));
  await academy.insert("scores", [
    row(a!.id, mine.id, 90),
    row(b!.id, mine.id, 80),
    row(c!.id, mine.id, 70),
    row(d!.id, theirs.id, 90),
    row(e!.id, theirs.id, 60),
  ]);

  const page = await academy.signIn("director", "tablet");
  await openScores(page);
  await page.getByRole("button", { name: "반별", exact: true }).click();
  await page.getByRole("button", { name: "중등", exact: true }).click();
  // A grade's first class (by name) is chosen with it.
  await page.getByRole("button", { name: "중1", exact: true }).click();
  await page.getByRole("button", { name: `${mine.name} (수학쌤)` }).waitFor();
  const summary = page.locator("[data-class-summary]");
  // The class's own three scores: (90 + 80 + 70) / 3 = 80. The other class's 90 and 60 must not
  // enter here.
  await expect.poll(() => summary.textContent()).toBe("응시 3명 · 반 평균 80 · 최고 90 · 최저 70");
  const rowOf = (name: string) => page.locator(`[data-class-row="${name}"]`);
  expect(await rowOf("가나다").locator("[data-class-score]").textContent()).toBe("90");
  // The grade's mean of the same test: 90, 80, 70, 90 and 60.
  expect(await rowOf("가나다").locator("[data-grade-average]").textContent()).toBe("78");

  await page.getByRole("button", { name: "학년별", exact: true }).click();
  await page.getByRole("button", { name: "+", exact: true }).click();
  await page.locator("[role=dialog]").getByRole("button", { name: "주간테스트" }).click();
  const ranks = page.locator("[data-rank-row]");
  await expect.poll(() => ranks.count()).toBe(5);
  // `evaluateAll` takes the rows present at that moment without waiting, so the count of five is
  // awaited before it.
  const ranking = await ranks.evaluateAll((els) =>
    els.map((el) => [el.getAttribute("data-rank-row"), el.querySelector("[data-rank]")?.textContent]),
  );
  // 가나다 and 차카타 both have 90 and share rank 1, so the next score, 80, is rank 3 and not 2. The
  // order of the tied two is left open: only their ranks are compared.
  expect(ranking.slice(0, 2).map((r) => r[1])).toEqual(["1", "1"]);
  expect(ranking.slice(2)).toEqual([
    ["라마바", "3"],
    ["사아자", "4"],
    ["파하가", "5"],
  ]);
  expect(await page.locator("[data-grade-summary]").textContent()).toContain(
    "중1 · 5명 응시 · 평균 78 · 최고 90 · 최저 60",
  );
  // The absentees' names are looked for after this line is tapped.
  await page.getByText("미응시 1명 ▼").click();
  await page.getByRole("button", { name: /^하나둘/ }).waitFor();
});

test("a teacher is offered only their own classes, and the backend refuses another teacher's students", async () => {
  const page = await academy.signIn("teacher", "tablet");
  await openEntry(page);
  const dialog = page.locator("[role=dialog]").filter({ hasText: "반 고르기" });
  await dialog.getByRole("button", { name: `${mine.name} (수학쌤)` }).waitFor();
  // `count()` does not wait. The teacher's own class, awaited just before, shows that the list is
  // drawn; on an empty dialog a zero would prove nothing.
  expect(await dialog.getByRole("button", { name: new RegExp(theirs.name) }).count()).toBe(0);

  // A client of its own, signed in as the teacher, sends its requests past the page, so a refusal
  // comes from the backend and not from what the page offers.
  const db = createClient(env().backendUrl, env().anonKey, {
    auth: { persistSession: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const signed = await db.auth.signInWithPassword({ email: teacher.email, password: teacher.password });
  // A failed sign-in is returned, not thrown. Going on without a session would test the refusal of
  // a visitor instead of a teacher.
  if (signed.error) throw new Error(signed.error.message);
  const theirStudent = academy.students.find((s) => s.name === "차카타")!;
  const refused = await db.from("scores").insert({
    student_id: theirStudent.id,
    kind: "weekly",
    type_id: weeklyTypeId,
    test_date: seoulDay(),
    title: "남의 반",
    subject: "수학",
    score: 100,
  });
  // 42501 is PostgreSQL's code for insufficient privilege; the message names the student whose
  // score was refused.
  expect(refused.error).toMatchObject({ code: "42501", message: "차카타 학생 성적은 입력할 수 없습니다." });
  // The second way in: the function takes whole batches, and is tried with a complete row that
  // names the other teacher's class. It has to refuse like the direct insert.
  const saved = await db.rpc("score_save", {
    p_inserts: [
      {
        student_id: theirStudent.id,
        class_id: theirs.id,
        kind: "weekly",
        type_id: weeklyTypeId,
        test_date: seoulDay(),
        title: "남의 반",
        subject: "수학",
        score: 100,
        max_score: 100,
        grade: "중1",
      },
    ],
    p_updates: [],
    p_deletes: [],
  });
  expect(saved.error?.code).toBe("42501");
  // Both attempts used this title, so an empty result, read with the service client, shows that
  // neither left a row behind.
  expect(await must(academy.service.from("scores").select("id").eq("title", "남의 반"))).toEqual([]);
});
