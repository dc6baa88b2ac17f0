// For tests: the stand-in of the billing service driven from outside, as a director, a guardian and the
// service's staff would (its pages through plain HTTP, its review and points through its control).
import type { StandInMerchant, StandInMessage } from "./store.ts";

export interface StandIn {
  /** The stand-in's JSON control (review, points, faults, legacy merchants). */
  control<T = unknown>(what: string, body?: Record<string, unknown>): Promise<T>;
  /** The academy's merchant record at the stand-in. */
  merchant(ref: string): Promise<StandInMerchant>;
  /** The messages sent to guardians (to one number, or all). */
  messages(to?: string): Promise<StandInMessage[]>;
  /** Walks the sign-up page at `url` as a director would: member, then business with a document. */
  signUp(url: string): Promise<{ location: string }>;
  review(ref: string, status: "supplement" | "rejected" | "active", note?: string): Promise<void>;
  charge(ref: string, add: number): Promise<void>;
  fault(on: string, mode: "drop" | "fail", times?: number): Promise<void>;
  /** Pays a bill on its payment page, as the guardian would. */
  pay(url: string, issuer?: string): Promise<void>;
}

async function ok(r: Response, what: string): Promise<Response> {
  if (!r.ok && r.status !== 303) throw new Error(`${what}: ${r.status} ${await r.text()}`);
  return r;
}

export function standIn(backendUrl: string): StandIn {
  const base = `${backendUrl}/payssam`;
  const control = async <T>(what: string, body?: Record<string, unknown>): Promise<T> => {
    const r = await ok(
      await fetch(`${base}/control/${what}`, {
        method: body ? "POST" : "GET",
        headers: { "content-type": "application/json" },
        body: body ? JSON.stringify(body) : undefined,
      }),
      what,
    );
    return (await r.json()) as T;
  };
  const post = (url: string, body: URLSearchParams | FormData) =>
    fetch(url, { method: "POST", body, redirect: "manual" }).then((r) => ok(r, url));
  return {
    control,
    merchant: (ref) => control<StandInMerchant>(`merchant?ref=${encodeURIComponent(ref)}`),
    async messages(to) {
      const q = to ? `?to=${encodeURIComponent(to)}` : "";
      return (await control<{ items: StandInMessage[] }>(`messages${q}`)).items;
    },
    async signUp(url) {
      await ok(await fetch(url), url);
      await post(
        `${url}/member`,
        new URLSearchParams({ ceoName: "김원장", phone: "01012345678", email: "a@b.kr" }),
      );
      const form = new FormData();
      form.set("company", "다온수학학원");
      form.set("businessNo", "123-45-67890");
      form.set("bankAccount", "신한 110-000-000000");
      form.set("doc", new Blob(["%PDF-1.4"], { type: "application/pdf" }), "사업자등록증.pdf");
      const r = await post(`${url}/business`, form);
      return { location: r.headers.get("location") ?? "" };
    },
    async review(ref, status, note) {
      await control("review", { ref, status, note });
    },
    async charge(ref, add) {
      await control("points", { ref, add });
    },
    async fault(on, mode, times = 1) {
      await control("fault", { on, mode, times });
    },
    async pay(url, issuer = "신한카드") {
      await post(url, new URLSearchParams({ issuer, card: "1234-5678-0000-0000" }));
    },
  };
}
