// The academy's link with the billing service: its state for the tuition pages (info), its place on
// the sign-up road (link_status), the sign-up page (link), and the operators' view of every academy
// (admin_mapping_list, admin_link_sync).
import { env } from "../_shared/env.ts";
import {
  type Academy,
  academyOf,
  type Ctx,
  callerAcademy,
  isUuid,
  linked,
  MSG,
  Refusal,
  requireProvider,
  rpc,
} from "./context.ts";
import type { Account, BillingProvider, LinkState, SubMerchant } from "./provider.ts";

type Answer = Record<string, unknown>;

export async function info(c: Ctx): Promise<Answer> {
  const a = await callerAcademy(c);
  if (!a.on) return { state: "off" };
  if (!c.provider) return { state: "not_ready" };
  if (!linked(a)) return { state: "not_linked" };
  const p = await c.provider.points(a.merchant);
  return { state: "ok", balance: p.points, perBill: p.perBill, chargeUrl: p.chargeUrl };
}

/** The academy's member and merchant at the service, made when missing and kept on its row. */
async function ensureAccount(c: Ctx, p: BillingProvider, a: Academy): Promise<Account> {
  if (a.member !== "" && a.merchant !== "") return { member: a.member, merchant: a.merchant };
  const got = await p.ensureAccount({ ref: a.id, name: a.name, businessNo: a.businessNo });
  const row: Record<string, string> = {};
  // A merchant code entered by hand stays; the member is the service's.
  if (a.member === "") row.payssam_member = got.member;
  if (a.merchant === "") row.payssam_merchant = got.merchant;
  const { error } = await c.db.from("academies").update(row).eq("id", a.id);
  if (error) throw new Error(`academies: ${error.code} ${error.message}`);
  return { member: a.member || got.member, merchant: a.merchant || got.merchant };
}

/** Reads the link from the service and keeps it on the academy's row; whether its status changed. */
async function refresh(c: Ctx, p: BillingProvider, a: Academy, acc: Account): Promise<[LinkState, boolean]> {
  const s = await p.linkState(acc);
  const changed = await rpc<boolean>(c.db, "payssam_link_store", {
    p_academy: a.id,
    p_status: s.status,
    p_note: s.note,
    p_company: s.company,
    p_at: s.at,
    // A director who reads the outcome sees it; the others learn it from the push.
    p_notify: !(c.caller.director && c.caller.academyId === a.id),
  });
  return [s, changed];
}

export async function linkStatus(c: Ctx): Promise<Answer> {
  const ensure = c.body.ensure_ids === true;
  const a = await callerAcademy(c, ensure ? "director" : "tuition");
  const answer: Answer = { error: null, perBill: 55, chargeUrl: "", balance: null };
  let acc: Account | null =
    a.member !== "" || a.merchant !== "" ? { member: a.member, merchant: a.merchant } : null;
  let state: LinkState = { status: "none", note: null, company: null, at: null };
  if (c.provider) {
    if (ensure) acc = await ensureAccount(c, c.provider, a);
    if (acc) [state] = await refresh(c, c.provider, a, acc);
  } else if (acc) {
    state = {
      status: a.linkStatus as LinkState["status"],
      note: a.linkNote,
      company: a.linkCompany,
      at: a.linkAt,
    };
  }
  Object.assign(answer, { status: state.status, note: state.note, company: state.company, at: state.at });
  if (c.provider && acc && acc.merchant !== "" && (state.status === "active" || acc.member === "")) {
    // The points are a side line of the card: the link reads without them.
    try {
      const p = await c.provider.points(acc.merchant);
      Object.assign(answer, { balance: p.points, perBill: p.perBill, chargeUrl: p.chargeUrl });
    } catch {
      answer.balance = null;
    }
  }
  if (ensure)
    answer.ids = { member: acc?.member ?? "", merchant: acc?.merchant ?? "", businessNo: a.businessNo };
  return answer;
}

/** Where the sign-up road ends: the configured page, else the app's own, on the caller's origin. */
function doneUrl(c: Ctx): string {
  const set = env("PAYSSAM_SIGNUP_DONE_URL")?.trim();
  if (set) return set;
  try {
    const o = new URL(c.origin ?? "");
    if (o.protocol === "http:" || o.protocol === "https:") return `${o.origin}/payssam-done.html`;
  } catch {
    // no usable origin
  }
  return "";
}

export async function link(c: Ctx): Promise<Answer> {
  const a = await callerAcademy(c, "director");
  const p = requireProvider(c);
  if (a.businessNo.replace(/[^0-9]/g, "").length !== 10) {
    return { error: "사업자등록번호를 먼저 입력해 주십시오." };
  }
  const done = doneUrl(c);
  if (!done)
    return { error: "결제선생 가입을 마칠 주소가 설정되지 않았습니다. 서버 설정을 확인해 주십시오." };
  const acc = await ensureAccount(c, p, a);
  if (acc.member === "")
    return { error: "결제선생 담당자가 직접 연결한 학원입니다. 결제선생에 문의해 주십시오." };
  return { url: await p.signupUrl({ member: acc.member, doneUrl: done }), error: null };
}

function requireOperator(c: Ctx): BillingProvider {
  if (!c.caller.operator) throw new Refusal(MSG.operator, 403);
  return requireProvider(c);
}

interface CodeRow {
  id: string;
  name: string;
  payssam_member: string | null;
  payssam_merchant: string | null;
  payssam_link_status: string | null;
}

export async function adminMappingList(c: Ctx): Promise<Answer> {
  const p = requireOperator(c);
  const [list, rows] = await Promise.all([
    p.subMerchants(),
    c.db
      .from("academies")
      .select("id, name, payssam_member, payssam_merchant, payssam_link_status")
      .or("payssam_member.not.is.null,payssam_merchant.not.is.null"),
  ]);
  if (rows.error) throw new Error(`academies: ${rows.error.code} ${rows.error.message}`);
  const academies = ((rows.data ?? []) as CodeRow[]).filter(
    (r) => (r.payssam_member ?? "").trim() !== "" || (r.payssam_merchant ?? "").trim() !== "",
  );
  const of = (r: CodeRow, s: SubMerchant) => {
    const member = (r.payssam_member ?? "").trim();
    const merchant = (r.payssam_merchant ?? "").trim();
    return (merchant !== "" && merchant === s.merchant) || (member !== "" && member === s.member);
  };
  const matched: Answer[] = [];
  const unmatched: Answer[] = [];
  const seen = new Set<string>();
  for (const s of list) {
    const r = academies.find((x) => of(x, s));
    const fields = {
      mappingStatus: s.mappingStatus,
      companyNm: s.companyNm,
      branchNm: s.branchNm,
      businessNumber: s.businessNumber,
      ceoName: s.ceoName,
      email: s.email,
      regDt: s.regDt,
      updDt: s.updDt,
    };
    if (!r) {
      unmatched.push({ member: s.member, merchant: s.merchant, ...fields });
      continue;
    }
    seen.add(r.id);
    matched.push({
      academy_id: r.id,
      academy_name: r.name,
      our_status: r.payssam_link_status || "none",
      ...fields,
    });
  }
  const missing = academies
    .filter((r) => !seen.has(r.id))
    .map((r) => ({
      academy_id: r.id,
      academy_name: r.name,
      our_status: r.payssam_link_status || "none",
      member: (r.payssam_member ?? "").trim(),
      merchant: (r.payssam_merchant ?? "").trim(),
    }));
  return { error: null, matched, unmatched, missing };
}

export async function adminLinkSync(c: Ctx): Promise<Answer> {
  const p = requireOperator(c);
  if (!isUuid(c.body.academy_id)) throw new Refusal("학원을 찾을 수 없습니다.");
  const a = await academyOf(c.db, c.body.academy_id);
  if (a.member === "" && a.merchant === "")
    return { error: "결제선생 코드가 없는 학원입니다.", changed: false, status: "none" };
  const [s, changed] = await refresh(c, p, a, { member: a.member, merchant: a.merchant });
  return { error: null, changed, status: s.status };
}
