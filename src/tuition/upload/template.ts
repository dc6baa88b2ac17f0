// The upload template of a month: one sheet with the header 학년 · 이름 · 청구 월 · 금액 · 메모 and one row
// per active student by grade and name, proposing last month's amount and memo for the month.

import { byGradeThenName } from "../../classes/index.ts";
import { supabase } from "../../core/backend.ts";
import { errorMessage } from "../../core/errors.ts";
import { allRows, DESC } from "../../core/requests.ts";
import { saveFile, XLSX_MIME } from "../../platform/saveFile.ts";
import { loadExcel } from "../../platform/xlsx.ts";
import { showNotice } from "../../ui/notice/notice.tsx";
import type { MonthPageContext } from "../extensions.ts";
import { monthStep } from "../money.ts";
import { loadTuitionMonth } from "../reads.ts";
import type { TBill } from "../records.ts";

export const TEMPLATE_HEADER = ["학년", "이름", "청구 월", "금액", "메모"] as const;

/** The month as the template writes it: 2025-03. */
export const monthText = (month: Date) =>
  `${String(month.getFullYear()).padStart(4, "0")}-${String(month.getMonth() + 1).padStart(2, "0")}`;

export interface TemplateStudent {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
}

/** The template's bytes: the header, then a row per student with last month's bill (when there was one). */
export async function buildTemplate(
  month: Date,
  students: readonly TemplateStudent[],
  lastMonth: readonly TBill[],
): Promise<Uint8Array> {
  const excel = await loadExcel();
  const wb = new excel.Workbook();
  const ws = wb.addWorksheet("Sheet1");
  ws.addRow([...TEMPLATE_HEADER]);
  const last = new Map(lastMonth.map((b) => [b.studentId, b]));
  const text = monthText(month);
  for (const s of [...students].sort(byGradeThenName)) {
    const b = last.get(s.id);
    ws.addRow([s.grade, s.name, text, b ? b.amount : "", b?.memo ?? ""]);
  }
  const buffer = await wb.xlsx.writeBuffer();
  if (!buffer || buffer.byteLength === 0) throw new Error("엑셀 파일을 만들지 못했습니다");
  return new Uint8Array(buffer);
}

/** "양식 받기": the shown month's template offered for saving. */
export async function template(ctx: MonthPageContext): Promise<void> {
  const name = `수납_${monthText(ctx.month)}.xlsx`;
  try {
    const [students, bills] = await Promise.all([
      allRows((from, to) =>
        supabase
          .from("students")
          .select("id, name, grade, status")
          .eq("status", "active")
          .order("id", DESC)
          .range(from, to),
      ),
      loadTuitionMonth(supabase, monthStep(ctx.month, -1)),
    ]);
    const bytes = await buildTemplate(
      ctx.month,
      students.map((s) => ({ id: s.id, name: s.name, grade: s.grade ?? "" })),
      bills,
    );
    if (await saveFile(name, bytes, XLSX_MIME)) showNotice(`${name} 를 저장했습니다`);
  } catch (e) {
    showNotice(`양식을 만들지 못했습니다: ${errorMessage(e)}`);
  }
}
