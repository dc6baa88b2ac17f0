import type { Db } from "../backend.ts";

/**
 * A date or moment text as the local calendar date it falls on (local midnight); none when it does
 * not parse. A bare date is taken as that day, whatever the time zone.
 */
export function localDateOf(value: unknown): Date | null {
  if (value == null) return null;
  const text = String(value).trim();
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (bare) {
    const d = new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]));
    return d.getMonth() === Number(bare[2]) - 1 ? d : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  const ms = Date.parse(text.replace(" ", "T"));
  if (Number.isNaN(ms)) return null;
  const m = new Date(ms);
  return new Date(m.getFullYear(), m.getMonth(), m.getDate());
}

/** The first day of the month after the date's month. */
export function newCountFrom(date: Date | null): Date | null {
  if (date === null) return null;
  return new Date(date.getFullYear(), date.getMonth() + 1, 1);
}

let _kept: { userId: string; date: Date } | null = null;

async function _firstCreatedAt(
  client: Db,
  query: (c: Db) => PromiseLike<{ data: unknown; error: unknown }>,
): Promise<Date | null> {
  const { data, error } = await query(client);
  if (error) throw error;
  const rows = Array.isArray(data) ? (data as { created_at?: unknown }[]) : [];
  return rows.length > 0 ? localDateOf(rows[0].created_at) : null;
}

async function _find(client: Db): Promise<Date | null> {
  try {
    const { data, error } = await client.rpc("academy_start_date");
    if (!error) {
      const d = localDateOf(data);
      if (d) return d;
    }
  } catch {
    // fall through to the table reads
  }
  try {
    const director = await _firstCreatedAt(client, (c) =>
      c
        .from("staff")
        .select("created_at")
        .eq("role", "director")
        .order("created_at", { ascending: false, nullsFirst: false })
        .limit(1),
    );
    if (director) return director;
    return await _firstCreatedAt(client, (c) => c.from("academies").select("created_at").limit(1));
  } catch {
    return null;
  }
}

/**
 * The academy's start date, found once per signed-in user; none when it cannot be found (not kept, so
 * the next call asks again).
 */
export async function loadAcademyStartWith(client: Db): Promise<Date | null> {
  let userId: string | null = null;
  try {
    userId = (await client.auth.getSession()).data.session?.user.id ?? null;
  } catch {
    userId = null;
  }
  if (userId !== null && _kept?.userId === userId) return _kept.date;
  const date = await _find(client);
  if (date !== null && userId !== null) _kept = { userId, date };
  return date;
}
