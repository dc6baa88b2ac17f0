// The workbook import in a browser: the director saves the empty template from the settings page, the test
// fills it (with exceljs) with classes (one the academy has already, without weekly times), students and
// guardians, other-academy times, scores and a few bad rows, picks it, reads the counts and the rows to fix,
// imports, and finds the students, the class and a score in their own screens.
import ExcelJS from "exceljs";
import type { Download, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { must, syllables, TestAcademy } from "./academy.ts";
import { openShellMenu } from "./shellNav.ts";

let academy: TestAcademy;
beforeAll(async () => {
  academy = await TestAcademy.create({
    staff: [
      { role: "director", name: "넣기원장" },
      { role: "teacher", name: "넣기선생", display_name: "넣기쌤" },
    ],
  });
});
afterAll(() => academy?.remove());

async function bytesOf(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/** The template with the test's rows under each sheet's example row. */
async function filled(template: Buffer, tag: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(template as unknown as ArrayBuffer);
  const put = (sheet: string, rows: (string | number)[][]) => {
    const ws = wb.getWorksheet(sheet);
    if (!ws) throw new Error(`the template has no sheet ${sheet}`);
    rows.forEach((r, i) => {
      ws.getRow(5 + i).values = r;
    });
  };
  put("0_반", [
    [`${tag}수학`, "월,수", "넣기쌤", "중2", "", "17:00", "18:30"],
    [`${tag}영어`, "화", "없는선생님", "중1", "", "", ""],
    // A class the app has already, there without weekly times.
    [`${tag}국어`, "목", "넣기쌤", "중1", "", "16:00", "17:00"],
  ]);
  put("1_학생", [
    [`${tag}별`, "새봄중2", "010-7111-2222", "", "", "어머니", `${tag}수학`, "2026-03-02"],
    // A number cell that lost the phone's leading zero; the same mother makes the two one family.
    [`${tag}솔`, "중2", 1071112222, "", "", "", `${tag}수학`],
    [`${tag}달`, "중1", "", "", "", "", ""],
  ]);
  put("2_타학원", [[`${tag}별`, "중2", "화목", "16:00", "17:00", "해법 영어", ""]]);
  put("3_내신", [[`${tag}별`, "중2", "2025", "2학기", "기말", "수학", "88", "100"]]);
  put("4_주간테스트", [
    [`${tag}솔`, "중2", "2026-03-06", "3월 1주", "수학", "18", "20", ""],
    [`${tag}없음`, "중2", "2026-03-06", "3월 1주", "수학", "18", "20", ""],
  ]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function openImport(page: Page): Promise<void> {
  await openShellMenu(page, "settings");
  await page.getByText("엑셀로 넣기", { exact: true }).click();
  await page.getByRole("heading", { name: "엑셀로 한 번에 넣기" }).waitFor();
}

test.each(["phone", "tablet"] as const)(
  "the director fills the template, reads what needs fixing, imports and finds it all (%s)",
  async (size) => {
    const tag = syllables(2);
    const untimed = await academy.addClass({ name: `${tag}국어`, schedule: [] });
    const page = await academy.signIn("director", size);
    await openImport(page);

    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "입력 양식 받기" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("다온_처음_입력양식.xlsx");
    await page.getByText("다온_처음_입력양식.xlsx 를 저장했습니다").waitFor();
    const workbook = await filled(await bytesOf(saved), tag);

    // Another kind of file is refused before anything is read.
    let chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "엑셀 파일 고르기" }).click();
    await (await chooser).setFiles({
      name: "명단.xls",
      mimeType: "application/vnd.ms-excel",
      buffer: workbook,
    });
    await page.getByText(".xlsx 형식의 엑셀 파일을 골라 주십시오").waitFor();

    chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "엑셀 파일 고르기" }).click();
    await (await chooser).setFiles({
      name: "우리학원.XLSX",
      mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      buffer: workbook,
    });
    await page.getByText("선택한 파일: 우리학원.XLSX").waitFor();
    const summary = (label: string) => page.locator(`[data-summary="${label}"]`);
    await expect.poll(() => summary("반").textContent()).toBe("반  1건 · 확인 필요 1건");
    expect(await summary("학생").textContent()).toBe("학생  2건 · 확인 필요 1건");
    expect(await summary("타학원").textContent()).toBe("타학원  1건");
    expect(await summary("내신").textContent()).toBe("내신  1건");
    expect(await summary("주간테스트").textContent()).toBe("주간테스트  1건 · 확인 필요 1건");
    await page.getByText("0_반 시트 6번째 줄 C열(담당): 직원 '없는선생님'을 찾지 못했습니다").waitFor();
    await page.getByText("같은 이름의 반이 이미 있어서 건너뛰는 반 1개").waitFor();
    await page.getByText("새 학생 2명 · 이미 있는 학생 0명").waitFor();
    // The workbook was read off the page's thread.
    expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/xlsx\.worker/));
    const bad = page.locator(`[data-import-student="${tag}달"]`);
    expect(await bad.getAttribute("data-state")).toBe("bad");
    expect(await bad.textContent()).toContain(
      "1_학생 시트 7번째 줄 C열(어머니 연락처): 어머니 연락처를 적어 주십시오",
    );
    const star = page.locator(`[data-import-student="${tag}별"]`);
    expect(await star.textContent()).toContain(
      `${tag}수학 (넣기쌤) 3월 2일부터 · 어머니 010-7111-2222 · 안내 · 어머니`,
    );
    // The row's place once, then what is wrong with it.
    expect(await page.locator("[data-bad-row]").textContent()).toBe(
      `주간테스트 6번째 줄 · ${tag}없음 중2: 학생 "${tag}없음 중2"을 찾지 못했습니다 (이름·학년 확인)`,
    );

    await page.getByRole("button", { name: "넣기 (6건)" }).click();
    await page.getByRole("button", { name: "넣기 완료" }).waitFor();
    expect(await page.locator("[data-import-result]").textContent()).toContain(
      "반 1개 · 학생 새로 2명 · 수강 반 2건 · 타학원 1건 · 성적 2건을 넣었습니다",
    );
    // The class that was there is left as the summary said: still without weekly times.
    expect(
      await must(academy.service.from("class_schedules").select("weekday").eq("class_id", untimed.id)),
    ).toEqual([]);
    expect(await star.getAttribute("data-state")).toBe("done");
    expect(await page.getByRole("button", { name: "넣기 완료" }).isDisabled()).toBe(true);

    const students = await must(
      academy.service
        .from("students")
        .select("name, parent_phone1, family_id, school")
        .eq("academy_id", academy.id)
        .in("name", [`${tag}별`, `${tag}솔`, `${tag}달`])
        .order("name"),
    );
    expect(students.map((s) => [s.name, s.parent_phone1])).toEqual([
      [`${tag}별`, "01071112222"],
      [`${tag}솔`, "01071112222"],
    ]);
    expect(students[0]!.family_id).not.toBeNull();
    expect(students[1]!.family_id).toBe(students[0]!.family_id);

    // The class in the class list, the student on the student page, the exam in the student's scores.
    await page.reload();
    await openShellMenu(page, "classes");
    await page.locator(`[data-class-card="${tag}수학"]`).waitFor();
    expect(await page.locator(`[data-class-card="${tag}수학"]`).textContent()).toContain("학생 2명");
    await page.reload();
    await openShellMenu(page, "student");
    await page.getByLabel("이름, 학교, 반 · 초성(ㄱㅁㅈ)도 됩니다").fill(`${tag}별`);
    await page.locator(`[data-name-cell="${tag}별"]`).click();
    await page.getByRole("heading", { name: `${tag}별`, exact: true }).waitFor();
    expect(await page.locator("[data-enrollment=current]").first().textContent()).toContain(`${tag}수학`);
    // The student's 성적 tile (not the menu's key of that name).
    await page.locator("button:not([data-menu]):not([data-tab])", { hasText: /^성적$/ }).click();
    await page.getByRole("heading", { name: `${tag}별 성적` }).waitFor();
    await page.getByText("2학기 기말").waitFor();
    await page.getByText("88", { exact: true }).waitFor();
  },
);
