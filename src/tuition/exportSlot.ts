// The title bar's spreadsheet button of the month page, for directors: the workbook screens fill it from
// their entry (`fills: [tuitionExportSlot.with(() => import("./X.tsx").then((m) => m.X))]`), so this folder
// never imports them.

import { defineSlot } from "../core/slots.tsx";
import type { StaffInfo } from "../core/staffInfo.ts";

export interface TuitionExportProps {
  readonly staff: StaffInfo;
  /** The month the page shows. */
  readonly month: Date;
}

export const tuitionExportSlot = defineSlot<TuitionExportProps>("tuitionExport");
