// The month page's upload: the question over existing bills, the file, its rows, the month they are
// for, the students, and the review page, whose saved month the month page then shows.

import { supabase } from "../../core/backend.ts";
import { errorMessage } from "../../core/errors.ts";
import { pickFile } from "../../platform/filePick.ts";
import { warmXlsxReader } from "../../platform/xlsx.ts";
import { errText } from "../../ui/errText.ts";
import { rootNavigator } from "../../ui/nav/appNavigator.tsx";
import { AppRoute } from "../../ui/nav/navigator.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import type { MonthPageContext, PayssamService } from "../extensions.ts";
import { monthKey } from "../money.ts";
import { loadTuitionMonth } from "../reads.ts";
import { readTuitionExcel, type XRow } from "./readTuitionExcel.ts";
import { TuitionUploadPage } from "./TuitionUploadPage.tsx";
import { confirmExisting } from "./uploadDialogs.tsx";
import { loadUploadStudents } from "./uploadStudents.ts";

export const NO_ROWS =
  "읽을 줄이 없습니다.\n첫 줄에 학년 · 이름 · 청구 월 · 금액 · 메모 제목이 있는지 확인해 주십시오.";

/** The distinct months the rows name, and the first row's month of them. */
export function monthsOf(rows: readonly XRow[]): { count: number; first: Date | null } {
  // Months are counted by key, because two Date objects for the same month would be two separate
  // members of a Set.
  const keys = new Set<string>();
  let first: Date | null = null;
  for (const r of rows) {
    // Rows without a month are left out, so a file that names none gives count 0 and first null,
    // and upload stays on the shown month.
    if (!r.month) continue;
    keys.add(monthKey(r.month));
    first ??= r.month;
  }
  return { count: keys.size, first };
}

export async function upload(ctx: MonthPageContext, payssam: PayssamService): Promise<void> {
  // The reader starts while the user answers and picks the file.
  warmXlsxReader();
  if (!(await confirmExisting(ctx.month, ctx.bills)) || !ctx.alive()) return;
  const file = await pickFile([]);
  if (!file || !ctx.alive()) return;
  // Only the name is checked here, lowercased so that .XLSX passes too; contents that cannot be
  // parsed end in the catch below.
  if (!file.name.toLowerCase().endsWith(".xlsx")) {
    showNotice(".xlsx 형식의 엑셀 파일을 골라 주십시오");
    return;
  }
  let rows: XRow[];
  try {
    rows = await readTuitionExcel(file.bytes);
  } catch (e) {
    showNotice(`파일을 읽지 못했습니다.\n${errorMessage(e)}`);
    return;
  }
  if (rows.length === 0) {
    showNotice(NO_ROWS);
    return;
  }
  const months = monthsOf(rows);
  let target = ctx.month;
  let bills = ctx.bills;
  try {
    // Only a file naming exactly one month can move the upload away from the shown one. With March
    // shown and the dated rows all for April, target becomes April, and April's bills are loaded
    // and asked about, since the first question covered March alone. With several months target
    // stays as shown, and the review page does not save.
    if (months.count === 1 && months.first && monthKey(months.first) !== monthKey(ctx.month)) {
      target = months.first;
      bills = await loadTuitionMonth(supabase, target);
      if (!ctx.alive() || !(await confirmExisting(target, bills))) return;
    }
    const students = await loadUploadStudents(supabase);
    const nav = rootNavigator();
    if (!ctx.alive() || !nav) return;
    // Resolves when the review page closes. It yields a month only after a successful save, so
    // leaving the page in another way keeps the month page where it was.
    const saved = await nav.push(
      AppRoute<Date>(() => (
        <TuitionUploadPage
          fileName={file.name}
          shownMonth={ctx.month}
          targetMonth={target}
          monthCount={months.count}
          rows={rows}
          students={students}
          bills={bills}
          payssam={payssam}
        />
      )),
    );
    if (saved && ctx.alive()) ctx.showMonth(saved);
  } catch (e) {
    if (ctx.alive()) showNotice(errText(e));
  }
}
