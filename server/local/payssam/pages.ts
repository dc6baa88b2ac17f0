// The stand-in's own web pages, as the service would show them: the sign-up and business
// registration an academy walks through inside the app's embedded browser, the payment page a
// guardian opens from the message, the points charge page, and the stand-in's console where its
// "staff" review applications and where the messages it sent can be read.
import type { LinkStatus } from "../../functions/_payssam/provider.ts";
import { fontStylesheet, PAGE_FONTS } from "./fonts.ts";
import { PER_BILL, type StandInBill, type StandInMerchant, type StandInMessage } from "./store.ts";

/** Where the stand-in is served on the backend's host. */
export const STAND_IN_PREFIX = "/payssam";

/**
 * Makes a value fit for HTML text and for quoted attributes, which is why both kinds of quote are
 * covered. Null and undefined give "", while 0 stays "0". The replacement runs in one pass, so the
 * ampersand of an inserted entity isn't escaped again.
 */
export function esc(v: string | number | null | undefined): string {
  return String(v ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

const won = (n: number) => `${n.toLocaleString("en-US")}원`;
const points = (n: number) => `${n.toLocaleString("en-US")}P`;
/**
 * Stored times are in UTC, and the fixed zone keeps the output independent of the machine's own:
 * 15:30 UTC reads as 00:30 the next day in Seoul. A null time gives an empty string.
 */
const when = (iso: string | null) =>
  iso
    ? new Intl.DateTimeFormat("ko-KR", {
        timeZone: "Asia/Seoul",
        dateStyle: "short",
        timeStyle: "short",
      }).format(new Date(iso))
    : "";

/**
 * The Record type makes the compiler demand a label for each status, so a new LinkStatus can't be
 * added without one.
 */
export const STATUS_LABEL: Record<LinkStatus, string> = {
  none: "가입 전",
  member: "가입 진행 중",
  review: "서류 심사 중",
  supplement: "보완 요청",
  rejected: "반려",
  active: "사용 중",
};

/**
 * Escapes the title but inserts the body as it is, because the body is markup. Callers must
 * therefore pass each stored value through esc() before it gets here.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${fontStylesheet(STAND_IN_PREFIX)}">
<style>
body{font-family:${PAGE_FONTS};margin:0;background:#f4f6f9;color:#222}
input,select,textarea,button{font-family:inherit}
header{background:#1f5fbf;color:#fff;padding:14px 18px;font-weight:700}
main{max-width:560px;margin:0 auto;padding:16px}
.box{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px;box-shadow:0 1px 3px #0001}
label{display:block;font-size:13px;color:#555;margin:10px 0 4px}
input,select,textarea{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccd;border-radius:8px;font-size:15px}
button{background:#1f5fbf;color:#fff;border:0;border-radius:8px;padding:11px 16px;font-size:15px;font-weight:600;cursor:pointer}
button.sub{background:#e8edf5;color:#1f5fbf}
.note{background:#fde8e4;color:#8a3b2e;border-radius:8px;padding:10px;margin:8px 0}
.muted{color:#777;font-size:13px}
table{width:100%;border-collapse:collapse;font-size:13px}td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
.amount{font-size:26px;font-weight:700}
pre{white-space:pre-wrap;font-family:inherit;margin:4px 0}
</style></head>
<body><header>결제선생</header><main>${body}</main></body></html>`;
}

const closeLink = (m: StandInMerchant) =>
  m.doneUrl ? `<p><a data-key="done" href="${esc(m.doneUrl)}">다온으로 돌아가기</a></p>` : "";

/** The sign-up road: member account, then the business and its documents, then the review. */
export function joinPage(m: StandInMerchant, base: string): string {
  // index.ts dispatches on the last segment, so the steps used below, "member" and "business",
  // must match the names it compares with.
  const action = (step: string) => `${base}/join/${esc(m.joinToken)}/${step}`;
  // The merchant's stored status alone picks the screen. After each post the redirect back to this
  // address shows the next step, and a reload or a later visit resumes at the same place.
  if (m.status === "none") {
    return page(
      "결제선생 가입",
      `<div class="box"><h2>결제선생 가입 · 로그인</h2>
<p class="muted">${esc(m.name)} 원장님의 결제선생 계정을 만듭니다. 이미 결제선생을 쓰고 있다면 같은 정보로 로그인됩니다.</p>
<form method="post" action="${action("member")}">
<label for="ceo">대표자 이름</label><input id="ceo" name="ceoName" required>
<label for="phone">휴대폰 번호</label><input id="phone" name="phone" inputmode="tel" required>
<label for="email">이메일</label><input id="email" name="email" type="email" required>
<p><button type="submit">가입하고 계속</button></p></form></div>`,
    );
  }
  // These are the two statuses in which store.register accepts documents, so the form appears just
  // when handing it in can succeed. In a supplement the earlier entries are filled in again.
  if (m.status === "member" || m.status === "supplement") {
    const note =
      m.status === "supplement"
        ? `<div class="note" data-key="note">서류 보완 요청${m.note ? `: ${esc(m.note)}` : ""}</div>`
        : "";
    // The multipart encoding is needed for the document: a URL-encoded form would send the file's
    // name as plain text, and formOf would then find no file. The company is null until
    // registration, so the name given at account creation is offered first.
    return page(
      "학원 등록",
      `<div class="box"><h2>학원 등록</h2>${note}
<form method="post" action="${action("business")}" enctype="multipart/form-data">
<label for="company">상호</label><input id="company" name="company" value="${esc(m.company ?? m.name)}" required>
<label for="biz">사업자등록번호</label><input id="biz" name="businessNo" value="${esc(m.businessNo)}" required>
<label for="bank">정산받을 통장</label><input id="bank" name="bankAccount" value="${esc(m.bankAccount)}" required>
<label for="doc">사업자등록증</label><input id="doc" name="doc" type="file" required>
<p><button type="submit">등록 신청</button></p></form></div>`,
    );
  }
  // Only "review", "rejected" and "active" get this far, so the last branch is the approval. The
  // result is already markup with its values escaped, and must not be escaped again below.
  const text =
    m.status === "review"
      ? "서류를 확인하고 있습니다. 심사가 끝나면 알려 드립니다."
      : m.status === "rejected"
        ? `학원 등록이 반려되었습니다.${m.note ? `<div class="note">${esc(m.note)}</div>` : ""}`
        : `${esc(m.company ?? m.name)} 결제선생 사용이 승인되었습니다.`;
  return page(
    STATUS_LABEL[m.status],
    `<div class="box"><h2>${STATUS_LABEL[m.status]}</h2><p>${text}</p>${closeLink(m)}</div>`,
  );
}

/**
 * The options carry no value attribute, so the browser submits the label itself, and that text is
 * stored as the bill's issuer and shown once it is paid.
 */
const ISSUERS = [
  "신한카드",
  "KB국민카드",
  "삼성카드",
  "현대카드",
  "롯데카드",
  "하나카드",
  "우리카드",
  "BC카드",
  "NH농협카드",
];

/** The guardian's payment page of one bill. */
export function payPage(b: StandInBill, m: StandInMerchant, base: string): string {
  const head = `<div class="box"><div class="muted">${esc(m.company ?? m.name)}</div>
<h2>${esc(b.payer)} 학생 ${esc(b.title)}</h2><div class="amount" data-key="amount">${won(b.amount)}</div></div>`;
  // Matches store.pay, which accepts only a bill in "sent". The card number is posted with the
  // form, but the handler reads only the issuer.
  if (b.state === "sent") {
    return page(
      "결제하기",
      `${head}<div class="box"><form method="post" action="${base}/pay/${esc(b.payToken)}">
<label for="issuer">카드</label><select id="issuer" name="issuer">${ISSUERS.map((i) => `<option>${i}</option>`).join("")}</select>
<label for="card">카드 번호</label><input id="card" name="card" inputmode="numeric" placeholder="0000-0000-0000-0000">
<p><button type="submit">카드로 결제하기</button></p></form></div>`,
    );
  }
  // The store moves a bill from "sent" to "paid" or "cancelled", and from "paid" to "refunded", so
  // the last branch is the cancelled bill.
  const text =
    b.state === "paid"
      ? `결제가 끝났습니다. (${esc(b.issuer)} · ${esc(when(b.paidAt))})`
      : b.state === "refunded"
        ? "결제가 취소되었습니다."
        : "학원에서 취소한 청구서입니다.";
  return page("결제", `${head}<div class="box" data-key="pay-state"><p>${text}</p></div>`);
}

/**
 * Used both for the buttons and for the check on a posted amount, so a change here reaches both.
 * At 55 points a bill, the amounts cover 20, 100 and 200 bills.
 */
export const CHARGES = [1_100, 5_500, 11_000];

/** The academy's points and their charge. */
export function chargePage(m: StandInMerchant, base: string): string {
  // Each amount is a form of its own. The hidden field carries the bare number, 1100, and not the
  // label "1,100P", which Number() would turn into NaN.
  return page(
    "쌤포인트 충전",
    `<div class="box"><div class="muted">${esc(m.company ?? m.name)}</div><h2>쌤포인트</h2>
<div class="amount" data-key="points">${points(m.points)}</div><p class="muted">청구서 1건에 ${PER_BILL}P</p>
${CHARGES.map(
  (n) =>
    `<form method="post" action="${base}/charge/${esc(m.chargeToken)}" style="display:inline"><input type="hidden" name="points" value="${n}"><button type="submit">${points(n)} 충전</button></form> `,
).join("")}</div>`,
  );
}

/** The stand-in's console: applications to review, points, and the messages sent to guardians. */
export function consolePage(
  merchants: readonly StandInMerchant[],
  messages: readonly StandInMessage[],
  base: string,
): string {
  const rows = merchants
    .map((m) => {
      // One form for each verdict, with the merchant code and the status in hidden fields. The
      // status and label come from the literals below and go in unescaped; the merchant's code is
      // escaped.
      const form = (status: string, label: string, withNote: boolean) =>
        `<form method="post" action="${base}/console/review" style="margin:2px 0"><input type="hidden" name="merchant" value="${esc(m.merchant)}"><input type="hidden" name="status" value="${status}">${withNote ? `<input name="note" placeholder="사유" style="width:120px;padding:4px">` : ""} <button class="sub" type="submit">${label}</button></form>`;
      // Merchants that haven't applied yet, or are already active, get no buttons. A rejected one
      // keeps them, so a refusal can still be turned into an approval.
      const reviewing = ["review", "supplement", "rejected"].includes(m.status);
      return `<tr data-merchant="${esc(m.merchant)}"><td>${esc(m.company ?? m.name)}<div class="muted">${esc(m.businessNo)} · ${esc(m.merchant)}</div></td>
<td>${STATUS_LABEL[m.status]}${m.note ? `<div class="muted">${esc(m.note)}</div>` : ""}</td>
<td>${points(m.points)}<form method="post" action="${base}/console/charge"><input type="hidden" name="merchant" value="${esc(m.merchant)}"><input type="hidden" name="points" value="1100"><button class="sub" type="submit">+1,100P</button></form></td>
<td>${reviewing ? form("active", "승인", false) + form("supplement", "보완 요청", true) + form("rejected", "반려", true) : ""}</td></tr>`;
    })
    .join("");
  // Messages are appended as they are sent, so reversing puts the newest first. The copy matters:
  // reverse() works in place, and this array is the store's own, so its saved order would flip
  // with each view.
  const sent = [...messages]
    .reverse()
    .map(
      (x) =>
        `<tr><td>${esc(when(x.at))}<div class="muted">${esc(x.to)}</div></td><td><pre>${esc(x.text)}</pre><a href="${esc(x.url)}">결제 화면</a></td></tr>`,
    )
    .join("");
  // With no merchants or messages the joined rows are an empty string, which is falsy, so `||`
  // puts the placeholder row in the table.
  return page(
    "결제선생 (로컬 대용)",
    `<div class="box"><h2>결제선생 (로컬 대용)</h2><p class="muted">이 컴퓨터에서 결제선생 대신 가입 심사, 쌤포인트, 청구서와 결제를 맡습니다.</p></div>
<div class="box"><h3>학원</h3><table><tr><th>상호</th><th>상태</th><th>포인트</th><th>심사</th></tr>${rows || `<tr><td colspan="4" class="muted">아직 없습니다</td></tr>`}</table></div>
<div class="box"><h3>보낸 알림톡</h3><table>${sent || `<tr><td class="muted">아직 없습니다</td></tr>`}</table></div>`,
  );
}

/**
 * Takes plain text, not markup, since both arguments are escaped here. The title goes to page()
 * unescaped because page() escapes it for the title element itself.
 */
export function messagePage(title: string, text: string): string {
  return page(title, `<div class="box"><h2>${esc(title)}</h2><p>${esc(text)}</p></div>`);
}
