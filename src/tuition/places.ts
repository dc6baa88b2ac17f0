// The filled places of the month page and the detail page (their shapes are in extensions.ts). To fill
// one, add its entry with a lazy import of your own file, e.g.
//   createBills: (ctx) => import("./create/createActions.tsx").then((m) => m.createBills(ctx)),
// A filling screen never imports this file (nor the pages that read it): what it needs of the others
// comes in its arguments, such as the billing service below.

import { lazyPart } from "../ui/load/readyLazy.tsx";
import type { PayssamService, TuitionExtensions } from "./extensions.ts";

// The billing service's screens and calls, loaded with the first use.
const ps = () => import("./payssamService.ts");

const payssam: PayssamService = {
  loadInfo: (s) => ps().then((m) => m.service.loadInfo(s)),
  sync: (ids) => ps().then((m) => m.service.sync(ids)),
  billAction: (a, id) => ps().then((m) => m.service.billAction(a, id)),
  send: (items) => ps().then((m) => m.service.send(items)),
  showPointShort: (url, msg) => ps().then((m) => m.service.showPointShort(url, msg)),
  Bar: lazyPart(() => import("./PayssamBar.tsx").then((m) => m.PayssamBar)),
  DetailCard: lazyPart(() => import("./PayssamDetailCard.tsx").then((m) => m.PayssamDetailCard)),
  PaymentRow: lazyPart(() => import("./PayssamDetailCard.tsx").then((m) => m.PayssamPaymentRow)),
};

export const tuitionExtensions: TuitionExtensions = {
  month: {
    createBills: (ctx) => import("./create/createActions.tsx").then((m) => m.createBills(ctx)),
    createOneStudent: (ctx) => import("./create/createActions.tsx").then((m) => m.createOneStudent(ctx)),
    upload: (ctx) => import("./upload/uploadActions.tsx").then((m) => m.upload(ctx, payssam)),
    template: (ctx) => import("./upload/template.ts").then((m) => m.template(ctx)),
    smsAll: (ctx) => import("./texts/showTuitionSms.tsx").then((m) => m.smsAll(ctx)),
    sendBills: (ctx) => import("./payssamSendSheet.tsx").then((m) => m.sendFromMonth(ctx)),
    charge: (ctx) => import("./payssamCharge.tsx").then((m) => m.chargeFromMonth(ctx)),
    editPayssam: (ctx, bill) => import("./payssamStudentDialog.tsx").then((m) => m.editFromMonth(ctx, bill)),
  },
  detail: {
    createOne: (ctx) => import("./create/createActions.tsx").then((m) => m.createOne(ctx)),
    sms: (ctx) => import("./texts/showTuitionSms.tsx").then((m) => m.smsOne(ctx)),
  },
  payssam,
};
