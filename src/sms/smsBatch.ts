// The read models of one queued batch and its recipient lines, built from the queue's answers.
import {
  type AnswerMap,
  asTextAt,
  listAt,
  mapOf,
  momentAt,
  optTextAt,
  textAt,
  wholeAt,
} from "../core/decode.ts";

export interface SmsLine {
  /** The id `retrySms` takes. */
  readonly id: string;
  readonly label: string;
  readonly to: string;
  readonly status: string;
  /** Why the handset failed. */
  readonly reason: string | null;
  readonly body: string;
  /** Sent to a number typed in by hand. */
  readonly direct: boolean;
}

export interface SmsBatch {
  readonly id: string;
  readonly title: string;
  readonly kind: string;
  readonly createdAt: Date | null;
  /** The requesting staff member's name; empty for automatic batches. */
  readonly requester: string;
  readonly requesterId: string | null;
  readonly total: number;
  readonly sent: number;
  readonly failed: number;
  readonly unknown: number;
  readonly waiting: number;
  readonly sending: number;
  /** Lines to numbers typed in by hand. */
  readonly direct: number;
  readonly items: readonly SmsLine[];
  /** The first recipients' labels (a short list). */
  readonly labels: readonly string[];
}

export function smsLineFromMap(m: AnswerMap): SmsLine {
  return {
    id: asTextAt(m, "id"),
    label: textAt(m, "label"),
    to: textAt(m, "to"),
    status: asTextAt(m, "status"),
    reason: optTextAt(m, "reason"),
    body: textAt(m, "body"),
    direct: m.direct === true,
  };
}

export function smsBatchFromMap(m: AnswerMap): SmsBatch {
  return {
    id: asTextAt(m, "batch_id"),
    title: textAt(m, "title"),
    kind: optTextAt(m, "kind") ?? "other",
    createdAt: momentAt(m, "created_at"),
    requester: textAt(m, "requester"),
    requesterId: optTextAt(m, "requester_id"),
    total: wholeAt(m, "total", 0),
    sent: wholeAt(m, "sent", 0),
    failed: wholeAt(m, "failed", 0),
    unknown: wholeAt(m, "unknown", 0),
    waiting: wholeAt(m, "waiting", 0),
    sending: wholeAt(m, "sending", 0),
    direct: wholeAt(m, "direct", 0),
    items: listAt(m, "items").map((x) => smsLineFromMap(mapOf(x, "items"))),
    labels: listAt(m, "labels")
      .map((x) => (typeof x === "string" ? x : x == null ? "" : String(x)))
      .filter((x) => x !== ""),
  };
}
