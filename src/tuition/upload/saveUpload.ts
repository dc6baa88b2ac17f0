// The review page's save: every line to save in one backend request (all of them or none), then the
// billing service's bills whose amount changed are sent again; the notice says what was done.

import type { Db } from "../../core/backend.ts";
import { errorMessage } from "../../core/errors.ts";
import { isMap, must } from "../../core/requests.ts";
import type { PayssamService } from "../extensions.ts";
import { monthKey } from "../money.ts";
import type { Line } from "./reviewLines.ts";

export type Outcome = "created" | "changed" | "same" | "paid";

export interface RowResult {
  readonly row: number;
  readonly billId: string;
  readonly outcome: Outcome;
  readonly resend: boolean;
}

export interface UploadAnswer {
  readonly created: number;
  readonly changed: number;
  readonly same: number;
  readonly paid: number;
  readonly results: readonly RowResult[];
}

const count = (v: unknown) => (typeof v === "number" ? Math.trunc(v) : 0);

function answerOf(a: unknown): UploadAnswer {
  if (!isMap(a)) return { created: 0, changed: 0, same: 0, paid: 0, results: [] };
  const results = (Array.isArray(a.results) ? a.results : []).filter(isMap).map(
    (r): RowResult => ({
      row: count(r.row),
      billId: String(r.bill_id ?? ""),
      outcome: String(r.outcome) as Outcome,
      resend: r.resend === true,
    }),
  );
  return {
    created: count(a.created),
    changed: count(a.changed),
    same: count(a.same),
    paid: count(a.paid),
    results,
  };
}

/** Writes the lines' bills into the month; a refusal writes nothing and is thrown. */
export async function saveUploadLines(db: Db, month: Date, lines: readonly Line[]): Promise<UploadAnswer> {
  const items = lines.map((l) => ({
    row: l.row.line,
    student_id: l.chosen!.id,
    amount: l.row.amount!,
    memo: l.row.memo,
  }));
  return answerOf(await must(db.rpc("tuition_bills_upload", { p_month: monthKey(month), p_items: items })));
}

/** The notice's second line about the bills sent again; empty when none was to be sent. */
export async function resendChanged(ps: PayssamService, answer: UploadAnswer): Promise<string> {
  const again = answer.results.filter((r) => r.resend);
  if (again.length === 0) return "";
  try {
    const r = await ps.send(again.map((x) => ({ billId: x.billId, phone: null })));
    return r.fail === 0
      ? `\n청구서 ${again.length}명을 다시 보냈습니다`
      : `\n청구서 ${r.fail}명은 다시 보내지 못했습니다. ${r.error}`;
  } catch (e) {
    return `\n청구서를 다시 보내지 못했습니다. ${errorMessage(e)}`;
  }
}

/** "<M>월 청구 <n>명을 올렸습니다", and the bills found paid meanwhile, which the save left alone. */
export function uploadedNotice(m: number, answer: UploadAnswer, resent: string): string {
  const saved = answer.created + answer.changed + answer.same;
  const paid = answer.paid > 0 ? `\n그사이 돈을 받은 ${answer.paid}명은 그대로 두었습니다` : "";
  return `${m}월 청구 ${saved}명을 올렸습니다${paid}${resent}`;
}
