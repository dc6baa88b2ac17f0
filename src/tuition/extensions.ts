// The places on the month page and the detail page that the other tuition screens fill: bill creation,
// the one-student bill, the upload and its template, the tuition texts, and the billing service
// (PaysSam: its status bar, its send sheet, its per-student dialog, its card and payment rows on the
// detail page, and the calls the detail page's own edits make of it). Each screen lives in its own
// files; it fills its place here with one entry, loaded when first used, so the month page's own code
// stays small. A place left empty hides its button (or, for the billing service, answers as a service
// that is not there).
//
// The ledger export in the title bar belongs to the workbook screens, another subsystem: they fill
// `tuitionExportSlot` (index.ts) from their own entry.

import { lazy } from "react";
import {
  type DetailActions,
  type MonthActions,
  PAYSSAM_LOADING,
  type PayssamService,
} from "./extensionTypes.ts";

export * from "./extensionTypes.ts";

const notLinked = "결제선생에 연결되지 않았습니다";

/** The billing service while no screen provides it: off, or not ready where the academy switched it on. */
export const absentPayssam: PayssamService = {
  loadInfo: async (settings) => ({ ...PAYSSAM_LOADING, status: settings.payssamOn ? "not_ready" : "off" }),
  sync: async () => 0,
  billAction: async () => notLinked,
  send: async (items) => ({ ok: 0, fail: items.length, error: notLinked, pointShort: false, chargeUrl: "" }),
  showPointShort: async () => {},
};

export interface TuitionExtensions {
  readonly month: MonthActions;
  readonly detail: DetailActions;
  readonly payssam: PayssamService;
}

// The billing service's screens and calls, loaded with the first use.
const ps = () => import("./payssamService.ts");

const billingService: PayssamService = {
  loadInfo: (s) => ps().then((m) => m.service.loadInfo(s)),
  sync: (ids) => ps().then((m) => m.service.sync(ids)),
  billAction: (a, id) => ps().then((m) => m.service.billAction(a, id)),
  send: (items) => ps().then((m) => m.service.send(items)),
  showPointShort: (url, msg) => ps().then((m) => m.service.showPointShort(url, msg)),
  Bar: lazy(() => import("./PayssamBar.tsx").then((m) => ({ default: m.PayssamBar }))),
  DetailCard: lazy(() => import("./PayssamDetailCard.tsx").then((m) => ({ default: m.PayssamDetailCard }))),
  PaymentRow: lazy(() => import("./PayssamDetailCard.tsx").then((m) => ({ default: m.PayssamPaymentRow }))),
};

/**
 * The filled places. To fill one, add its entry with a lazy import of your own file, e.g.
 *   createBills: (ctx) => import("./create/createBills.ts").then((m) => m.createBills(ctx)),
 * and take the places' types in that file from extensionTypes.ts (this file loads yours).
 */
export const tuitionExtensions: TuitionExtensions = {
  month: {
    sendBills: (ctx) => import("./payssamSendSheet.tsx").then((m) => m.sendFromMonth(ctx)),
    charge: (ctx) => import("./payssamCharge.tsx").then((m) => m.chargeFromMonth(ctx)),
    editPayssam: (ctx, bill) => import("./payssamStudentDialog.tsx").then((m) => m.editFromMonth(ctx, bill)),
  },
  detail: {},
  payssam: billingService,
};
