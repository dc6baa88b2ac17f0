// A stand-in of the tax office's business register for the demo and the tests: the same two calls as
// the public service ("validate" and "status"), answered from a fixed table of business numbers. With
// NTS_STAND_IN=1 and no NTS_API_KEY, the backend points "signup-admin" at it.
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readBody, sendJson } from "../http.ts";
import type { BackendContext, Service } from "../types.ts";

/**
 * The one value used on both sides: `createNtsStandIn` puts it into the environment as the key to
 * call with, and `handle` compares the request's `serviceKey` with it.
 */
export const NTS_STAND_IN_KEY = "local-stand-in";

interface Business {
  /**
   * Eight digits as text, compared character by character: "20200302" matches, "2020-03-02" does
   * not.
   */
  readonly openedOn: string;
  readonly owner: string;
  readonly tradeName: string;
  readonly statusCode: string;
  readonly status: string;
  readonly taxType: string;
  /**
   * Empty while the business is still open.
   */
  readonly endDate: string;
}

/** The numbers the stand-in knows; any other number is not registered. */
export const NTS_BUSINESSES: Readonly<Record<string, Business>> = {
  "1234567890": {
    openedOn: "20200302",
    owner: "김다온",
    tradeName: "다온수학학원",
    statusCode: "01",
    status: "계속사업자",
    taxType: "부가가치세 면세사업자",
    endDate: "",
  },
  "2208123456": {
    openedOn: "20180105",
    owner: "이봄",
    tradeName: "봄빛영어",
    statusCode: "01",
    status: "계속사업자",
    taxType: "부가가치세 면세사업자",
    endDate: "",
  },
  "3059876543": {
    openedOn: "20150910",
    owner: "박하늘",
    tradeName: "하늘교습소",
    statusCode: "03",
    status: "폐업자",
    taxType: "부가가치세 면세사업자",
    endDate: "20240630",
  },
};

/**
 * Goes out in `tax_type`, with the status and its code left empty; an unknown number is still
 * answered 200.
 */
const UNREGISTERED = "국세청에 등록되지 않은 사업자등록번호입니다.";

type Json = Record<string, unknown>;
/**
 * Turns anything but a string into "", so a business number sent as a JSON number is looked up as
 * "" and found unknown.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");

function validate(body: Json): Json {
  const list = Array.isArray(body.businesses) ? (body.businesses as Json[]) : [];
  return {
    status_code: "OK",
    request_cnt: list.length,
    data: list.map((q) => {
      const b = NTS_BUSINESSES[text(q.b_no)];
      const name = text(q.b_nm);
      // Number, opening date and owner must all match; the trade name counts only when given. For
      // "1234567890" with "20200302" and "김다온", no name gives "01", while the name "봄빛영어" gives
      // "02". The status is not compared, so the closed "3059876543" can also be "01"; only
      // `status` tells that it has closed.
      const ok =
        !!b &&
        b.openedOn === text(q.start_dt) &&
        b.owner === text(q.p_nm) &&
        (name === "" || b.tradeName === name);
      return { b_no: text(q.b_no), valid: ok ? "01" : "02", valid_msg: ok ? "" : "확인할 수 없습니다." };
    }),
  };
}

function status(body: Json): Json {
  const list = Array.isArray(body.b_no) ? body.b_no.map(text) : [];
  return {
    status_code: "OK",
    data: list.map((no) => {
      const b = NTS_BUSINESSES[no];
      return b
        ? { b_no: no, b_stt: b.status, b_stt_cd: b.statusCode, tax_type: b.taxType, end_dt: b.endDate }
        : { b_no: no, b_stt: "", b_stt_cd: "", tax_type: UNREGISTERED, end_dt: "" };
    }),
  };
}

export function createNtsStandIn(ctx: BackendContext): Service {
  const prefix = "/nts-stand-in";
  // Runs when the service is created, so code that reads these two variables must do so
  // afterwards. A key already set leaves both untouched.
  if (process.env.NTS_STAND_IN === "1" && !process.env.NTS_API_KEY) {
    process.env.NTS_API_KEY = NTS_STAND_IN_KEY;
    process.env.NTS_API_BASE = `${ctx.keys.url}${prefix}`;
  }
  return {
    prefix,
    async handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
      if (req.method !== "POST") throw new HttpError(405, { message: "method not allowed" });
      // Checked before the body is read.
      if (url.searchParams.get("serviceKey") !== NTS_STAND_IN_KEY) {
        sendJson(res, 401, { status_code: "ERROR", message: "serviceKey" });
        return;
      }
      let body: Json;
      try {
        body = JSON.parse((await readBody(req)).toString("utf8")) as Json;
      } catch {
        throw new HttpError(400, { message: "bad json" });
      }
      // The body is parsed before the path is looked at: bad JSON to an unknown path gets 400, not
      // 404.
      if (path === "/validate") sendJson(res, 200, validate(body));
      else if (path === "/status") sendJson(res, 200, status(body));
      else throw new HttpError(404, { message: "not found" });
    },
  };
}
