// The check-in tablet: an unknown number, a student checking in by number (on the pad and from a
// keyboard), the same number again; the director's attendance tab shows the arrival without a reload.
import { afterAll, beforeAll, expect, test } from "vitest";
import { freshName, must, seoulToday, TestAcademy } from "./academy.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;

beforeAll(async () => {
  academy = await TestAcademy.create({
    name: "태블릿 학원",
    staff: [
      { role: "director", name: "원장" },
      { role: "attendance_kiosk", name: "출결 태블릿" },
    ],
  });
});

afterAll(async () => {
  await academy?.remove();
});

test("the kiosk checks a student in by number and the director's tab shows it live", async () => {
  const className = `태블릿반 ${freshName()}`;
  // The lesson has just begun: everyone not checked in is missing, and not yet marked absent.
  const cls = await academy.addClass({ name: className, teacher: null });
  const start = cls.schedule[0]!.start;
  const student = await academy.addStudent({ classes: [cls] });
  await academy.addStudent({ classes: [cls] });

  const desk = await academy.signIn("director", "tablet");
  await desk.locator("[data-key=side-menu] [data-menu=attendance]").click();
  const summary = desk.locator(`[data-lesson-card="${className}"] [data-key=lesson-summary]`);
  await summary.waitFor();
  // Both students count as missing until they check in.
  expect(await summary.textContent()).toBe("도착 0/2 · 미등원 2");

  const tablet = await academy.signIn("attendance_kiosk", "tablet");
  await tablet.getByText("태블릿 학원").waitFor();
  const ok = tablet.getByRole("button", { name: "확인", exact: true });

  // An unknown number, on the pad: three digits are not enough to send.
  for (const k of ["0", "0", "0"]) await tablet.getByRole("button", { name: k, exact: true }).click();
  expect(await ok.isDisabled()).toBe(true);
  await tablet.getByRole("button", { name: "0", exact: true }).click();
  await ok.click();
  await tablet.getByText("없는 출결 번호입니다").waitFor();
  await tablet.locator("[data-key=kiosk-result]").click();
  await tablet.getByText("출결 번호를 누르고 [확인]을 눌러 주십시오.").waitFor();

  // The student's number from a keyboard.
  await tablet.keyboard.type(student.code);
  await tablet.keyboard.press("Enter");
  await tablet.getByText(`${student.name} 학생 맞습니까?`).waitFor();
  await tablet.getByRole("button", { name: "맞아요" }).click();
  await tablet.getByText(`${student.name} 학생, 반갑습니다!`).waitFor();
  expect(await tablet.locator("[data-key=kiosk-result]").textContent()).toContain(
    `오늘 수업 · ${className} ${start}`,
  );

  // The director's tab follows the arrival by itself.
  await desk.waitForFunction(
    ([name]) =>
      document.querySelector(`[data-lesson-card="${name}"] [data-key=lesson-summary]`)?.textContent ===
      "도착 1/2 · 미등원 1",
    [className],
    { timeout: 15_000 },
  );

  // The same number typed again right away: already checked in.
  await tablet.getByText("출결 번호를 누르고 [확인]을 눌러 주십시오.").waitFor({ timeout: 6000 });
  await tablet.keyboard.type(student.code);
  await tablet.keyboard.press("Enter");
  await tablet.getByRole("button", { name: "맞아요" }).click();
  await tablet.getByText(`${student.name} 학생, 이미 출석했습니다`).waitFor();

  const visits = await must(
    academy.service.from("kiosk_visits").select("student_id").eq("academy_id", academy.id),
  );
  expect(visits).toEqual([{ student_id: student.id }]);

  // The student's record, from the student detail's shortcut: today's mark and the tablet's check-in.
  await openShellMenu(desk, "student");
  await desk.locator(`[data-name-cell="${student.name}"]`).click();
  await desk.getByRole("button", { name: "출결 기록" }).click();
  await desk.getByRole("heading", { name: student.name }).waitFor();
  await desk.locator(`[data-day="${seoulToday().iso}"][data-status]`).waitFor();
  await desk.getByText("출결 태블릿 등원 · 하원").waitFor();
});

test("a student the staff marked 결석 is told what is recorded, and the mark and texts stay as they were", async () => {
  const cls = await academy.addClass({ name: `결석반 ${freshName()}`, teacher: null });
  const student = await academy.addStudent({ classes: [cls] });
  // The mark the attendance tab writes for 결석.
  await academy.insert("attendance", {
    lesson_date: seoulToday().iso,
    class_id: cls.id,
    student_id: student.id,
    kind: "regular",
    status: "absent",
    source: "attendance_tab",
  });

  const tablet = await academy.signIn("attendance_kiosk", "tablet");
  await tablet.getByText("출결 번호를 누르고 [확인]을 눌러 주십시오.").waitFor();
  await tablet.keyboard.type(student.code);
  await tablet.keyboard.press("Enter");
  await tablet.getByRole("button", { name: "맞아요" }).click();
  const result = tablet.locator("[data-key=kiosk-result]");
  await result.getByText("출결에 결석으로 적혀 있습니다. 선생님께 말씀해 주십시오.").waitFor();
  expect(await result.textContent()).not.toContain("출석 ·");

  expect(
    await must(academy.service.from("attendance").select("status").eq("student_id", student.id)),
  ).toEqual([{ status: "absent" }]);
  expect(
    await must(academy.service.from("attendance_sms").select("id").eq("student_id", student.id)),
  ).toEqual([]);
});
