// Every workbook built from the seeded demo academy through the real exports: the money totals of each
// document equal the tuition records' own sums for the range, every workbook reads back, and LibreOffice
// Calc opens and converts each one (formulas recalculated) without an error. Calc comes from Debian's
// libreoffice-calc-nogui; where it is missing the conversion is skipped with a line saying so, except in
// CI, where it must run.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DEMO_ACADEMY_ID } from "../../server/seed/facts.ts";
import { type Kit, startKit } from "../../server/sql/testkit.ts";
import type { Db } from "../core/backend.ts";
import { buildInspectionDocs } from "./inspection/docSet.ts";
import { INS_DOCS, insData } from "./inspection/insData.ts";
import { loadInspection } from "./inspection/loadInspection.ts";
import type { Row } from "./rows.ts";
import { attendanceAnswer, SAMPLE_TODAY, sampleInspection, sampleTuitionExport } from "./sampleData.ts";
import { readBack, rowValues, shown } from "./testing.ts";
import { buildInspectionXlsx } from "./tuition/inspectionXlsx.ts";
import { buildLedgerXlsx } from "./tuition/ledger.ts";
import { loadTuitionExport } from "./tuition/loadTuitionExport.ts";
import { txData } from "./tuition/txData.ts";

let kit: Kit;
/**
 * Filled once in `beforeAll` and read by the tests. The keys also name the files given to Calc, so
 * the CSV lookups by "docs" depend on them.
 */
const books = new Map<string, Uint8Array>();
/**
 * Kept so that the attendance test can rebuild the same documents with nothing but the attendance
 * replaced.
 */
let inspectionAnswer: Row;
const all = { active: true, withdrawn: true, hidden: true };
const now = new Date();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
/**
 * Day 1 keeps the step back from spilling over, as 31 March less one month would. In January the
 * month becomes -1, which `Date` reads as December of the year before.
 */
const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
/**
 * Built from the local parts, because `toISOString` gives the UTC day, which at local midnight in
 * Korea is still the day before.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

beforeAll(async () => {
  // Up to 8 enrolments × 6 days (the 1st, 5th and so on to the 21st) × 2 kinds give at most 96
  // marks below. For i = 1 on the first day, the regular lesson gets status 2, late, changed 7
  // minutes ago, and the make-up status 3, early_leave, changed 1 minute ago. For i = 2 the
  // minutes are 3 and 8, so there the regular lesson is the later change.
  kit = await startKit();
  // Last month's marks of a few enrolled students in every kind and status, regular and make-up lessons
  // on the same days (changed in either order), and two of a class that is gone.
  await kit.sql(
    `insert into attendance (academy_id, lesson_date, class_id, student_id, kind, status, updated_at)
     select e.academy_id, $2::date + d.n, e.class_id, e.student_id, k.kind,
            (array['present', 'late', 'early_leave', 'absent_notified', 'absent', 'pending'])[1 + (e.i + d.n + k.n) % 6],
            now() - make_interval(mins => ((e.i * 7 + d.n * 3 + k.n * 5) % 11)::int)
       from (select academy_id, class_id, student_id, row_number() over (order by id) as i
               from enrollments where academy_id = $1 and left_on is null order by id limit 8) e
      cross join generate_series(0, 20, 4) d(n)
      cross join (values (0, 'regular'), (1, 'makeup')) k(n, kind)
     on conflict do nothing`,
    [DEMO_ACADEMY_ID, iso(lastMonth)],
  );
  // The class is kept by name alone, with a null id. The day is the 4th, which the first insert
  // leaves free.
  await kit.sql(
    `insert into attendance (academy_id, lesson_date, class_id, class_name, student_id, kind, status)
     select academy_id, $2::date + 3, null, '없어진 반', student_id, 'regular', 'late'
       from enrollments where academy_id = $1 and left_on is null order by id limit 2`,
    [DEMO_ACADEMY_ID, iso(lastMonth)],
  );
  // The answers are loaded as a director would load them, not through the kit's direct SQL, so the
  // documents rest on what the exports return to that role.
  const db = (await kit.as("director")) as unknown as Db;
  const tx = txData(await loadTuitionExport(db, lastMonth, today));
  books.set("ledger", await buildLedgerXlsx(tx, today));
  books.set("inspection", await buildInspectionXlsx(tx, now));
  inspectionAnswer = await loadInspection(db, lastMonth, today);
  books.set("docs", await buildInspectionDocs(insData(inspectionAnswer), new Set(INS_DOCS), all, today));
  // The sample's odd names and notes, so Calc also meets what the seed does not hold.
  books.set("sampleLedger", await buildLedgerXlsx(txData(sampleTuitionExport()), SAMPLE_TODAY));
  books.set(
    "sampleDocs",
    await buildInspectionDocs(insData(sampleInspection()), new Set(INS_DOCS), all, SAMPLE_TODAY),
  );
});
// If `startKit` failed, `kit` is still undefined, and the optional call keeps a second error from
// hiding the first.
afterAll(() => kit?.stop());

async function sum(sql: string, params: unknown[]): Promise<number> {
  // The query has to name its result `n`. The value may arrive as text, as the type says, so it is
  // converted; a missing row or a null counts as 0.
  const [row] = await kit.sql<{ n: string | null }>(sql, params);
  return Number(row?.n ?? 0);
}

/** The money the payments of the days brought in, less what was cancelled on those days (Korean days). */
const received = (from: string, to: string) =>
  sum(
    `select (select coalesce(sum(amount), 0) from tuition_payments where academy_id = $1 and paid_on between $2 and $3)
          - (select coalesce(sum(amount), 0) from tuition_payments where academy_id = $1
              and (cancelled_at at time zone 'Asia/Seoul')::date between $2 and $3) as n`,
    [DEMO_ACADEMY_ID, from, to],
  );

/** Every number in a column of a sheet from a row on. */
function numbers(ws: ExcelJS.Worksheet, columns: readonly number[], fromRow: number): number {
  let total = 0;
  for (let r = fromRow; r <= ws.rowCount; r++)
    for (const c of columns) {
      // Column 6 becomes "F" (64 + 6 = 70), which works up to column 26. Texts such as the legend
      // or a day like "4/2" are passed over.
      const v = shown(ws, `${String.fromCharCode(64 + c)}${r}`);
      if (typeof v === "number") total += v;
    }
  return total;
}

describe("the attendance the answer sends", () => {
  test("the documents from it equal those from every record of the range as it stands", async () => {
    const [from, to] = [iso(lastMonth), iso(today)];
    // Ordering by `updated_at` within a day puts the latest change last, and `id` settles ties, so
    // the records arrive in a fixed order.
    const records = await kit.sql<Row>(
      `select to_char(lesson_date, 'YYYY-MM-DD') as date, class_id, class_name, student_id, kind, status
         from attendance where academy_id = $1 and lesson_date between $2 and $3
        order by lesson_date, updated_at, id`,
      [DEMO_ACADEMY_ID, from, to],
    );
    // Without any records, both sides could be equally empty and the comparison would prove
    // nothing.
    expect(records.length).toBeGreaterThan(0);
    // The later spread wins, so the attendance made from the records replaces that of the answer
    // and the rest stays the same.
    const fromRecords = await buildInspectionDocs(
      insData({ ...inspectionAnswer, ...attendanceAnswer(records, from, to) }),
      new Set(INS_DOCS),
      all,
      today,
    );
    // Values are compared row by row, sheet by sheet; styles and sheet names are not. Sheet rows
    // count from 1, hence `r + 1`.
    const cells = async (bytes: Uint8Array) =>
      (await readBack(bytes)).worksheets.map((ws) =>
        Array.from({ length: ws.rowCount }, (_, r) => rowValues(ws, r + 1)),
      );
    expect(await cells(books.get("docs")!)).toEqual(await cells(fromRecords));
  });
});

describe("money totals equal the records' own sums", () => {
  test("the seed holds a cancelled payment, so the documents meet one", async () => {
    expect(
      await sum(
        "select count(*) as n from tuition_payments where academy_id = $1 and cancelled_at is not null",
        [DEMO_ACADEMY_ID],
      ),
    ).toBeGreaterThan(0);
  });

  test("the ledger: every fee cell, both sheets, is what its students paid for the months, cancellations left out", async () => {
    const wb = await readBack(books.get("ledger")!);
    const cells = wb.worksheets.reduce((a, ws) => {
      // Row 3 has five blanks for the student's columns, then two headings for a month. Two months
      // give (9 - 5) / 2 = 2, so the fee columns are 6 and 8.
      const months = (rowValues(ws, 3).length - 5) / 2;
      return (
        a +
        numbers(
          ws,
          Array.from({ length: months }, (_, i) => 6 + 2 * i),
          4,
        )
      );
    }, 0);
    // Payments count by the month of their bill, not by the day they were paid. Leavers count if
    // they left between the first of last month and the end of this one; day 0 of the next month
    // is the last day of this one.
    const expected = await sum(
      `select coalesce(sum(p.amount), 0) as n from tuition_payments p
         join tuition_bills b on b.id = p.bill_id join students s on s.id = b.student_id
        where p.academy_id = $1 and p.cancelled_at is null and b.bill_month between $2 and $3
          and (s.status = 'active' or (s.status = 'withdrawn' and s.withdrawn_on between $2 and $4))`,
      [
        DEMO_ACADEMY_ID,
        iso(lastMonth),
        iso(new Date(today.getFullYear(), today.getMonth(), 1)),
        iso(new Date(today.getFullYear(), today.getMonth() + 1, 0)),
      ],
    );
    // Guards against an empty ledger matching an empty sum.
    expect(cells).toBeGreaterThan(0);
    expect(cells).toBe(expected);
  });

  test("the inspection workbook: each month's receipts and the totals sheet", async () => {
    const wb = await readBack(books.get("inspection")!);
    const totals = wb.getWorksheet("합계")!;
    const months = wb.worksheets.filter((w) => w.name.startsWith("영수증 "));
    expect(months).toHaveLength(2);
    for (const [i, ws] of months.entries()) {
      // The sheets come in order of month: i = 0 is last month and i = 1 the current one.
      const first = new Date(today.getFullYear(), today.getMonth() - 1 + i, 1);
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
      const own = await received(iso(first), iso(last));
      // The total is third from the end, followed by a blank row and the legend. Index 5 is the
      // tuition and 7 the line sum; they agree because no other costs are recorded.
      const totalRow = rowValues(ws, ws.rowCount - 2);
      expect(String(totalRow[0])).toMatch(/^합계 \(\d+건\)$/);
      expect([totalRow[5], totalRow[7]]).toEqual([own, own]);
      expect(rowValues(totals, 5 + i)[2]).toBe(own);
    }
    // Row 7 sums the two months in rows 5 and 6. The sum runs to the end of the month, like the
    // receipt sheets, whereas the documents in the next test end today.
    expect(rowValues(totals, 7)[4]).toBe(
      await received(iso(lastMonth), iso(new Date(today.getFullYear(), today.getMonth() + 1, 0))),
    );
  });

  test("the receipt register's total and the cash book's last balance", async () => {
    const wb = await readBack(books.get("docs")!);
    const expected = await received(iso(lastMonth), iso(today));
    const receipt = wb.getWorksheet("영수증원부")!;
    const total = rowValues(receipt, receipt.rowCount - 2);
    expect(String(total[0])).toMatch(/^합계 \(\d+건\)$/);
    expect(total[5]).toBe(expected);
    const cash = wb.getWorksheet("수입지출장부")!;
    // The balance carries on from month to month, so the last month's total row holds the sum of
    // the whole range.
    const lastTotal = rowValues(cash, cash.rowCount - 2);
    expect(String(lastTotal[0])).toMatch(/월 합계$/);
    expect(lastTotal[5]).toBe(expected);
  });
});

// --- LibreOffice Calc --------------------------------------------------------------------------------

function findCalc(): string | null {
  // A path from the environment is tried first. A program that can't be started gives a null
  // status, not 0, so the search moves on to the next name.
  for (const name of [process.env.SOFFICE_PATH, "soffice", "libreoffice"]) {
    if (!name) continue;
    const r = spawnSync(name, ["--version"], { encoding: "utf8", timeout: 60_000 });
    if (r.status === 0) return name;
  }
  return null;
}

/**
 * Looked up while the file loads, since `skipIf` needs the answer before any test runs.
 */
const calc = findCalc();
if (!calc && process.env.CI !== "true")
  console.warn(
    "LibreOffice Calc (soffice) is not installed here: the workbooks are not opened in Calc on this machine " +
      "(apt-get install libreoffice-calc-nogui; CI installs it and runs the check).",
  );

/** A CSV text as rows of cells (quoted cells may hold commas, quotes and line breaks). */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      // A doubled quote inside a quoted cell stands for one: "a""b" gives a"b. The extra step
      // skips the second quote, which would otherwise close the cell.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ",") {
      row.push(cell);
      cell = "";
    } else if (ch === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else if (ch !== "\r") cell += ch;
  }
  // Text that ends without a line break still has its last row to add. After a final line break
  // both are empty, so no blank row appears.
  if (cell !== "" || row.length > 0) rows.push([...row, cell]);
  return rows;
}

describe.skipIf(!calc && process.env.CI !== "true")("LibreOffice Calc opens every workbook", () => {
  test("each converts, sheet by sheet, with the totals Calc computes itself", {
    timeout: 180_000,
  }, async () => {
    // In CI the test runs even without Calc, so a missing installation fails here instead of
    // passing as skipped.
    expect(calc, "CI must have LibreOffice Calc (libreoffice-calc-nogui)").not.toBeNull();
    const dir = mkdtempSync(join(tmpdir(), "daon-calc-"));
    try {
      const files = [...books.entries()].map(([name, bytes]) => {
        const file = join(dir, `${name}.xlsx`);
        writeFileSync(file, bytes);
        return file;
      });
      const out = join(dir, "out");
      // One run converts the whole set. The profile lies in the temporary folder, so neither the
      // user's settings nor an open LibreOffice gets in the way, and it is removed with the rest.
      const r = spawnSync(
        calc!,
        [
          `-env:UserInstallation=file://${join(dir, "profile")}`,
          "--headless",
          "--norestore",
          "--convert-to",
          // UTF-8 CSV of every sheet, one file a sheet, formulas shown as their values.
          "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1",
          "--outdir",
          out,
          ...files,
        ],
        { encoding: "utf8", timeout: 170_000 },
      );
      expect(r.status, r.stderr).toBe(0);
      // The output is searched as well, so an error that is printed but leaves the exit status at
      // 0 still fails the test.
      expect(`${r.stdout}\n${r.stderr}`).not.toMatch(/error/i);
      const csv = (book: string, sheet: string) => {
        const file = join(out, `${book}-${sheet}.csv`);
        expect(existsSync(file), `${book}-${sheet}.csv`).toBe(true);
        return parseCsv(readFileSync(file, "utf8"));
      };
      for (const [name, bytes] of books) {
        const wb = await readBack(bytes);
        for (const ws of wb.worksheets) expect(csv(name, ws.name).length).toBeGreaterThan(0);
      }
      // One CSV per sheet is expected, so the number of files must equal the sheets of the books
      // added up.
      expect(readdirSync(out)).toHaveLength(
        (
          await Promise.all([...books.values()].map(async (b) => (await readBack(b)).worksheets.length))
        ).reduce((a, n) => a + n, 0),
      );
      // Calc's own recalculation of the cash book's running balance meets the records' sum.
      const expected = await received(iso(lastMonth), iso(today));
      const cash = csv("docs", "수입지출장부");
      // Rows are found by their label, as positions in the CSV need not match the sheet's. The
      // cash book has a total for each month and the last one counts; the receipt register has a
      // single total.
      const lastTotal = cash.filter((row) => /월 합계$/.test(row[0] ?? "")).at(-1)!;
      expect(Number(lastTotal[5])).toBe(expected);
      const receipt = csv("docs", "영수증원부").find((row) => /^합계 \(/.test(row[0] ?? ""))!;
      expect(Number(receipt[5])).toBe(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
