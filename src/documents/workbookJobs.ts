// The workbooks built from an export's answer, each with its file name: the jobs of the workbook worker,
// or of the page's thread where there is none. The answer is read here too, so only the backend's JSON
// crosses to the worker and only the file's bytes come back.

import { buildInspectionDocs, inspectionFileName } from "./inspection/docSet.ts";
import { type InsDoc, type InsPick, insData } from "./inspection/insData.ts";
import type { Row } from "./rows.ts";
import { buildInspectionXlsx } from "./tuition/inspectionXlsx.ts";
import { buildLedgerXlsx, exportFileName } from "./tuition/ledger.ts";
import { txData } from "./tuition/txData.ts";

export interface BuiltWorkbook {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export const workbookJobs = {
  /** The chosen inspection documents of the days `from` to `to`; `today` is the export day. */
  async inspection(
    answer: Row,
    docs: readonly InsDoc[],
    pick: InsPick,
    today: Date,
    from: Date,
    to: Date,
  ): Promise<BuiltWorkbook> {
    const data = insData(answer);
    const chosen = new Set(docs);
    const bytes = await buildInspectionDocs(data, chosen, pick, today);
    return { fileName: inspectionFileName(chosen, data.tx.academyName, from, to), bytes };
  },

  /** The inspection workbook or the ledger of the tuition export; `now` is the export's moment. */
  async tuition(answer: Row, inspection: boolean, now: Date): Promise<BuiltWorkbook> {
    const data = txData(answer);
    const bytes = inspection ? await buildInspectionXlsx(data, now) : await buildLedgerXlsx(data, now);
    return { fileName: exportFileName(data.academyName, data.from, inspection, data.to), bytes };
  },
};
