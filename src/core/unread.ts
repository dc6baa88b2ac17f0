import type { SupabaseClient } from "@supabase/supabase-js";
import { parseDay } from "../ui/dates/dates.ts";
import { supabase } from "./backend.ts";
import { refreshBadges } from "./badges.ts";
import { isMap } from "./errors.ts";
import { Notifier } from "./notifier.ts";

/** A journal the member has not read. */
export interface UnreadJournal {
  readonly id: string;
  readonly lessonDate: Date;
  readonly kind: string;
  readonly classId: string | null;
  readonly className: string;
  readonly teacher: string;
  readonly writtenBy: string;
}

/** A counselling record the member has not read. */
export interface UnreadCounsel {
  readonly id: string;
  readonly counseledOn: Date;
  readonly studentId: string | null;
  readonly studentName: string;
  readonly counselorId: string;
}

type Row = Readonly<Record<string, unknown>>;
const str = (v: unknown): string | null => (typeof v === "string" ? v : v == null ? null : String(v));

function day(v: unknown): Date {
  const d = typeof v === "string" ? parseDay(v) : null;
  if (!d) throw new TypeError("date expected");
  return d;
}

export function unreadJournalFromMap(r: Row): UnreadJournal {
  const writtenBy = str(r.written_by) ?? "";
  return {
    id: str(r.id) ?? "",
    lessonDate: day(r.lesson_date),
    kind: str(r.kind) ?? "regular",
    classId: str(r.class_id),
    className: str(r.class_name) ?? "",
    teacher: str(r.teacher_id) ?? writtenBy,
    writtenBy,
  };
}

export function unreadCounselFromMap(r: Row): UnreadCounsel {
  return {
    id: str(r.id) ?? "",
    counseledOn: day(r.counseled_on),
    studentId: str(r.student_id),
    studentName: str(r.student_name) ?? "",
    counselorId: str(r.counselor_id) ?? "",
  };
}

export type UnreadKind = "journal" | "counsel";

export const unreadJournals = new Notifier<readonly UnreadJournal[]>([]);
export const unreadCounsels = new Notifier<readonly UnreadCounsel[]>([]);

const seenListeners = new Set<(kind: UnreadKind) => void>();

/** Tells of each kind whose list just lost a record because the member viewed it. */
export const unreadSeen = {
  listen(fn: (kind: UnreadKind) => void): () => void {
    seenListeners.add(fn);
    return () => seenListeners.delete(fn);
  },
};

function rowsOf(r: { data: unknown; error: unknown }): Row[] {
  if (r.error) throw r.error;
  return Array.isArray(r.data) ? r.data.filter(isMap) : [];
}

/** Reloads both lists; never fails (a list not yet replaced keeps its value). */
export async function loadUnread(given?: SupabaseClient): Promise<void> {
  try {
    const client = given ?? supabase;
    const [j, c] = await Promise.all([client.rpc("unread_journals"), client.rpc("unread_counselings")]);
    unreadJournals.value = rowsOf(j).map(unreadJournalFromMap);
    unreadCounsels.value = rowsOf(c).map(unreadCounselFromMap);
  } catch {
    // Only decorates the screens: keep what they show.
  }
}

function dropViewed(kind: string, id: string): void {
  if (kind === "journal") {
    const list = unreadJournals.value;
    if (!list.some((r) => r.id === id)) return;
    unreadJournals.value = list.filter((r) => r.id !== id);
  } else if (kind === "counsel") {
    const list = unreadCounsels.value;
    if (!list.some((r) => r.id === id)) return;
    unreadCounsels.value = list.filter((r) => r.id !== id);
  } else return;
  for (const l of [...seenListeners]) l(kind);
}

/** Drops the record from its list soon after (never in the middle of a render). */
export function noteViewed(kind: string, id: string): void {
  queueMicrotask(() => dropViewed(kind, id));
}

/** Records that the member opened the record; the list and the badge drop before the backend answers. */
export async function markViewed(kind: string, id: string, given?: SupabaseClient): Promise<void> {
  noteViewed(kind, id);
  try {
    const client = given ?? supabase;
    const { error } = await client.rpc("mark_view", { p_kind: kind, p_id: id });
    if (!error) refreshBadges();
  } catch {
    // The next load lists the record again when the view was not recorded.
  }
}

/** Empties both lists (sign-out). */
export function clearUnread(): void {
  unreadJournals.value = [];
  unreadCounsels.value = [];
}
