// How long the page stops answering while a workbook is read or built, in Debian's Chromium at tablet
// size on the large academy (LOCAL_SEED=large: 2,000 students, a school year of attendance, a year of
// tuition): the longest task on the page's thread (PerformanceObserver 'longtask') from the file's pick or
// the export's button to what the page shows at the end, against the goal of 200 ms. The flows: the
// import page reading a 2,000-student workbook to its last card (and again with the processor 4× slower,
// as a phone's), the inspection documents of the last three years (all five in one workbook) to the saved
// notice, the tuition ledger of this year, and the tuition upload of a 2,000-row bill workbook to its
// review page's last line. PGlite. Then the school year's inspection documents (March to February, a year
// of attendance and of payments), picked in the export dialog, from the tap on 받기 to the saved notice
// drawn, against their goal of 3 s.
// Run: npx tsx bench/longestTask.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import ExcelJS from "exceljs";
import type { Page } from "playwright-core";
import { openShellMenu, waitForShell } from "../e2e/shellNav.ts";
import { seoulToday } from "../server/seed/demoEvents.ts";
import { DEMO_STAFF, demoEmail } from "../server/seed/facts.ts";
import { LARGE_FACTS } from "../server/seed/large.ts";
import { appInBrowser, paintSeen, signedInPage, watchTapToPaint } from "./appInBrowser.ts";
import { startLargeBackend } from "./backend/databases.ts";
import { importWorkbook, STUDENTS } from "./importWorkbook.ts";

const GOAL_MS = 200;
/** How much slower than this machine's a phone's processor is taken to be. */
const PHONE_CPU = 4;
/** The school year's inspection documents, from the tap to the saved file. */
const DOCUMENTS_GOAL_MS = 3000;

interface Measure {
  /** The longest task, and how many tasks of 50 ms or more ran. */
  readonly longest: number;
  readonly tasks: number;
  /** From the start of the flow to what the page shows at its end. */
  readonly took: number;
}

/** Every long task of the page from its start, kept where the page can read them. */
const observeLongTasks = () => {
  const seen: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof seen }).longTasks = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
};

/**
 * Watches the page for the import card of the named student; `cardSeen` waits until it is in (for five
 * minutes at the most). Only what each change adds is looked at, so the watching costs the page next to
 * nothing.
 */
async function watchCard(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    const selector = `[data-import-student="${CSS.escape(name)}"]`;
    (window as unknown as { cardIn: Promise<void> }).cardIn = new Promise((resolve, reject) => {
      const seen = new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof Element && (n.matches(selector) || n.querySelector(selector) !== null)) {
              seen.disconnect();
              clearTimeout(late);
              resolve();
              return;
            }
      });
      const late = setTimeout(() => {
        seen.disconnect();
        reject(new Error(`no card of ${name} after five minutes`));
      }, 300_000);
      seen.observe(document.body, { childList: true, subtree: true });
    });
  }, name);
}

const cardSeen = (page: Page) => page.evaluate(() => (window as unknown as { cardIn: Promise<void> }).cardIn);

/** The long tasks of a flow (their start and length), its start and end, and where its reading ended. */
interface Flow {
  readonly tasks: readonly { readonly start: number; readonly duration: number }[];
  readonly since: number;
  readonly end: number;
  readonly split: number | null;
}

/**
 * Runs `act` and waits for `done`, then reads the long tasks that began meanwhile, and the answer of the
 * first request whose address holds `split` (where a flow's reading ends).
 */
async function measured(
  page: Page,
  act: () => Promise<void>,
  done: () => Promise<void>,
  split?: string,
): Promise<Flow> {
  const t0 = await page.evaluate(() => performance.now());
  await act();
  await done();
  // The frame after the last change, and any task still running, are in.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))),
  );
  return page.evaluate(
    ([since, at]) => {
      const seen = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
      const answer = performance
        .getEntriesByType("resource")
        .find((e) => at != null && e.startTime >= since && e.name.includes(at)) as
        | PerformanceResourceTiming
        | undefined;
      return {
        tasks: seen.filter((t) => t.start >= since),
        since,
        end: performance.now(),
        split: answer ? answer.responseEnd : null,
      };
    },
    [t0, split ?? null] as const,
  );
}

/** The flow's tasks that began from `from` up to `to`. */
function part(f: Flow, from: number, to: number): Measure {
  const mine = f.tasks.filter((t) => t.start >= from && t.start < to);
  return { longest: Math.max(0, ...mine.map((t) => t.duration)), tasks: mine.length, took: to - from };
}

const whole = (f: Flow) => part(f, f.since, f.end);
const measuredWhole = async (...args: Parameters<typeof measured>) => whole(await measured(...args));

const line = (what: string, m: Measure) =>
  console.log(
    `  ${what.padEnd(50)} longest task ${m.longest.toFixed(0).padStart(5)} ms ` +
      `(${(m.longest / GOAL_MS).toFixed(2)} × goal), ${m.tasks} long tasks, ${(m.took / 1000).toFixed(1)} s`,
  );

const dir = mkdtempSync(join(tmpdir(), "daon-bench-"));
const { backend, password } = await startLargeBackend(join(dir, "pglite"));
const app = await appInBrowser(backend);
try {
  const { context, page } = await signedInPage(app.browser, app.appUrl, "tablet", "director", password);
  await waitForShell(page);
  await context.addInitScript(observeLongTasks);
  await page.reload();
  console.log(`Longest task on the page's thread, Chromium at tablet size (goal ${GOAL_MS} ms):`);

  // The import page reading the workbook, to its last student's card, and again on a slower processor.
  // The file goes to the picker by its path, so that the browser reads it rather than a script of the
  // page, and the last card is watched for from inside the page: a locator would ask the page for all
  // the cards again and again, each a long task of the bench's own on the slower processor.
  const teacher = DEMO_STAFF.find((s) => s.login === "teacher1")!.displayName;
  const workbook = join(dir, "bench.xlsx");
  writeFileSync(workbook, await importWorkbook("가", teacher));
  for (const slower of [1, PHONE_CPU]) {
    await page.reload();
    await openShellMenu(page, "settings");
    await page.getByText("엑셀로 넣기", { exact: true }).click();
    await page.getByRole("heading", { name: "엑셀로 한 번에 넣기" }).waitFor();
    await watchCard(page, `가학생${STUDENTS - 1}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slower });
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "엑셀 파일 고르기" }).click();
    const read = await measuredWhole(
      page,
      async () => (await chooser).setFiles(workbook),
      () => cardSeen(page),
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    line(
      slower > 1
        ? `  the same, the processor ${slower}× slower`
        : `import: a workbook of ${STUDENTS} students read`,
      read,
    );
  }

  // The five inspection documents of the last three years in one workbook.
  await page.reload();
  await openShellMenu(page, "inspection");
  await page.getByRole("button", { name: "한꺼번에 받기 (엑셀 하나)" }).click();
  const dialog = page.locator("[data-key=inspection-export]");
  await dialog.getByRole("button", { name: "최근 3년" }).click();
  line(
    "inspection documents, all five, three years",
    await measuredWhole(
      page,
      () => page.getByRole("button", { name: "받기", exact: true }).click(),
      () => page.getByText(/^다온_지도점검_전체_.* 를 저장했습니다\.$/).waitFor({ timeout: 300_000 }),
    ),
  );

  // The school year's five documents: the days picked as the user picks them, from the first of March
  // (the calendar opens on the period's first month, January of this year) and to the end of February
  // (it opens on today's month).
  await page.reload();
  await openShellMenu(page, "inspection");
  await page.getByRole("button", { name: "한꺼번에 받기 (엑셀 하나)" }).click();
  const [start, end] = [LARGE_FACTS.yearStart, LARGE_FACTS.yearEnd].map((d) => ({
    y: Number(d.slice(0, 4)),
    m: Number(d.slice(5, 7)),
  }));
  const today = seoulToday();
  const [ty, tm] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  const lastDay = new Date(Date.UTC(end!.y, end!.m, 0)).getUTCDate();
  const calendar = page.getByRole("dialog").last();
  const pickDay = async (monthsBack: number, label: string) => {
    for (let i = 0; i < monthsBack; i++) await calendar.getByRole("button", { name: "이전 달" }).click();
    await calendar.getByRole("gridcell", { name: label, exact: true }).click();
  };
  await dialog.getByRole("button", { name: "직접 고르기" }).click();
  await pickDay(ty * 12 + 1 - (start!.y * 12 + start!.m), `${start!.m}월 1일`);
  await dialog.getByRole("button", { name: `${ty}. ${tm}. ${Number(today.slice(8, 10))}` }).click();
  await pickDay(ty * 12 + tm - (end!.y * 12 + end!.m), `${end!.m}월 ${lastDay}일`);
  const [first, last] = [`${start!.y}. ${start!.m}. 1`, `${end!.y}. ${end!.m}. ${lastDay}`];
  for (const d of [first, last]) await dialog.getByRole("button", { name: d, exact: true }).waitFor();
  const period = `${first} ~ ${last}`;
  await watchTapToPaint(page, "[data-key=notice-popup]", 1000);
  const year = await measuredWhole(
    page,
    () => page.getByRole("button", { name: "받기", exact: true }).click(),
    async () => {
      await paintSeen(page);
      await page.getByText(/^다온_지도점검_전체_.* 를 저장했습니다\.$/).waitFor();
    },
  );
  const tapToSaved = await page.evaluate(() => {
    const b = (window as unknown as { bench: { tapped: number; painted: number } }).bench;
    return b.painted - b.tapped;
  });
  line(`inspection documents, all five, ${period}`, year);
  console.log(
    `  ${"  from the tap to the saved notice".padEnd(50)} ${(tapToSaved / 1000).toFixed(2)} s ` +
      `(${(tapToSaved / DOCUMENTS_GOAL_MS).toFixed(2)} × the goal of ${DOCUMENTS_GOAL_MS / 1000} s)`,
  );

  // This year's tuition ledger from the month page.
  await page.reload();
  await openShellMenu(page, "tuition");
  await page.getByRole("button", { name: "엑셀", exact: true }).click();
  const sheet = page.locator("[data-key=tuition-export]");
  await sheet.getByRole("radio", { name: /확인용 수강료 대장/ }).click();
  line(
    "tuition ledger, this year",
    await measuredWhole(
      page,
      () => sheet.getByRole("button", { name: "내보내기" }).click(),
      () => page.getByText(/_수강료대장_.* 를 저장했습니다\.$/).waitFor({ timeout: 300_000 }),
    ),
  );

  // The tuition upload of a bill per active student for the month shown, to its review page.
  const db = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
  const signIn = await db.auth.signInWithPassword({ email: demoEmail("director"), password });
  if (signIn.error) throw signIn.error;
  const { data: students, error } = await db
    .from("students")
    .select("name, grade")
    .eq("status", "active")
    .is("hidden_at", null)
    .order("name");
  if (error) throw error;
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("Sheet1");
  ws.addRow(["학년", "이름", "청구 월", "금액", "메모"]);
  for (const [i, s] of students.entries())
    ws.addRow([s.grade, s.name, month, 200_000 + (i % 5) * 10_000, ""]);
  const bills = Buffer.from(await wb.xlsx.writeBuffer());
  await page.reload();
  await openShellMenu(page, "tuition");
  await page.getByRole("button", { name: "엑셀로 올리기" }).click();
  const [picker] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "계속 올리기" }).click(),
  ]);
  const flow = await measured(
    page,
    () => picker.setFiles({ name: "bench.xlsx", mimeType: "application/octet-stream", buffer: bills }),
    // Every line drawn, however many frames the page takes to draw them.
    () =>
      page
        .locator("[data-key=tuition-upload] [data-line]")
        .nth(students.length - 1)
        .waitFor({ timeout: 300_000 }),
    "/rest/v1/students",
  );
  // The reading ends when the page asks for the students to match the rows with; the review page (the
  // tuition subsystem's) draws them after.
  const split = flow.split ?? flow.end;
  line(`tuition upload: ${students.length} rows read`, part(flow, flow.since, split));
  line("  then its review page drawn", part(flow, split, flow.end));
  await context.close();
} finally {
  await app.stop();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
