// A teacher checks their class (present, late, absent) and the guardians' texts are queued; the marks
// show on the student's record. The director enters an absence for next week and finds it among the
// upcoming absences.
import { afterAll, beforeAll, expect, test } from "vitest";
import { fmtDate } from "../src/ui/dates/dates.ts";
import { type Account, freshName, must, seoulToday, TestAcademy } from "./academy.ts";

let academy: TestAcademy;
let teacher: Account;

beforeAll(async () => {
  academy = await TestAcademy.create({
    name: "출결 시험 학원",
    staff: [
      { role: "teacher", name: "출결쌤" },
      { role: "director", name: "원장" },
    ],
  });
  teacher = academy.staff("teacher");
});

afterAll(async () => {
  await academy?.remove();
});

test("a teacher checks their class, the guardians' texts are queued and the marks show on the record", async () => {
  const names = [freshName(), freshName(), freshName()].sort();
  const className = `출결반 ${freshName()}`;
  const cls = await academy.addClass({ name: className, teacher });
  const classId = cls.id;
  const start = cls.schedule[0]!.start;
  const [present, late, absent] = await Promise.all(
    names.map((name) => academy.addStudent({ name, classes: [cls] })),
  );
  if (!present || !late || !absent) throw new Error("three students");

  const page = await academy.signIn("teacher", "phone");
  await page.locator("[data-tab=attendance]").click();
  // The tab opens on the teacher's own classes.
  const card = page.locator(`[data-lesson-card="${className}"]`);
  await card.waitFor();
  expect(await card.locator("[data-key=lesson-summary]").textContent()).toBe("3명");
  await card.click();

  await page.getByRole("heading", { name: `${className} 출결` }).waitFor();
  const mark = (who: string, label: string) =>
    page.locator(`[data-student-card="${who}"]`).getByRole("button", { name: label, exact: true }).click();
  await mark(present.name, "출석");
  await mark(late.name, "지각");
  await mark(absent.name, "결석");
  expect(await page.locator("[data-key=count-line]").textContent()).toBe("3명 중 3명 체크");
  await page.getByRole("button", { name: "출결 저장" }).click();

  // The academy asks before texting: the present and the late student's guardians are offered.
  await page.getByText("학부모 2명에게 문자를 보낼까요?").waitFor();
  await page.getByRole("button", { name: "2명에게 보내기" }).click();
  // The queued texts' notice opens the batch's progress.
  const notice = page.locator("[data-key=notice-popup]").filter({ hasText: "출결을 저장했습니다." });
  await notice.waitFor();
  expect(await notice.textContent()).toContain("학원폰으로 보냈습니다 (2명)");
  await notice.getByRole("button", { name: "진행 보기" }).click();
  await page
    .locator("[data-dialog-title]")
    .filter({ hasText: `${className} 출결` })
    .waitFor();
  await page.getByRole("button", { name: "닫기" }).first().click();
  // The tab reloads the day once the lesson's page has closed: the card shows the saved marks after that.
  await expect.poll(() => card.locator("[data-key=lesson-pill]").textContent()).toBe("완료");

  const rows = await must(
    academy.service.from("attendance").select("student_id, status").eq("class_id", classId),
  );
  expect(Object.fromEntries(rows.map((r) => [r.student_id, r.status]))).toEqual({
    [present.id]: "present",
    [late.id]: "late",
    [absent.id]: "absent",
  });
  const texts = await must(
    academy.service.from("attendance_sms").select("student_id, sms_kind, sent_to").eq("class_id", classId),
  );
  expect(texts.map((t) => `${t.student_id}:${t.sms_kind}`).sort()).toEqual(
    [`${present.id}:present`, `${late.id}:late`].sort(),
  );
  const queued = await must(academy.service.from("sms_messages").select("body").eq("academy_id", academy.id));
  expect(queued.map((q) => q.body).sort()).toEqual(
    [
      `[출결 시험 학원] ${present.name} 학생이 ${start} ${className} 수업에 등원했습니다.`,
      `[출결 시험 학원] ${late.name} 학생이 ${start} ${className} 수업에 조금 늦게 등원했습니다.`,
    ].sort(),
  );

  // The late student's record: today is coloured late and counted.
  await card.click();
  await page.locator(`[data-record-name="${late.name}"]`).click();
  await page.getByRole("heading", { name: late.name }).waitFor();
  await page.locator(`[data-day="${seoulToday().iso}"][data-status=late]`).waitFor();
  expect(await page.locator("[data-key=record-counts]").textContent()).toBe("출석 0 · 지각 1");
  expect(await page.locator("[data-key=record-rate]").textContent()).toBe("100%");
});

test("the director enters an absence for next week and finds it under the upcoming absences", async () => {
  const className = `결석반 ${freshName()}`;
  const studentName = freshName();
  const cls = await academy.addClass({ name: className, teacher: null });
  const student = await academy.addStudent({ name: studentName, classes: [cls] });
  const next = seoulToday(7);
  const [y, m, d] = next.iso.split("-").map(Number) as [number, number, number];

  const page = await academy.signIn("director", "tablet");
  await page.locator("[data-key=side-menu] [data-menu=attendance]").click();
  await page.locator("[data-key=absence-card]").getByRole("button", { name: "+ 등록" }).click();
  await page.getByText("결석 입력").waitFor();

  await page.locator("[data-pick-field=student]").getByText("눌러서 학생 고르기 ›").click();
  await page.getByText("학생 고르기", { exact: true }).waitFor();
  await page.locator(`[data-name-cell="${studentName}"]`).click();
  await page.locator("[data-pick-field=student]").getByText(studentName).waitFor();

  // Today comes chosen from the tab; the absence is next week's instead.
  const today = seoulToday();
  const [, tm, td] = today.iso.split("-").map(Number) as [number, number, number];
  await page.getByRole("gridcell", { name: `${tm}월 ${td}일`, exact: true }).click();
  if (m !== tm) await page.getByRole("button", { name: "다음 달" }).click();
  await page.getByRole("gridcell", { name: `${m}월 ${d}일`, exact: true }).click();
  expect(await page.locator("[data-key=picked-days]").textContent()).toMatch(/^고른 날 1일 · /);
  await page.getByRole("button", { name: "병결" }).click();
  await page.getByRole("button", { name: "등록", exact: true }).click();
  await page.getByText("결석 입력").waitFor({ state: "detached" });

  const rows = await must(
    academy.service
      .from("attendance")
      .select("lesson_date, status, reason, source_event_id")
      .eq("student_id", student.id),
  );
  expect(rows).toEqual([
    { lesson_date: next.iso, status: "absent_notified", reason: "sick", source_event_id: expect.any(String) },
  ]);
  const events = await must(
    academy.service.from("events").select("class_id, type").eq("id", String(rows[0]?.source_event_id)),
  );
  expect(events).toEqual([{ class_id: cls.id, type: "absent" }]);

  await page.locator("[data-key=absence-card]").getByRole("button", { name: "결석 예정 목록 ›" }).click();
  await page.getByRole("heading", { name: "결석 예정" }).waitFor();
  const row = page.locator(`[data-upcoming="${studentName}"]`);
  await row.waitFor();
  expect(await row.textContent()).toBe(`${studentName} ${className}병결`);
  expect(await page.locator("[data-section]").filter({ has: row }).getAttribute("data-section")).toBe(
    fmtDate(new Date(y, m - 1, d)),
  );
});
