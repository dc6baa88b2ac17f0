// The inspection documents the user chose, in their fixed order, as the sheets of one workbook, and the
// workbook's file name.

import { fileSafe, ymd } from "../text.ts";
import { newWorkbook } from "../writer/book.ts";
import { sheetName, sheetOf } from "../writer/cells.ts";
import { finish } from "../writer/finish.ts";
import type { SheetSetup } from "../writer/types.ts";
import { insAttendance } from "./attendance.ts";
import { INS_DOCS, type InsData, type InsDoc, type InsPick, insDocText } from "./insData.ts";
import { insCashbook, insReceipt } from "./money.ts";
import { insStaff, insStudents } from "./registers.ts";

/** The workbook of the chosen documents (never none); `today` is the export day. */
export async function buildInspectionDocs(
  data: InsData,
  docs: ReadonlySet<InsDoc>,
  pick: InsPick,
  today: Date,
): Promise<Uint8Array> {
  const wb = newWorkbook();
  const order: string[] = [];
  const setups = new Map<string, SheetSetup>();
  const used = new Set<string>();
  for (const doc of INS_DOCS) {
    if (!docs.has(doc)) continue;
    const name = sheetName(insDocText[doc].short, used);
    const ws = sheetOf(wb, name, order);
    const setup =
      doc === "receipt"
        ? insReceipt(ws, data, today)
        : doc === "cashbook"
          ? insCashbook(ws, data, today)
          : doc === "students"
            ? insStudents(ws, data, today, pick)
            : doc === "attendance"
              ? insAttendance(ws, data, today, pick)
              : insStaff(ws, data, today);
    setups.set(name, setup);
  }
  return finish(wb, order, setups);
}

/** 다온_지도점검_전체_수학학원_2025-01-01~2025-12-31.xlsx, or the one document's short name for 전체. */
export function inspectionFileName(
  docs: ReadonlySet<InsDoc>,
  academyName: string,
  from: Date,
  to: Date,
): string {
  const academy = fileSafe(academyName) || "학원";
  const part = docs.size === 1 ? insDocText[[...docs][0]!].short : "전체";
  return `다온_지도점검_${part}_${academy}_${ymd(from)}~${ymd(to)}.xlsx`;
}
