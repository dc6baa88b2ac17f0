// One notice as every notice screen works on it, the staff expected to read notices, and who may do what.
import type { Tables } from "../core/database.ts";
import { isDeviceRole, type StaffInfo, type StaffRow } from "../core/staffInfo.ts";

/** What the notice reads select: the row and its read receipts. */
export const NOTICE_SELECT = "*, notice_reads(staff_id, read_at)";

/** A `notices` row read with `NOTICE_SELECT`. */
export type NoticeRow = Tables<"notices"> & {
  notice_reads: readonly { staff_id: string; read_at: string | null }[] | null;
};

export interface NoticeItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly postedBy: string;
  readonly pinned: boolean;
  readonly postedAt: Date;
  readonly changedAt: Date | null;
  /** Everyone who confirmed, with or without a time. */
  readonly readers: ReadonlySet<string>;
  readonly readTimes: ReadonlyMap<string, Date>;
  /** Storage paths in display order. */
  readonly photos: readonly string[];
}

function moment(v: string, column: string): Date {
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new TypeError(`notices.${column}: moment expected`);
  return d;
}

export function noticeFromRow(r: NoticeRow): NoticeItem {
  const reads = r.notice_reads ?? [];
  const readTimes = new Map<string, Date>();
  for (const x of reads) if (x.read_at != null) readTimes.set(x.staff_id, moment(x.read_at, "read_at"));
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    postedBy: r.author_id,
    pinned: r.pinned ?? false,
    postedAt: moment(r.created_at, "created_at"),
    changedAt: r.edited_at == null ? null : moment(r.edited_at, "edited_at"),
    readers: new Set(reads.map((x) => x.staff_id)),
    readTimes,
    photos: (r.photos ?? []).map(String),
  };
}

export function withPinned(n: NoticeItem, pinned: boolean): NoticeItem {
  return { ...n, pinned };
}

/** The staff expected to read notices, in the order given: active members, no device accounts. */
export function noticeReaderIds(staff: readonly StaffRow[]): string[] {
  return staff
    .filter((r) => r.is_active !== false && !isDeviceRole(typeof r.role === "string" ? r.role : null))
    .map((r) => String(r.id));
}

/** The expected readers of one notice: everyone expected but its author. */
export function expectedReaders(n: NoticeItem, readerIds: readonly string[]): string[] {
  return readerIds.filter((id) => id !== n.postedBy);
}

/** How many of the expected readers confirmed (reads by anybody else do not count). */
export function readCount(n: NoticeItem, expected: readonly string[]): number {
  return expected.filter((id) => n.readers.has(id)).length;
}

export const canPinAnyNotice = (s: Pick<StaffInfo, "role">) => s.role === "director";

export const canDeleteNotice = (n: NoticeItem, s: Pick<StaffInfo, "id" | "role">) =>
  n.postedBy === s.id || s.role === "director";
