// /payssam: the local stand-in of the billing service (PaysSam, 결제선생), served when no real service
// is configured (PAYSSAM_API_BASE unset when the backend starts). It answers the "payssam" function's
// signed requests (/payssam/api), shows the service's pages (sign-up and registration, payment,
// points), its console for the review (/payssam/), the app's typeface for those pages (/payssam/fonts/)
// and a JSON control for tests (/payssam/control).
import type { IncomingMessage, ServerResponse } from "node:http";
import { WIRE } from "../../functions/_payssam/wire.ts";
import { readBody, readJson, sendJson } from "../http.ts";
import type { BackendContext, Service } from "../types.ts";
import { type FaultMode, StandInApi, type WireName } from "./api.ts";
import { sendFont } from "./fonts.ts";
import {
  CHARGES,
  chargePage,
  consolePage,
  joinPage,
  messagePage,
  payPage,
  STAND_IN_PREFIX,
} from "./pages.ts";
import { type StandInMerchant, StandInRefusal, StandInStore } from "./store.ts";

/** Set beside PAYSSAM_API_BASE when a stand-in gave it (child processes inherit both). */
const STAND_IN_MARK = "PAYSSAM_STAND_IN_BASE";

/** The address a real service was configured with when this process started, if any. */
const given = process.env.PAYSSAM_API_BASE?.trim() ?? "";
const configured = given !== "" && given !== process.env[STAND_IN_MARK] ? given : "";

const FORM_LIMIT = 12 * 1024 * 1024;

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  res.end(html);
}

/**
 * Status 303 makes the browser fetch the target with GET, so reloading the page after a form post
 * doesn't submit the form again.
 */
function redirect(res: ServerResponse, to: string): void {
  res.writeHead(303, { location: to, "cache-control": "no-store" });
  res.end();
}

/** The fields of a submitted form (URL-encoded or multipart); files as their names. */
async function formOf(
  req: IncomingMessage,
): Promise<{ text(k: string): string; files(k: string): string[] }> {
  const raw = await readBody(req, FORM_LIMIT);
  // The Request is never sent; it only lends its parser, which reads both encodings. The caller's
  // content-type must be passed on because it carries the multipart boundary. A body that can't be
  // parsed becomes an empty form, so each field then reads as "".
  const form = await new Request("http://stand-in/", {
    method: "POST",
    headers: { "content-type": String(req.headers["content-type"] ?? "application/x-www-form-urlencoded") },
    body: new Uint8Array(raw),
  })
    .formData()
    .catch(() => new FormData());
  return {
    text: (k) => {
      const v = form.get(k);
      return typeof v === "string" ? v.trim() : "";
    },
    // A browser submits an untouched file input as an entry of size 0. Dropping those lets the
    // caller take an empty list as "no document attached". File contents go no further than this
    // function.
    files: (k) =>
      form
        .getAll(k)
        .filter((v): v is File => typeof v !== "string" && v.size > 0)
        .map((f) => f.name),
  };
}

const REVIEW_TO = ["supplement", "rejected", "active"] as const;
type ReviewTo = (typeof REVIEW_TO)[number];
const isReviewTo = (v: unknown): v is ReviewTo => REVIEW_TO.includes(v as ReviewTo);

export async function createPayssamService(ctx: BackendContext): Promise<Service | null> {
  if (configured) return null;
  const base = `${ctx.keys.url}${STAND_IN_PREFIX}`;
  const store = new StandInStore(ctx.localDir);
  const api = new StandInApi(store, {
    join: (t) => `${base}/join/${t}`,
    pay: (t) => `${base}/pay/${t}`,
    charge: (t) => `${base}/charge/${t}`,
  });
  // The function reaches this stand-in the way it would reach the service.
  process.env.PAYSSAM_API_BASE = `${base}/api`;
  // Must hold the same string as PAYSSAM_API_BASE, since the comparison behind `configured` relies
  // on the two being equal in a child process.
  process.env[STAND_IN_MARK] = `${base}/api`;
  // The key and secret live in the store's file, so they stay the same from one run to the next.
  process.env.PAYSSAM_API_KEY = store.apiKey;
  process.env.PAYSSAM_API_SECRET = store.apiSecret;

  /** A merchant named by a control request: its merchant code, member or academy id. */
  function named(o: Record<string, unknown>): StandInMerchant {
    const key = (k: string) => (typeof o[k] === "string" ? (o[k] as string) : "");
    // The first match wins, in the order merchant, member, ref. Absent fields become "", which
    // byMember and byRef refuse to look up; otherwise a request without them would hit a legacy
    // merchant, whose member and ref are both empty.
    const m =
      store.merchants().find((x) => x.merchant === key("merchant")) ??
      store.byMember(key("member")) ??
      store.byRef(key("ref"));
    if (!m) throw new StandInRefusal("not_found", "등록되지 않은 사업장입니다.", 404);
    return m;
  }

  async function control(req: IncomingMessage, res: ServerResponse, what: string, url: URL): Promise<void> {
    if (req.method === "GET" && what === "messages") {
      // Without `to` in the query this is null and all messages are returned; with it, only exact
      // matches on the phone number are.
      const to = url.searchParams.get("to");
      sendJson(res, 200, { items: store.messages().filter((m) => to == null || m.to === to) });
      return;
    }
    if (req.method === "GET" && what === "merchant") {
      sendJson(res, 200, named(Object.fromEntries(url.searchParams)));
      return;
    }
    const o = ((await readJson(req)) ?? {}) as Record<string, unknown>;
    switch (what) {
      case "review": {
        if (!isReviewTo(o.status)) throw new StandInRefusal("refused", "심사 결과가 올바르지 않습니다.", 400);
        store.review(named(o), o.status, typeof o.note === "string" ? o.note : null);
        break;
      }
      case "points":
        store.charge(named(o), Number(o.add ?? 0));
        break;
      case "legacy": {
        // The new merchant has no member or ref to be found by, so its generated code is returned
        // for use in later control requests.
        const m = store.addLegacy(String(o.company ?? ""), String(o.businessNo ?? ""));
        sendJson(res, 200, { merchant: m.merchant });
        return;
      }
      case "fault": {
        if (!(typeof o.on === "string" && o.on in WIRE) || !["drop", "fail"].includes(String(o.mode))) {
          throw new StandInRefusal("refused", "요청이 올바르지 않습니다.", 400);
        }
        api.fault(o.on as WireName, o.mode as FaultMode, Number(o.times ?? 1));
        break;
      }
      default:
        throw new StandInRefusal("not_found", "없는 요청입니다.", 404);
    }
    sendJson(res, 200, { ok: true });
  }

  async function pages(req: IncomingMessage, res: ServerResponse, parts: string[]): Promise<void> {
    // For /join/abc/member this gives kind "join", t "abc" and step "member". Under "console", t
    // holds the action instead of a token.
    const [kind = "", t = "", step = ""] = parts;
    const post = req.method === "POST";
    if (kind === "" && !post) {
      sendHtml(res, 200, consolePage(store.merchants(), store.messages(), base));
      return;
    }
    if (kind === "console" && post) {
      const f = await formOf(req);
      const m = store.merchants().find((x) => x.merchant === f.text("merchant"));
      if (m && t === "review") {
        const to = f.text("status");
        if (isReviewTo(to)) store.review(m, to, f.text("note"));
      }
      // Text that isn't a number gives NaN, which `|| 0` turns into a charge of nothing.
      if (m && t === "charge") store.charge(m, Number(f.text("points")) || 0);
      redirect(res, `${base}/`);
      return;
    }
    if (kind === "join") {
      const m = store.byJoin(t);
      if (!m) {
        sendHtml(res, 404, messagePage("결제선생", "만료된 주소입니다. 다온에서 다시 열어 주십시오."));
        return;
      }
      if (post && step === "member") {
        const f = await formOf(req);
        store.signUp(m, { ceoName: f.text("ceoName"), phone: f.text("phone"), email: f.text("email") });
        redirect(res, `${base}/join/${t}`);
        return;
      }
      if (post && step === "business") {
        const f = await formOf(req);
        const docs = f.files("doc");
        // The `required` attributes on the form bind only a browser, so these fields are checked
        // here too, before the store is changed.
        if (docs.length === 0 || !f.text("company") || !f.text("businessNo")) {
          sendHtml(
            res,
            400,
            messagePage("학원 등록", "상호, 사업자등록번호와 사업자등록증을 모두 넣어 주십시오."),
          );
          return;
        }
        // Throws a refusal unless the merchant is in "member" or "supplement". A form sent twice
        // therefore fails the second time with 409, because the first one moved the status to
        // "review".
        store.register(m, {
          company: f.text("company"),
          businessNo: f.text("businessNo"),
          bankAccount: f.text("bankAccount"),
          docs,
        });
        // An empty doneUrl falls back to the join page, which by now shows the review notice.
        redirect(res, m.doneUrl || `${base}/join/${t}`);
        return;
      }
      sendHtml(res, 200, joinPage(m, base));
      return;
    }
    if (kind === "pay") {
      const b = store.byPayToken(t);
      if (!b) {
        sendHtml(res, 404, messagePage("결제선생", "청구서를 찾을 수 없습니다."));
        return;
      }
      if (post) {
        const f = await formOf(req);
        // Checking the state first lets a repeated submit skip store.pay, which would throw, and
        // land on the page that shows the bill's present state.
        if (b.state === "sent") store.pay(b, f.text("issuer") || "신한카드");
        redirect(res, `${base}/pay/${t}`);
        return;
      }
      sendHtml(res, 200, payPage(b, store.merchant(b.merchant), base));
      return;
    }
    if (kind === "charge") {
      const m = store.byCharge(t);
      if (!m) {
        sendHtml(res, 404, messagePage("결제선생", "사업장을 찾을 수 없습니다."));
        return;
      }
      if (post) {
        const n = Number((await formOf(req)).text("points"));
        // Only the amounts offered on the page count: 1100 is added, while 1000 changes nothing
        // and just leads back to the page.
        if (CHARGES.includes(n)) store.charge(m, n);
        redirect(res, `${base}/charge/${t}`);
        return;
      }
      sendHtml(res, 200, chargePage(m, base));
      return;
    }
    sendHtml(res, 404, messagePage("결제선생", "없는 화면입니다."));
  }

  return {
    prefix: STAND_IN_PREFIX,
    bodyLimit: () => FORM_LIMIT,
    async handle(req, res, path, url) {
      // Dropping empty segments makes "/join/abc/" equal to "/join/abc", and turns "/" into an
      // empty list, which pages() answers with the console.
      const parts = path.split("/").filter((p) => p !== "");
      try {
        // Each branch is awaited inside the try so that a rejected promise reaches the catch
        // below. The api handler gets its path without the first segment: "/api/a/b" becomes
        // "/a/b", and "/api" becomes "/".
        if (parts[0] === "api") await api.handle(req, res, `/${parts.slice(1).join("/")}`);
        else if (parts[0] === "fonts") await sendFont(res, parts.slice(1));
        else if (parts[0] === "control") await control(req, res, parts[1] ?? "", url);
        else await pages(req, res, parts);
      } catch (e) {
        // Refusals from any branch, pages included, are answered as JSON with their own status,
        // 409 unless one was given. Other errors go on to the caller.
        if (!(e instanceof StandInRefusal)) throw e;
        sendJson(res, e.status, { code: e.code, message: e.message });
      }
    },
  };
}
