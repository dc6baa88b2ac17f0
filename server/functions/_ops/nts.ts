// The tax office's business register, as "signup-admin" asks it: is this number opened on this day by
// this representative (and under this trade name), and in what standing is the business. One small
// interface; `ntsFromEnv` gives the register of the settings (`NTS_API_KEY`, `NTS_API_BASE`), or none.
import { env } from "../_shared/env.ts";

export interface NtsQuery {
  /** Ten digits. */
  readonly businessNo: string;
  /** YYYYMMDD. */
  readonly openedOn: string;
  readonly owner: string;
  /** Compared only when given. */
  readonly tradeName?: string;
}

export interface NtsStanding {
  readonly statusCode: string;
  readonly status: string;
  readonly taxType: string;
  readonly endDate: string;
}

export interface NtsRegister {
  /** Whether the register holds the business as asked, with its message when it does not. */
  validate(q: NtsQuery): Promise<{ readonly valid: boolean; readonly message: string }>;
  /** The standing of a number; null when the register does not know it. */
  standing(businessNo: string): Promise<NtsStanding | null>;
}

/** The stored result the review screen reads. */
export interface NtsResult {
  valid: boolean;
  status_code: string;
  status: string;
  tax_type: string;
  end_dt: string;
  valid_msg: string;
  name_match?: boolean;
  name_tried?: string;
}

export async function checkBusiness(register: NtsRegister, q: NtsQuery): Promise<NtsResult> {
  const base = await register.validate({ ...q, tradeName: undefined });
  const s = await register.standing(q.businessNo);
  const out: NtsResult = {
    valid: base.valid,
    status_code: s?.statusCode ?? "",
    status: s?.status ?? "",
    tax_type: s?.taxType ?? "",
    end_dt: s?.endDate ?? "",
    valid_msg: base.valid ? "" : base.message,
  };
  const name = q.tradeName?.trim() ?? "";
  if (base.valid && name) {
    out.name_match = (await register.validate({ ...q, tradeName: name })).valid;
    out.name_tried = name;
  }
  return out;
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The public business-register service: POST JSON with the key as `serviceKey`. */
export function httpRegister(base: string, key: string, fetcher: typeof fetch = fetch): NtsRegister {
  const post = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
    const url = `${base.replace(/\/+$/, "")}/${path}?serviceKey=${encodeURIComponent(key)}`;
    const r = await fetcher(url, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    if (!r.ok) throw new Error(`nts ${path}: status ${r.status}`);
    const answer = (await r.json()) as unknown;
    if (typeof answer !== "object" || answer === null) throw new Error(`nts ${path}: not an object`);
    return answer as Record<string, unknown>;
  };
  const first = (a: Record<string, unknown>) =>
    (Array.isArray(a.data) ? a.data[0] : null) as Record<string, unknown> | null | undefined;
  return {
    async validate(q) {
      const row = first(
        await post("validate", {
          businesses: [{ b_no: q.businessNo, start_dt: q.openedOn, p_nm: q.owner, b_nm: q.tradeName ?? "" }],
        }),
      );
      return { valid: text(row?.valid) === "01", message: text(row?.valid_msg) };
    },
    async standing(businessNo) {
      const row = first(await post("status", { b_no: [businessNo] }));
      if (!row) return null;
      return {
        statusCode: text(row.b_stt_cd),
        status: text(row.b_stt),
        taxType: text(row.tax_type),
        endDate: text(row.end_dt),
      };
    },
  };
}

const DEFAULT_BASE = "https://api.odcloud.kr/api/nts-businessman/v1";

/** The register of the settings; null when no key is set (the check is then off). */
export function ntsFromEnv(): NtsRegister | null {
  const key = env("NTS_API_KEY")?.trim();
  if (!key) return null;
  return httpRegister(env("NTS_API_BASE")?.trim() || DEFAULT_BASE, key);
}
