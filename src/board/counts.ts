// Replies and confirmations of new-inquiry cards: the per-viewer counts of a whole board, the two
// bands drawn from them, and the data side of the reply thread and the confirmation box.

import type { FunctionRow } from "../core/database.ts";
import { errorCode } from "../core/errors.ts";
import { type Db, must, rows } from "../core/requests.ts";
import { dateOnly, fmtCardDate, fmtMdw, hhmm, parseDay } from "../ui/dates/dates.ts";

export interface ReplyCount {
  readonly total: number;
  readonly unread: number;
}

export interface ConfirmCount {
  readonly done: number;
  readonly total: number;
  readonly meTarget: boolean;
  readonly meDone: boolean;
}

export const replyRead = (c: ReplyCount): ReplyCount => ({ total: c.total, unread: 0 });
export const replyRevision = (c: ReplyCount | null | undefined): string =>
  c ? `${c.total}/${c.unread}` : "";

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

export function confirmCountFromMap(row: FunctionRow<"event_confirm_counts">): ConfirmCount {
  return {
    done: whole(row.done),
    total: whole(row.total),
    meTarget: row.me_target === true,
    meDone: row.me_done === true,
  };
}

/** The count right after the viewer confirmed (unchanged unless the viewer was still to confirm). */
export function afterMyConfirm(c: ConfirmCount): ConfirmCount {
  if (!c.meTarget || c.meDone) return c;
  return { done: c.done + 1, total: c.total, meTarget: true, meDone: true };
}

export const confirmRevision = (c: ConfirmCount | null | undefined): string =>
  c ? `${c.done}/${c.total}/${c.meDone}` : "";

async function countsOf<R extends { event_id: string | null }, T>(
  ids: readonly string[],
  ask: (ids: string[]) => Promise<R[]>,
  read: (row: R) => T,
): Promise<Map<string, T>> {
  const out = new Map<string, T>();
  if (ids.length === 0) return out;
  try {
    for (const row of await ask([...ids])) {
      if (row.event_id == null) return new Map();
      out.set(row.event_id, read(row));
    }
    return out;
  } catch {
    return new Map();
  }
}

/** Reply counts per card; any failure or a row of the wrong shape gives an empty map. */
export function loadReplyCounts(db: Db, ids: readonly string[]): Promise<Map<string, ReplyCount>> {
  return countsOf(
    ids,
    (p_events) => rows(db.rpc("event_reply_counts", { p_events })),
    (r) => {
      if (typeof r.total !== "number" || typeof r.unread !== "number") throw new TypeError("reply count");
      return { total: Math.trunc(r.total), unread: Math.trunc(r.unread) };
    },
  );
}

/** Confirmation counts per card; any failure gives an empty map. */
export function loadConfirmCounts(db: Db, ids: readonly string[]): Promise<Map<string, ConfirmCount>> {
  return countsOf(ids, (p_events) => rows(db.rpc("event_confirm_counts", { p_events })), confirmCountFromMap);
}

export interface BandStyle {
  readonly text: string;
  /** ARGB. */
  readonly background: number;
  readonly color: number;
}

/** The confirmation band of a collapsed card, or null when none is shown. */
export function confirmBandStyle(c: ConfirmCount | null | undefined): BandStyle | null {
  if (!c || c.total === 0) return null;
  if (c.done >= c.total) return { text: "✓ 모두 확인", background: 0xffdcebdd, color: 0xff4c7d57 };
  if (!c.meTarget || c.meDone) {
    return { text: `확인 ${c.done}/${c.total}`, background: 0xfffff3d6, color: 0xff8c6a22 };
  }
  return { text: `● 확인 ${c.done}/${c.total}`, background: 0xffb4233f, color: 0xffffffff };
}

/** The reply band: the total, highlighted while something is unread; null without replies. */
export function replyBandStyle(c: ReplyCount | null | undefined): BandStyle | null {
  if (!c || c.total === 0) return null;
  return c.unread >= 1
    ? { text: String(c.total), background: 0xff75608a, color: 0xffffffff }
    : { text: String(c.total), background: 0xffeeece8, color: 0xff555a62 };
}

const ROLE_TEXT: Readonly<Record<string, string>> = {
  director: "원장",
  vice_director: "부원장",
  team_lead: "팀장",
  teacher: "강사",
  desk: "서무",
};

export interface ReplyRow {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly me: boolean;
  readonly canDelete: boolean;
}

export function replyRowFromMap(row: FunctionRow<"event_reply_list">): ReplyRow {
  const createdAt = parseDay(row.created_at);
  if (!createdAt) throw new TypeError("reply: created_at");
  return {
    id: String(row.id),
    name: typeof row.name === "string" ? row.name : "",
    role: typeof row.role === "string" ? row.role : "",
    body: typeof row.body === "string" ? row.body : "",
    createdAt,
    me: row.me === true,
    canDelete: row.can_delete === true,
  };
}

/** A reply's role label; roles outside the five give nothing. */
export const replyRoleText = (r: ReplyRow): string => ROLE_TEXT[r.role] ?? "";

export interface ConfirmRow {
  readonly staffId: string;
  readonly name: string;
  readonly role: string;
  readonly confirmedAt: Date | null;
  readonly me: boolean;
}

export function confirmRowFromMap(row: FunctionRow<"event_confirm_list">): ConfirmRow {
  return {
    staffId: String(row.staff_id),
    name: typeof row.name === "string" ? row.name : "",
    role: typeof row.role === "string" ? row.role : "",
    confirmedAt: row.confirmed_at == null ? null : parseDay(row.confirmed_at),
    me: row.me === true,
  };
}

/** A confirmer's role label; an unknown role shows its own key. */
export const confirmRoleText = (r: ConfirmRow): string => ROLE_TEXT[r.role] ?? r.role;

/** The thread's replies in the order received; a failure gives an empty list. */
export async function loadReplies(db: Db, eventId: string): Promise<ReplyRow[]> {
  try {
    return (await rows(db.rpc("event_reply_list", { p_event: eventId }))).map(replyRowFromMap);
  } catch {
    return [];
  }
}

/** Who is asked to confirm, in the backend's order; a failure gives an empty list (the box hides). */
export async function loadConfirmers(db: Db, eventId: string): Promise<ConfirmRow[]> {
  try {
    return (await rows(db.rpc("event_confirm_list", { p_event: eventId }))).map(confirmRowFromMap);
  } catch {
    return [];
  }
}

/** Records that the viewer has read the thread; failures are ignored. */
export async function markRepliesRead(db: Db, eventId: string): Promise<void> {
  try {
    await must(db.rpc("event_reply_mark_read", { p_event: eventId }));
  } catch {
    /* the unread count stays until the next reading */
  }
}

export async function addReply(db: Db, eventId: string, body: string): Promise<void> {
  await must(db.rpc("event_reply_add", { p_event: eventId, p_body: body.trim() }));
}

export async function deleteReply(db: Db, replyId: string): Promise<void> {
  await must(db.rpc("event_reply_delete", { p_reply: replyId }));
}

/** The viewer's confirmation (the backend records it as the caller's whatever id is sent). */
export async function confirmInquiry(db: Db, eventId: string, staffId: string): Promise<void> {
  const r = await db.from("event_confirms").insert({ event_id: eventId, staff_id: staffId });
  // Confirmed already (another tab, or a try whose reply was lost): that is the confirmation asked for.
  if (r.error && errorCode(r.error) === "23505") return;
  await must(Promise.resolve(r));
}

/** The rows right after the viewer confirmed: the viewer's row moves behind the confirmed others. */
export function rowsAfterConfirm(list: readonly ConfirmRow[], now: Date): ConfirmRow[] {
  const mine = list.find((r) => r.me);
  if (!mine) return [...list];
  const others = list.filter((r) => r !== mine);
  const at = others.filter((r) => r.confirmedAt != null).length;
  return [...others.slice(0, at), { ...mine, confirmedAt: now, me: true }, ...others.slice(at)];
}

/** HH:MM for a confirmation of today, else the card date with the time. */
export function confirmTimeText(t: Date, now: Date): string {
  return dateOnly(t).getTime() === dateOnly(now).getTime() ? hhmm(t) : fmtCardDate(t, { time: hhmm(t) });
}

/** What the thread draws: the folded and shown replies, oldest first, with their day lines. */
export interface ThreadView {
  readonly hidden: readonly ReplyRow[];
  readonly shown: readonly ReplyRow[];
  /** Per reply id, the day line drawn above it. */
  readonly dayLines: ReadonlyMap<string, string>;
}

export function dayLineText(d: Date, today: Date, day: Date): string {
  const x = dateOnly(d).getTime();
  if (x === dateOnly(today).getTime()) return `오늘 ${fmtMdw(d)}`;
  if (x === dateOnly(day).getTime()) return `이날 ${fmtMdw(d)}`;
  return fmtMdw(d);
}

export function threadView(
  list: readonly ReplyRow[],
  open: boolean,
  today: Date,
  viewDay?: Date,
): ThreadView {
  const day = dateOnly(viewDay ?? today);
  const sorted = [...list].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const onDay = sorted.filter((r) => dateOnly(r.createdAt).getTime() >= day.getTime()).length;
  const anyOnDay = sorted.some((r) => dateOnly(r.createdAt).getTime() === day.getTime());
  const shownCount = anyOnDay ? onDay : Math.min(2, sorted.length);
  const hidden = sorted.slice(0, sorted.length - shownCount);
  const shown = sorted.slice(sorted.length - shownCount);
  const dayLines = new Map<string, string>();
  const drawn = open ? [...hidden, ...shown] : shown;
  let prev: Date | null = null;
  for (const r of drawn) {
    const first = r === shown[0];
    const d = dateOnly(r.createdAt);
    const lastHidden = hidden[hidden.length - 1];
    const skipFirst = first && open && lastHidden && dateOnly(lastHidden.createdAt).getTime() === d.getTime();
    if ((first && !skipFirst) || (!first && (prev == null || prev.getTime() !== d.getTime()))) {
      dayLines.set(r.id, dayLineText(d, today, day));
    }
    prev = d;
  }
  return { hidden, shown, dayLines };
}

export const foldButtonText = (open: boolean, hiddenCount: number): string =>
  open ? "지난 대화 접기" : `지난 대화 ${hiddenCount}개 보기`;

/** A reply is new on a carried card when written on the day the card is carried to. */
export function replyIsNew(r: ReplyRow, carriedOn: Date | null | undefined): boolean {
  return carriedOn != null && dateOnly(r.createdAt).getTime() === dateOnly(carriedOn).getTime();
}
