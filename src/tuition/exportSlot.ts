// The title bar's spreadsheet button of the month page, for directors: the workbook screens fill it from
// their entry (`slot<TuitionExportProps>("tuitionExport").fill(...)`), so this folder never loads them.

import { slot } from "../core/slots.tsx";
import type { StaffInfo } from "../core/staffInfo.ts";

export interface TuitionExportProps {
  readonly staff: StaffInfo;
  /** The month the page shows. */
  readonly month: Date;
}

export const tuitionExportSlot = slot<TuitionExportProps>("tuitionExport");
