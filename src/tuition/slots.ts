// The places in the tuition screens that other subsystems fill from their entry. Another subsystem may
// import this file beside index.ts; it holds only the slots and their props.
//
// The title bar's spreadsheet button of the month page, for directors, is the workbook screens':
//   fills: [tuitionExportSlot.with(() => import("./X.tsx").then((m) => m.X))]

import { defineSlot } from "../core/slots.tsx";
import type { StaffInfo } from "../core/staffInfo.ts";

export interface TuitionExportProps {
  readonly staff: StaffInfo;
  /** The month the page shows. */
  readonly month: Date;
}

export const tuitionExportSlot = defineSlot<TuitionExportProps>("tuitionExport");
