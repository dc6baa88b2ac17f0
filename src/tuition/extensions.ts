// The places on the month page and the detail page that the other tuition screens fill (bill creation,
// the one-student bill, the upload and its template, the tuition texts, and the billing service: its
// status bar, its send sheet, its per-student dialog, its card and payment rows on the detail page, and
// the calls the detail page's own edits make of it), and what each is given. Each screen lives in its
// own files and fills its place in places.ts with one entry, loaded when first used, so the month page's
// own code stays small; this file holds only the shapes, so a filling screen imports them without an
// import cycle. A place left empty hides its button (or, for the billing service, answers as a service
// that is not there).
//
// The ledger export in the title bar belongs to the workbook screens, another subsystem: they fill
// `tuitionExportSlot` (index.ts) from their own entry.

import type { ComponentType } from "react";
import type { GradePick } from "../classes/index.ts";
import type { AcademySettings } from "../core/settings/academySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import type { MonthView, Tab } from "./monthView.ts";
import type { Pay, TBill, TExcluded } from "./records.ts";

/** The academy's state at the billing service, as the month page and the detail page hold it. */
export interface PayssamInfo {
  /** "off" (not used), "ok" (linked and usable), "error", "not_ready", "loading", or another state. */
  readonly status: string;
  /** Points left (쌤포인트). */
  readonly balance: number;
  /** Points one bill costs. */
  readonly perBill: number;
  /** Where the points are charged; empty for the academy's stored address. */
  readonly chargeUrl: string;
}

export const PAYSSAM_LOADING: PayssamInfo = Object.freeze({
  status: "loading",
  balance: 0,
  perBill: 55,
  chargeUrl: "",
});

/** The billing service can be used: it answered "ok". */
export const payssamUsable = (i: PayssamInfo): boolean => i.status === "ok";

/** The month page as its actions see it, at the moment the action starts. */
export interface MonthPageContext {
  readonly staff: StaffInfo;
  /** The shown month (its first day, local midnight). */
  readonly month: Date;
  /** Every live bill of the month. */
  readonly bills: readonly TBill[];
  readonly excluded: readonly TExcluded[];
  readonly pick: GradePick;
  /** The lists and sums as shown (grade pick applied; `payssamTargets` are the bills to send). */
  readonly view: MonthView;
  readonly settings: AcademySettings | null;
  readonly payssam: PayssamInfo;
  /** Loads the shown month again; resolves when it is on screen. */
  reload(): Promise<void>;
  /** Shows a tab (after bills were made: "unpaid"). */
  showTab(tab: Tab): void;
  /** Shows another month and loads it (after an upload to that month). */
  showMonth(month: Date): void;
  /** Opens the student's bill of the shown month (selected on wide screens, pushed otherwise). */
  openStudent(studentId: string): Promise<void>;
  /** Pushes the student's bill of the shown month as a page of its own, on wide screens too; resolves when it closes. */
  openDetailPage(studentId: string): Promise<void>;
  /** Whether the page is still on screen. */
  alive(): boolean;
}

export type MonthAction = (ctx: MonthPageContext) => Promise<void>;

/** The month page's actions; each button shows only once its action is filled. */
export interface MonthActions {
  /** "청구 만들기" / "이번 달 청구 만들기": the bill creation page. */
  readonly createBills?: MonthAction;
  /** "한 명 만들기" / "청구 없는 학생 한 명 만들기 ›": one student without a bill this month. */
  readonly createOneStudent?: MonthAction;
  /** "엑셀 올리기" / "엑셀로 올리기": the workbook upload. */
  readonly upload?: MonthAction;
  /** "양식" / "양식 받기": the upload template of the shown month. */
  readonly template?: MonthAction;
  /** "수강료 안내 문자": the tuition texts of the month (enabled when a bill has an amount). */
  readonly smsAll?: MonthAction;
  /** "결제선생 청구서": the billing service's send sheet for `view.payssamTargets`. */
  readonly sendBills?: MonthAction;
  /** The status bar's charge action. */
  readonly charge?: MonthAction;
  /** The name line's chip: the student's billing-service dialog; true when saved. */
  readonly editPayssam?: (ctx: MonthPageContext, bill: TBill) => Promise<boolean>;
}

/** The detail page as its places see it. */
export interface DetailPageContext {
  readonly staff: StaffInfo;
  readonly studentId: string;
  readonly month: Date;
  readonly name: string;
  readonly grade: string;
  /** The live bill of the month, or none. */
  readonly bill: TBill | null;
  readonly pays: readonly Pay[];
  readonly settings: AcademySettings | null;
  readonly payssam: PayssamInfo;
  /** The billing service's bill id while the bill is paid through it, else empty. */
  readonly payBillId: string;
  /** Loads the page again (and, in the month page's pane, the month). */
  reload(): Promise<void>;
  /** After a bill went out: the billing service's state is read again, then the page. */
  reloadPayssam(): Promise<void>;
  alive(): boolean;
}

/** The detail page's actions of other screens. */
export interface DetailActions {
  /** "안내 문자": the tuition text sheet for this one bill. */
  readonly sms?: (ctx: DetailPageContext) => Promise<void>;
  /** "청구 만들기" of a month without a bill: the one-student bill sheet; true when it made the bill. */
  readonly createOne?: (ctx: DetailPageContext) => Promise<boolean>;
}

/** What the billing service's send answers, read as the callers need it. */
export interface PayssamSendResult {
  readonly ok: number;
  readonly fail: number;
  readonly error: string;
  readonly pointShort: boolean;
  readonly chargeUrl: string;
}

/** The billing service as the tuition screens call it. */
export interface PayssamService {
  /** The academy's state; never fails (a failure is a status). */
  loadInfo(settings: AcademySettings): Promise<PayssamInfo>;
  /** Brings these bills' state up to date; the number changed, 0 on any failure. */
  sync(billIds: readonly string[]): Promise<number>;
  /** Withdraws ("cancel") or refunds a bill; none on success, else the text to show. */
  billAction(action: "cancel" | "refund", billId: string): Promise<string | null>;
  /** Sends bills for their remainders (no phone: the student's own number rule). Failures propagate. */
  send(
    items: readonly { readonly billId: string; readonly phone: string | null }[],
  ): Promise<PayssamSendResult>;
  /** The "쌤포인트 부족" alert with its charge button. */
  showPointShort(chargeUrl: string, message: string): Promise<void>;
  /** The status bar under the month arrows. */
  readonly Bar?: ComponentType<{ readonly info: PayssamInfo; readonly onCharge: () => void }>;
  /** The "결제선생 청구서" card of the detail page (shown while the academy uses it and the bill has an amount). */
  readonly DetailCard?: ComponentType<{ readonly ctx: DetailPageContext }>;
  /** A payment the service recorded, in the detail page's lists (with its cancel link where allowed). */
  readonly PaymentRow?: ComponentType<{ readonly ctx: DetailPageContext; readonly pay: Pay }>;
}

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
