// Making a month's tuition at the largest academies' size (the large seed: 2,000 students): the director
// makes next month's bills for every active student in one request (and presses again, making none);
// a workbook of a bill per student is read, matched and saved, new and then changed; and, in Debian's
// Chromium, the upload of that workbook from the month page to its review page drawn, at tablet and
// phone size. Then the academy grows to 8,000 students and a month's 2,000 bills are made in one request,
// against the goal of 1 s on PostgreSQL (the statement time-out is 8 s). PGlite always; PostgreSQL too
// when DATABASE_URL is set. Run: npx tsx bench/tuitionMake.ts
import { loadavg } from "node:os";
import ExcelJS from "exceljs";
import type { Browser } from "playwright-core";
import type { Size } from "../e2e/harness.ts";
import { DEMO_ACADEMY_ID } from "../server/seed/facts.ts";
import { createTuitionBills, loadCreateData } from "../src/tuition/create/createData.ts";
import { monthOf, monthStep } from "../src/tuition/money.ts";
import { loadTuitionMonth } from "../src/tuition/reads.ts";
import { readTuitionExcel } from "../src/tuition/upload/readTuitionExcel.ts";
import { isToSave, matchLines, refreshLines } from "../src/tuition/upload/reviewLines.ts";
import { saveUploadLines } from "../src/tuition/upload/saveUpload.ts";
import { monthText } from "../src/tuition/upload/template.ts";
import { loadUploadStudents } from "../src/tuition/upload/uploadStudents.ts";
import { appInBrowser, signedInPage } from "./appInBrowser.ts";
import { directorClient, onEachDatabase, startLargeBackend } from "./backend/databases.ts";

const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 3);
/** The grown academy: its students, the bills of one request, the request's goal, and the runs timed. */
const GROWN_STUDENTS = 8000;
const GROWN_BILLS = 2000;
const GROWN_GOAL_MS = 1000;
const GROWN_RUNS = 3;
const p50 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const value = await run();
  return [value, performance.now() - t];
}

interface Student {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
}

/** A filled upload workbook: one row per student, the amount `amount(i)`. */
async function workbook(month: Date, students: readonly Student[], amount: (i: number) => number) {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("Sheet1");
  ws.addRow(["학년", "이름", "청구 월", "금액", "메모"]);
  students.forEach((s, i) => {
    ws.addRow([s.grade, s.name, monthText(month), amount(i), i % 10 === 0 ? "형제 할인" : ""]);
  });
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/**
 * In the browser: opens 수납, picks the workbook through 엑셀로 올리기 (past the question over existing
 * bills) and waits for the review page's lines. The time from the file's pick to the frame that paints
 * them, and from the students' answer (the last request before the page) to that frame: the page's draw.
 */
async function uploadInBrowser(
  browser: Browser,
  appUrl: string,
  size: Size,
  password: string,
  file: Uint8Array,
) {
  const { context, page } = await signedInPage(browser, appUrl, size, "director", password);
  try {
    const picked: number[] = [];
    const read: number[] = [];
    const drawn: number[] = [];
    let lines = 0;
    for (let i = 0; i < BROWSER_RUNS; i++) {
      if (i > 0) await page.reload();
      await page.locator("[data-key=main-shell]").waitFor();
      if (size === "phone") {
        await page.locator("[data-tab=more]").click();
        await page.locator("[data-key=more-tab] [data-tile=tuition]").click();
      } else await page.locator("[data-key=side-menu] [data-menu=tuition]").click();
      const upload = page.getByRole("button", { name: size === "phone" ? "엑셀 올리기" : "엑셀로 올리기" });
      await upload.waitFor();
      await page.waitForLoadState("networkidle");
      await upload.click();
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        page.getByRole("button", { name: "계속 올리기" }).click(),
      ]);
      await page.evaluate(() => {
        const b = { picked: performance.now(), asked: 0, painted: 0 };
        (window as unknown as { bench: typeof b }).bench = b;
        performance.clearResourceTimings();
        performance.setResourceTimingBufferSize(2000);
        const seen = new MutationObserver(() => {
          if (!b.asked && document.querySelector("[role=dialog]")) b.asked = performance.now();
          if (!document.querySelector("[data-key=tuition-upload] [data-line]")) return;
          seen.disconnect();
          requestAnimationFrame(() => {
            b.painted = performance.now();
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await chooser.setFiles({
        name: "bench.xlsx",
        mimeType: "application/octet-stream",
        buffer: Buffer.from(file),
      });
      // A file of another month than the shown one asks once more about that month's bills.
      await page.getByRole("button", { name: "계속 올리기" }).click();
      await page.waitForFunction(
        () => (window as unknown as { bench: { painted: number } }).bench.painted > 0,
        null,
        {
          timeout: 120_000,
        },
      );
      const r = await page.evaluate(() => {
        const b = (window as unknown as { bench: { picked: number; asked: number; painted: number } }).bench;
        const students = performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes("/rest/v1/students"))
          .map((e) => (e as PerformanceResourceTiming).responseEnd);
        return {
          read: b.asked - b.picked,
          picked: b.painted - b.picked,
          drawn: b.painted - Math.max(...students),
          lines: document.querySelectorAll("[data-key=tuition-upload] [data-line]").length,
        };
      });
      picked.push(r.picked);
      read.push(r.read);
      drawn.push(r.drawn);
      lines = r.lines;
    }
    return { picked, read, drawn, lines };
  } finally {
    await context.close();
  }
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const { backend, password, seeded } = await startLargeBackend(localDir, databaseUrl);
  try {
    const db = await directorClient(backend, password);
    const next = monthStep(monthOf(new Date()), 1);
    console.log(`\n${label}  (large seed in ${seeded.toFixed(1)} s)`);

    const [data, loadMs] = await timed(() => loadCreateData(db, next, new Set(), new Set()));
    const bills = data.students.map((s, i) => ({
      studentId: s.id,
      amount: 200_000 + (i % 5) * 10_000,
      memo: "",
    }));
    const [made, createMs] = await timed(() => createTuitionBills(db, next, bills));
    const [again, againMs] = await timed(() => createTuitionBills(db, next, bills));
    console.log(`  creation page data       ${secs(loadMs)} (${data.students.length} students)`);
    console.log(`  make ${bills.length} bills          ${secs(createMs)} (${made.created} made)`);
    console.log(
      `  press again              ${secs(againMs)} (${again.created} made, ${again.skipped} skipped)`,
    );

    const students: Student[] = data.students.map((s) => ({ id: s.id, name: s.name, grade: s.grade }));
    // The large seed's names repeat; a row per grade and name, the students it names (what the review
    // page needs a choice for) left to the browser.
    const unique = [...new Map(students.map((s) => [`${s.grade}|${s.name}`, s])).values()];
    const later = monthStep(next, 1);
    const known = await loadUploadStudents(db);
    for (const [what, amount] of [
      ["new", (i: number) => 150_000 + (i % 7) * 10_000],
      ["changed", (i: number) => 160_000 + (i % 7) * 10_000],
    ] as const) {
      const file = await workbook(later, unique, amount);
      const [rows, readMs] = await timed(() => readTuitionExcel(file));
      const [lines, matchMs] = await timed(async () =>
        refreshLines(matchLines(rows, known), await loadTuitionMonth(db, later)),
      );
      const toSave = lines.filter(isToSave);
      const [answer, saveMs] = await timed(() => saveUploadLines(db, later, toSave));
      console.log(
        `  upload of ${rows.length} rows (${what})  read ${secs(readMs)}, match ${secs(matchMs)}, save ${secs(saveMs)} ` +
          `(${answer.created} made, ${answer.changed} changed, ${answer.same} the same; ${(file.byteLength / 1024).toFixed(0)} KiB)`,
      );
    }

    const file = await workbook(next, unique, (i) => 210_000 + (i % 3) * 10_000);
    const app = await appInBrowser(backend);
    try {
      for (const size of ["tablet", "phone"] as const) {
        const r = await uploadInBrowser(app.browser, app.appUrl, size, password, file);
        console.log(
          `  Chromium, pick to review ${p50(r.picked).toFixed(0)} ms p50 at ${size} size (the file read and ` +
            `the month's bills in ${p50(r.read).toFixed(0)} ms), the page drawn in ` +
            `${p50(r.drawn).toFixed(0)} ms (${BROWSER_RUNS} runs, slowest draw ${Math.max(...r.drawn).toFixed(0)} ms; ` +
            `${r.lines} lines)`,
        );
      }
    } finally {
      await app.stop();
    }

    // The academy grown to 8,000 students; a month's bills for a quarter of them, spread over the list.
    await backend.db.admin((q) =>
      q(
        `insert into public.students (academy_id, name, grade, school_level, status)
         select $1, '늘어난' || g, (array['초4', '중2', '고1'])[1 + g % 3],
                (array['elementary', 'middle', 'high'])[1 + g % 3], 'active'
           from generate_series(1, $2 - (select count(*) from public.students where academy_id = $1)) g`,
        [DEMO_ACADEMY_ID, GROWN_STUDENTS],
      ),
    );
    // Each run a month of its own, none billed yet.
    const grown = await loadCreateData(db, monthStep(next, 2), new Set(), new Set());
    const stride = Math.max(1, Math.floor(grown.students.length / GROWN_BILLS));
    const some = grown.students
      .filter((_, i) => i % stride === 0)
      .slice(0, GROWN_BILLS)
      .map((s, i) => ({
        studentId: s.id,
        amount: 180_000 + (i % 4) * 10_000,
        memo: i % 10 === 0 ? "형제 할인" : "",
      }));
    const grownTimes: number[] = [];
    let grownMade = 0;
    for (let run = 0; run < GROWN_RUNS; run++) {
      const [made, ms] = await timed(() => createTuitionBills(db, monthStep(next, 2 + run), some));
      grownTimes.push(ms);
      grownMade = made.created;
    }
    const grownMs = p50(grownTimes);
    const ofGoal = grownMs / GROWN_GOAL_MS;
    console.log(
      `  academy of ${GROWN_STUDENTS.toLocaleString("en")} students (${grown.students.length.toLocaleString("en")} active): ` +
        `make ${some.length.toLocaleString("en")} bills p50 ${secs(grownMs)} of ${GROWN_RUNS} months ` +
        `(slowest ${secs(Math.max(...grownTimes))}; ${grownMade} made each), ` +
        `${ofGoal.toFixed(2)}${ofGoal <= 1 ? " of the goal, met" : "× the goal, MISSED"} ` +
        `(goal ${secs(GROWN_GOAL_MS)} on PostgreSQL; load ${loadavg()[0]!.toFixed(1)})`,
    );
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
