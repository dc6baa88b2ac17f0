// The closed-academy purge as the operators' screens see it: which academies are due, the dates of a
// refusal, and the three backend calls behind one replaceable record.
import { supabase } from "../core/backend.ts";
import { BackendError, errorMessage, isMap } from "../core/errors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";

export type Row = Readonly<Record<string, unknown>>;

export interface FileEntry {
  readonly bucket: string;
  readonly path: string;
}

export class PurgeError extends Error {}

export interface PurgeApi {
  preview(academyId: string): Promise<Row>;
  purge(academyId: string, confirm: string): Promise<Row>;
  logs(): Promise<Row[]>;
}

/** The calendar day in Korea, at local midnight. */
export function koreanToday(now: Date = new Date()): Date {
  const k = new Date(now.getTime() + 9 * 3600_000);
  return new Date(k.getUTCFullYear(), k.getUTCMonth(), k.getUTCDate());
}

/** Due 30 days after the closing day (the date as written), from `today` (a local midnight) on. */
export function purgeDue(row: Row, today: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(row.closed_on == null ? "" : String(row.closed_on));
  if (!m) return false;
  const closed = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(closed.getTime())) return false;
  return new Date(closed.getTime() + 2_592_000_000) <= today;
}

export function purgeDates(text: string): string {
  return text.replace(/(\d{4})-(\d{2})-(\d{2})/g, (_, y, mo, d) =>
    fmtMdw(new Date(Number(y), Number(mo) - 1, Number(d))),
  );
}

/** A date or moment as m/d (요일); "—" when it does not read. */
export function mdw(v: unknown): string {
  if (v == null) return "—";
  const t = String(v);
  const d = /^\d{4}-\d{2}-\d{2}$/.test(t) ? new Date(`${t}T00:00:00`) : new Date(t);
  return Number.isNaN(d.getTime()) ? "—" : fmtMdw(d);
}

export function purgeErrText(e: unknown): string {
  return errorMessage(e);
}

/** The whole part of a count; missing or null is 0. */
export function countOf(m: Row, key: string): number {
  const v = Number(m[key] ?? 0);
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function fileEntries(v: unknown): FileEntry[] {
  return (Array.isArray(v) ? v : [])
    .filter(isMap)
    .map((f) => ({ bucket: String(f.bucket ?? ""), path: String(f.path ?? "") }));
}

async function list(fn: "admin_billing_list" | "admin_academy_purge_logs"): Promise<Row[]> {
  const { data, error } = await supabase.rpc(fn);
  if (error) throw new BackendError(error);
  const rows = data == null ? [] : data;
  if (!Array.isArray(rows)) throw new Error("답이 올바르지 않습니다");
  return rows.map((r) => {
    if (!isMap(r)) throw new Error("답이 올바르지 않습니다");
    return { ...r };
  });
}

export const loadAcademies = () => list("admin_billing_list");

export const purgeApi: PurgeApi = {
  async preview(academyId) {
    const { data, error } = await supabase.rpc("admin_academy_purge_preview", { p_academy: academyId });
    if (error) throw new BackendError(error);
    if (!isMap(data)) throw new Error("답이 올바르지 않습니다");
    return { ...data };
  },
  async purge(academyId, confirm) {
    const r = await supabase.functions.invoke("admin-academy-purge", {
      body: { action: "purge", academy_id: academyId, confirm },
    });
    if (r.error) {
      const ctx = (r.error as { context?: unknown }).context;
      if (ctx instanceof Response) {
        let body: unknown = null;
        try {
          body = await ctx.clone().json();
        } catch {
          body = null;
        }
        if (isMap(body) && body.error != null) throw new PurgeError(String(body.error));
        throw new PurgeError(`서버가 거절했습니다 (${ctx.status}).`);
      }
      throw r.error;
    }
    if (isMap(r.data) && r.data.error != null) throw new PurgeError(String(r.data.error));
    if (!isMap(r.data)) throw new Error("답이 올바르지 않습니다");
    return { ...r.data };
  },
  logs: () => list("admin_academy_purge_logs"),
};
