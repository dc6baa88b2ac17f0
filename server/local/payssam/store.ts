// What the stand-in of the billing service (PaysSam, 결제선생) holds: the academies that signed up with
// it and where each stands in its review, their points, every bill it sent with the guardian's
// message, and the payments made on its payment pages. One file under the local backend's folder, so
// `npm start` keeps it from run to run; every change is written at once (the stand-in runs in the
// backend's one process, so each operation below happens whole).
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BillState, LinkStatus, MappingStatus } from "../../functions/_payssam/provider.ts";

/** Points one bill costs at the stand-in, as at the service. */
export const PER_BILL = 55;

export interface StandInMerchant {
  member: string;
  merchant: string;
  /** Our academy id (empty for a merchant linked by hand). */
  ref: string;
  name: string;
  businessNo: string;
  status: LinkStatus;
  mapping: MappingStatus;
  note: string | null;
  company: string | null;
  ceoName: string;
  email: string;
  phone: string;
  bankAccount: string;
  docs: string[];
  activeAt: string | null;
  regAt: string;
  updAt: string;
  points: number;
  /** The sign-up page's key and where its road ends. */
  joinToken: string;
  doneUrl: string;
  chargeToken: string;
}

export interface StandInBill {
  billId: string;
  merchant: string;
  ref: string;
  phone: string;
  amount: number;
  title: string;
  payer: string;
  state: BillState;
  payToken: string;
  createdAt: string;
  paidAt: string | null;
  issuer: string | null;
  cancelledAt: string | null;
}

/** A KakaoTalk message the service would have sent to a guardian. */
export interface StandInMessage {
  at: string;
  to: string;
  text: string;
  url: string;
  billId: string;
}

interface State {
  apiKey: string;
  apiSecret: string;
  merchants: StandInMerchant[];
  bills: StandInBill[];
  messages: StandInMessage[];
}

/** A refusal in the service's words; `code` as the wire gives it. */
export class StandInRefusal extends Error {
  constructor(
    readonly code: "points_short" | "paid" | "not_paid" | "not_sent" | "not_found" | "refused",
    message: string,
    readonly status = 409,
  ) {
    super(message);
  }
}

const token = (bytes = 18) => randomBytes(bytes).toString("base64url");
const code = (prefix: string) => `${prefix}${randomBytes(5).toString("hex").toUpperCase()}`;
const now = () => new Date().toISOString();
/** The service's list dates: YYYYMMDDhhmmss. */
const listDate = (iso: string) => iso.replace(/[^0-9]/g, "").slice(0, 14);

export class StandInStore {
  private readonly file: string;
  private readonly s: State;

  constructor(localDir: string) {
    this.file = join(localDir, "payssam-standin.json");
    this.s = existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, "utf8")) as State)
      : { apiKey: token(), apiSecret: token(32), merchants: [], bills: [], messages: [] };
    this.save();
  }

  get apiKey(): string {
    return this.s.apiKey;
  }
  get apiSecret(): string {
    return this.s.apiSecret;
  }

  private save(): void {
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.s), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  private touch<T>(m: StandInMerchant, change: () => T): T {
    const out = change();
    m.updAt = now();
    this.save();
    return out;
  }

  merchants(): readonly StandInMerchant[] {
    return this.s.merchants;
  }
  messages(): readonly StandInMessage[] {
    return this.s.messages;
  }

  merchant(id: string): StandInMerchant {
    const m = this.s.merchants.find((x) => x.merchant === id);
    if (!m) throw new StandInRefusal("not_found", "등록되지 않은 사업장입니다.", 404);
    return m;
  }
  byMember(member: string): StandInMerchant | undefined {
    return member === "" ? undefined : this.s.merchants.find((x) => x.member === member);
  }
  byRef(ref: string): StandInMerchant | undefined {
    return ref === "" ? undefined : this.s.merchants.find((x) => x.ref === ref);
  }
  byJoin(t: string): StandInMerchant | undefined {
    return this.s.merchants.find((x) => x.joinToken === t);
  }
  byCharge(t: string): StandInMerchant | undefined {
    return this.s.merchants.find((x) => x.chargeToken === t);
  }

  /** The member and merchant of an academy, made on its first request. */
  ensureAccount(ref: string, name: string, businessNo: string): StandInMerchant {
    const had = this.byRef(ref);
    if (had) {
      if (had.status === "none") return this.touch(had, () => Object.assign(had, { name, businessNo }));
      return had;
    }
    const at = now();
    const m: StandInMerchant = {
      member: code("M"),
      merchant: code("S"),
      ref,
      name,
      businessNo,
      status: "none",
      mapping: "INITIALIZED",
      note: null,
      company: null,
      ceoName: "",
      email: "",
      phone: "",
      bankAccount: "",
      docs: [],
      activeAt: null,
      regAt: at,
      updAt: at,
      points: 0,
      joinToken: token(),
      doneUrl: "",
      chargeToken: token(),
    };
    this.s.merchants.push(m);
    this.save();
    return m;
  }

  /** A merchant the service's staff linked by hand, without a member (the console's legacy rows). */
  addLegacy(company: string, businessNo: string): StandInMerchant {
    const m = this.ensureAccount("", company, businessNo);
    return this.touch(m, () =>
      Object.assign(m, { member: "", mapping: "LEGACY", status: "active", company, activeAt: now() }),
    );
  }

  setDone(m: StandInMerchant, doneUrl: string): void {
    this.touch(m, () => {
      m.doneUrl = doneUrl;
    });
  }

  /** The sign-up page's first step: the academy's member account. */
  signUp(m: StandInMerchant, f: { ceoName: string; phone: string; email: string }): void {
    this.touch(m, () => {
      Object.assign(m, f);
      if (m.status === "none") Object.assign(m, { status: "member", mapping: "MEMBER_MAPPED" });
    });
  }

  /** The second step (and a supplement): the business and its documents, handed in for review. */
  register(
    m: StandInMerchant,
    f: { company: string; businessNo: string; bankAccount: string; docs: string[] },
  ): void {
    if (!["member", "supplement"].includes(m.status))
      throw new StandInRefusal("refused", "지금은 서류를 낼 수 없습니다.");
    this.touch(m, () => {
      Object.assign(m, {
        company: f.company,
        businessNo: f.businessNo,
        bankAccount: f.bankAccount,
        docs: [...m.docs, ...f.docs],
        status: "review",
        mapping: "MERCHANT_OPENING",
        note: null,
      });
    });
  }

  /** The service's staff move a review on: ask for more documents, refuse, or approve. */
  review(m: StandInMerchant, status: "supplement" | "rejected" | "active", note: string | null): void {
    this.touch(m, () => {
      m.status = status;
      m.note = status === "active" ? null : note?.trim() || null;
      if (status === "active") {
        m.mapping = "COMPLETED";
        m.activeAt = now();
        m.company ??= m.name;
      }
    });
  }

  charge(m: StandInMerchant, points: number): void {
    this.touch(m, () => {
      m.points = Math.max(0, m.points + Math.trunc(points));
    });
  }

  subMerchantRow(m: StandInMerchant) {
    return {
      member: m.member,
      merchant: m.merchant,
      mappingStatus: m.mapping,
      companyNm: m.company ?? m.name,
      branchNm: "",
      businessNumber: m.businessNo.replace(/[^0-9]/g, ""),
      ceoName: m.ceoName,
      email: m.email,
      regDt: listDate(m.regAt),
      updDt: listDate(m.updAt),
    };
  }

  bill(merchant: string, billId: string): StandInBill {
    const b = this.s.bills.find((x) => x.billId === billId && x.merchant === merchant);
    if (!b) throw new StandInRefusal("not_found", "청구서를 찾을 수 없습니다.", 404);
    return b;
  }
  byPayToken(t: string): StandInBill | undefined {
    return this.s.bills.find((x) => x.payToken === t);
  }

  private message(b: StandInBill, payUrl: string): void {
    const m = this.merchant(b.merchant);
    const won = `${b.amount.toLocaleString("en-US")}원`;
    this.s.messages.push({
      at: now(),
      to: b.phone,
      text: `[결제선생] ${m.company ?? m.name}\n${b.payer} 학생 ${b.title} ${won} 청구서가 도착했습니다.\n결제하기: ${payUrl}`,
      url: payUrl,
      billId: b.billId,
    });
  }

  private spend(m: StandInMerchant): void {
    if (m.points < PER_BILL) throw new StandInRefusal("points_short", "쌤포인트가 부족합니다.", 402);
    m.points -= PER_BILL;
  }

  /** A bill and its message; a ref asked again answers the bill it made, without points. */
  issue(
    r: { merchant: string; ref: string; phone: string; amount: number; title: string; payer: string },
    payUrl: (payToken: string) => string,
  ): StandInBill {
    const m = this.merchant(r.merchant);
    if (m.status !== "active") throw new StandInRefusal("refused", "결제선생 사용 승인 전인 사업장입니다.");
    const had = this.s.bills.find((x) => x.merchant === r.merchant && x.ref === r.ref);
    if (had) return had;
    return this.touch(m, () => {
      this.spend(m);
      const b: StandInBill = {
        billId: code("B"),
        merchant: r.merchant,
        ref: r.ref,
        phone: r.phone,
        amount: r.amount,
        title: r.title,
        payer: r.payer,
        state: "sent",
        payToken: token(),
        createdAt: now(),
        paidAt: null,
        issuer: null,
        cancelledAt: null,
      };
      this.s.bills.push(b);
      this.message(b, payUrl(b.payToken));
      return b;
    });
  }

  resend(merchant: string, billId: string, payUrl: (payToken: string) => string): void {
    const b = this.bill(merchant, billId);
    if (b.state !== "sent") throw new StandInRefusal("not_sent", "결제를 기다리는 청구서가 아닙니다.");
    const m = this.merchant(merchant);
    this.touch(m, () => {
      this.spend(m);
      this.message(b, payUrl(b.payToken));
    });
  }

  cancel(merchant: string, billId: string): void {
    const b = this.bill(merchant, billId);
    if (b.state === "cancelled") return;
    if (b.state !== "sent") throw new StandInRefusal("paid", "이미 결제된 청구서입니다.");
    this.touch(this.merchant(merchant), () => {
      b.state = "cancelled";
      b.cancelledAt = now();
    });
  }

  refund(merchant: string, billId: string): void {
    const b = this.bill(merchant, billId);
    if (b.state === "refunded") return;
    if (b.state !== "paid") throw new StandInRefusal("not_paid", "결제된 청구서가 아닙니다.");
    this.touch(this.merchant(merchant), () => {
      b.state = "refunded";
      b.cancelledAt = now();
    });
  }

  /** The guardian pays on the payment page. */
  pay(b: StandInBill, issuer: string): void {
    if (b.state !== "sent") throw new StandInRefusal("refused", "결제할 수 없는 청구서입니다.");
    this.touch(this.merchant(b.merchant), () => {
      b.state = "paid";
      b.paidAt = now();
      b.issuer = issuer;
    });
  }

  states(merchant: string, billIds: readonly string[]) {
    const wanted = new Set(billIds);
    return this.s.bills
      .filter((b) => b.merchant === merchant && wanted.has(b.billId))
      .map((b) => ({
        billId: b.billId,
        state: b.state,
        amount: b.amount,
        paidAt: b.paidAt,
        issuer: b.issuer,
      }));
  }
}
