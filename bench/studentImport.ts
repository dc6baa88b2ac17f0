// The workbook import at the size of the largest academies: a 2,000-student workbook (50 classes, each
// student in one or two of them with guardians, an other-academy row, a school exam and a weekly test)
// read, checked and written by the app's own functions, with the round trips the writing costs; then, in
// Debian's Chromium, the import page: from the file picked to the 2,000 student cards painted, and from
// the import button to the result line, at phone and tablet size (and at phone size with the processor
// slowed as a phone's). The page's import is measured against its goal of 5 s on each engine, beside the
// same writing done from Node. PGlite always; PostgreSQL too when DATABASE_URL is set. Run: npx tsx
// bench/studentImport.ts (BENCH_BROWSER=0 leaves Chromium out)
import { randomBytes } from "node:crypto";
import type { Browser } from "playwright-core";
import { type Size, sizes } from "../e2e/harness.ts";
import { startBackend } from "../server/local/backend.ts";
import type { Database } from "../server/local/types.ts";
import { DEMO_ACADEMY_ID, DEMO_STAFF } from "../server/seed/facts.ts";
import { checkImport } from "../src/documents/import/checks.ts";
import { loadAcademyData } from "../src/documents/import/load.ts";
import { readImport } from "../src/documents/import/read.ts";
import { sheetTables } from "../src/documents/import/tables.ts";
import { writeImport } from "../src/documents/import/write.ts";
import { openXlsx } from "../src/platform/xlsx.ts";
import { appInBrowser } from "./appInBrowser.ts";
import { directorClient, onEachDatabase } from "./backend/databases.ts";
import { countingFetch } from "./countingFetch.ts";
import { CLASSES, importWorkbook, STUDENTS } from "./importWorkbook.ts";

const seconds = (t: number) => `${((performance.now() - t) / 1000).toFixed(2)} s`;

/** The goal of the page's import, from 넣기 to the result line, on either engine. */
const IMPORT_GOAL_MS = 5000;

/**
 * From the press of 넣기 to the result line, timed by the page's own clock (run in the page). Nothing
 * polls the page meanwhile: a role query over two thousand cards, asked every frame, would take the
 * thread the import runs on.
 */
function timeImport(): Promise<number> {
  return new Promise((resolve) => {
    let pressed = 0;
    document.addEventListener(
      "click",
      (e) => {
        const button = e.target instanceof Element ? e.target.closest("button") : null;
        if (button?.textContent?.startsWith("넣기 (")) pressed = performance.now();
      },
      { capture: true },
    );
    const seen = new MutationObserver(() => {
      // The result line, or the line of an import that stopped.
      if (pressed === 0 || document.querySelector("[data-import-result], [role=alert]") === null) return;
      seen.disconnect();
      resolve(performance.now() - pressed);
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Removes what the import of the workbook of `tag` wrote (its students with their enrollments, times and
 * scores, and its classes), so that every import starts from the academy the first one found: the
 * writing costs more as the academy's students grow.
 */
async function removeImport(db: Database, tag: string): Promise<void> {
  await db.admin(async (q) => {
    await q("delete from public.students where academy_id = $1 and name like $2", [
      DEMO_ACADEMY_ID,
      `${tag}학생%`,
    ]);
    await q("delete from public.classes where academy_id = $1 and name like $2", [
      DEMO_ACADEMY_ID,
      `% ${tag}반%`,
    ]);
  });
}

/** How much slower than this machine's a phone's processor is taken to be, for the line that shows it. */
const PHONE_CPU = 4;

/**
 * The import page in Chromium: picks the workbook, then imports it, with the page's processor `slower`
 * times slower for the import; the times the page took.
 */
async function inBrowser(
  browser: Browser,
  appUrl: string,
  size: Size,
  password: string,
  file: Uint8Array,
  slower = 1,
) {
  const context = await browser.newContext({
    viewport: sizes[size],
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
  });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByLabel("아이디 또는 이메일").fill("director");
    await page.getByLabel("비밀번호", { exact: true }).fill(password);
    await page.getByRole("button", { name: "로그인" }).click();
    await page.locator("[data-key=main-shell]").waitFor();
    if (size === "phone") {
      await page.locator("[data-tab=more]").click();
      await page.locator("[data-key=more-tab] [data-tile=settings]").click();
    } else {
      await page.locator("[data-key=side-menu] [data-menu=settings]").click();
    }
    await page.getByText("엑셀로 넣기", { exact: true }).click();
    await page.getByRole("heading", { name: "엑셀로 한 번에 넣기" }).waitFor();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "엑셀 파일 고르기" }).click();
    const picked = performance.now();
    await (await chooser).setFiles({
      name: "bench.xlsx",
      mimeType: "application/octet-stream",
      buffer: Buffer.from(file),
    });
    await page
      .locator("[data-import-student]")
      .nth(STUDENTS - 1)
      .waitFor({ state: "attached", timeout: 120_000 });
    const readMs = performance.now() - picked;
    // The list drawn: a frame after the cards are in, a scroll through it and back.
    const drawMs = await page.evaluate(async () => {
      const t = performance.now();
      const last = document.querySelectorAll("[data-import-student]");
      last[last.length - 1]?.scrollIntoView();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      last[0]?.scrollIntoView();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t;
    });
    if (slower > 1)
      await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: slower });
    const timed = page.evaluate(timeImport);
    await page.locator("button", { hasText: /^넣기 \(/ }).click();
    const importMs = await timed;
    const result = await page.locator("[data-import-result], [role=alert]").textContent();
    return { readMs, drawMs, importMs, result };
  } finally {
    await context.close();
  }
}

async function bench(label: string, localDir: string, databaseUrl?: string) {
  const password = `Bench-${randomBytes(6).toString("hex")}`;
  const backend = await startBackend({ port: 0, localDir, databaseUrl, demoPassword: password });
  try {
    const { seen, fetchFn } = countingFetch();
    const db = await directorClient(backend, password, fetchFn);
    const teacher = DEMO_STAFF.find((s) => s.login === "teacher1")!.displayName;
    const file = await importWorkbook("가", teacher);
    console.log(
      `\n${label}: ${STUDENTS} students, ${CLASSES} classes, ${3 * STUDENTS} rows (${(file.length / 1024).toFixed(0)} KiB)`,
    );

    let t = performance.now();
    const reading = readImport(sheetTables(await openXlsx(file)), 2026);
    console.log(`  read the workbook        ${seconds(t)}`);
    t = performance.now();
    seen.requests = 0;
    const facts = checkImport(reading, await loadAcademyData(db));
    console.log(`  checks (${seen.requests} requests)    ${seconds(t)}`);
    t = performance.now();
    seen.requests = 0;
    // Each part's time, from the progress lines that open it.
    const parts = new Map<string, number>();
    const line = await writeImport(db, {
      ...reading,
      facts,
      progress: (text) => {
        const part = text.split(" ")[0]!;
        if (!parts.has(part)) parts.set(part, performance.now());
      },
    });
    const writeMs = performance.now() - t;
    console.log(`  write (${seen.requests} requests)    ${(writeMs / 1000).toFixed(2)} s`);
    const marks = [...parts.entries(), ["끝", performance.now()] as const];
    for (let i = 0; i + 1 < marks.length; i++)
      console.log(`    ${marks[i]![0].padEnd(8)} ${((marks[i + 1]![1] - marks[i]![1]) / 1000).toFixed(2)} s`);
    console.log(`  ${line.split("\n")[0]}`);
    await removeImport(backend.db, "가");

    if (process.env.BENCH_BROWSER === "0") return;
    const app = await appInBrowser(backend);
    try {
      const runs = [
        { size: "phone", tag: "나", slower: 1 },
        { size: "tablet", tag: "다", slower: 1 },
        { size: "phone", tag: "라", slower: PHONE_CPU },
      ] as const;
      for (const { size, tag, slower } of runs) {
        const r = await inBrowser(
          app.browser,
          app.appUrl,
          size,
          password,
          await importWorkbook(tag, teacher),
          slower,
        );
        await removeImport(backend.db, tag);
        const ratio = r.importMs / IMPORT_GOAL_MS;
        if (slower > 1) {
          // No goal: what a phone's slower processor adds to the page's own share.
          console.log(
            `  Chromium ${size}, its processor ${slower}× slower: import on the page ` +
              `${(r.importMs / 1000).toFixed(2)} s; the writing from Node ${(writeMs / 1000).toFixed(2)} s`,
          );
          continue;
        }
        console.log(
          `  Chromium ${size.padEnd(6)} picked to ${STUDENTS} cards ${(r.readMs / 1000).toFixed(2)} s, ` +
            `list scrolled through in ${r.drawMs.toFixed(0)} ms`,
        );
        console.log(
          `    import on the page ${(r.importMs / 1000).toFixed(2)} s: ${ratio.toFixed(2)}` +
            `${ratio <= 1 ? " of the goal, met" : "× the goal, MISSED"} (${IMPORT_GOAL_MS / 1000} s); ` +
            `the writing from Node ${(writeMs / 1000).toFixed(2)} s`,
        );
        console.log(`    ${r.result?.split("\n")[0]}`);
      }
    } finally {
      await app.stop();
    }
  } finally {
    await backend.stop();
  }
}

await onEachDatabase(bench);
