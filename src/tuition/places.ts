// The filled places of the month page and the detail page (their shapes are in extensions.ts). To fill
// one, add its entry with a lazy import of your own file, e.g.
//   createBills: (ctx) => import("./create/createActions.tsx").then((m) => m.createBills(ctx)),
// A filling screen never imports this file (nor the pages that read it): what it needs of the others
// comes in its arguments, such as the billing service below.

import { absentPayssam, type TuitionExtensions } from "./extensions.ts";

const payssam = absentPayssam;

export const tuitionExtensions: TuitionExtensions = {
  month: {
    createBills: (ctx) => import("./create/createActions.tsx").then((m) => m.createBills(ctx)),
    createOneStudent: (ctx) => import("./create/createActions.tsx").then((m) => m.createOneStudent(ctx)),
    upload: (ctx) => import("./upload/uploadActions.tsx").then((m) => m.upload(ctx, payssam)),
    template: (ctx) => import("./upload/template.ts").then((m) => m.template(ctx)),
    smsAll: (ctx) => import("./texts/showTuitionSms.tsx").then((m) => m.smsAll(ctx)),
  },
  detail: {
    createOne: (ctx) => import("./create/createActions.tsx").then((m) => m.createOne(ctx)),
    sms: (ctx) => import("./texts/showTuitionSms.tsx").then((m) => m.smsOne(ctx)),
  },
  payssam,
};
