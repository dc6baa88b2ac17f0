// What the "payssam" function needs of the billing service (PaysSam, 결제선생), in our own terms. The
// function is written against this interface alone; `httpProvider` speaks it over HTTP to the address
// in PAYSSAM_API_BASE, which the local backend's stand-in of the service answers when no real service
// is configured. A connection to the real service implements the same interface against its contract.

/** The academy's place on the sign-up road, as the app shows it. */
export type LinkStatus = "none" | "member" | "review" | "supplement" | "rejected" | "active";
export const LINK_STATUSES: readonly LinkStatus[] = [
  "none",
  "member",
  "review",
  "supplement",
  "rejected",
  "active",
];

/** The service's own mapping state of a sub-merchant. */
export type MappingStatus = "LEGACY" | "INITIALIZED" | "MEMBER_MAPPED" | "MERCHANT_OPENING" | "COMPLETED";

/** The academy at the service: its member (the sign-up) and its merchant (the registered business). */
export interface Account {
  readonly member: string;
  readonly merchant: string;
}

export interface LinkState {
  readonly status: LinkStatus;
  /** The service's remark (what to supplement, why it refused). */
  readonly note: string | null;
  /** The business name registered at the service. */
  readonly company: string | null;
  /** When the link became active (ISO-8601). */
  readonly at: string | null;
}

/** One sub-merchant of ours at the service, as its list gives it (the operator console's rows). */
export interface SubMerchant {
  readonly member: string;
  readonly merchant: string;
  readonly mappingStatus: MappingStatus;
  readonly companyNm: string;
  readonly branchNm: string;
  readonly businessNumber: string;
  readonly ceoName: string;
  readonly email: string;
  /** Texts whose first eight digits are a date (YYYYMMDD…). */
  readonly regDt: string;
  readonly updDt: string;
}

export interface Points {
  /** The merchant's points left (쌤포인트). */
  readonly points: number;
  /** Points one bill costs. */
  readonly perBill: number;
  /** Where the academy buys points. */
  readonly chargeUrl: string;
}

export interface IssueRequest {
  readonly merchant: string;
  /** Our key of the request: asked again with the same ref, the service answers the bill it made. */
  readonly ref: string;
  /** Digits only. */
  readonly phone: string;
  /** Whole won. */
  readonly amount: number;
  /** What the guardian reads ("다온학원 3월 수강료"). */
  readonly title: string;
  /** Who the bill is for (the student's name). */
  readonly payer: string;
}

export interface Issued {
  readonly billId: string;
  /** The payment page the guardian's message links to. */
  readonly url: string;
  readonly amount: number;
}

export type BillState = "sent" | "paid" | "cancelled" | "refunded";

export interface BillStatus {
  readonly billId: string;
  readonly state: BillState;
  readonly amount: number;
  /** When the guardian paid (ISO-8601); for paid and refunded bills. */
  readonly paidAt: string | null;
  /** The card company. */
  readonly issuer: string | null;
}

export interface BillingProvider {
  /** The academy's member and merchant at the service, made on first use (`ref` is the academy's id). */
  ensureAccount(a: {
    readonly ref: string;
    readonly name: string;
    readonly businessNo: string;
  }): Promise<Account>;
  /** The service's sign-up and registration page for this member; its road ends at `doneUrl`. */
  signupUrl(a: { readonly member: string; readonly doneUrl: string }): Promise<string>;
  /** Where the academy stands on the sign-up road (an account without member: a merchant linked by hand). */
  linkState(a: Account): Promise<LinkState>;
  /** Every sub-merchant of ours. */
  subMerchants(): Promise<SubMerchant[]>;
  points(merchant: string): Promise<Points>;
  /** Sends the guardian a payment link; `ProviderRefusal` "points_short" when the points do not cover it. */
  issue(b: IssueRequest): Promise<Issued>;
  /** Sends the same link again (costs one bill's points). */
  resend(merchant: string, billId: string): Promise<void>;
  /** Withdraws a link not paid yet; "paid" when the guardian paid first. */
  cancel(merchant: string, billId: string): Promise<void>;
  /** Cancels the card payment of a paid link. */
  refund(merchant: string, billId: string): Promise<void>;
  /** The bills' states; a bill the service does not know is left out. */
  states(merchant: string, billIds: readonly string[]): Promise<BillStatus[]>;
}

export type RefusalCode = "points_short" | "paid" | "not_paid" | "not_sent" | "not_found" | "refused";

/** The service answered and refused, in words it gave; nothing was done. */
export class ProviderRefusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = "ProviderRefusal";
  }
}

/** No usable answer (network, time-out, a failure of the service): the request may or may not have been done. */
export class ProviderUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProviderUnavailable";
  }
}
