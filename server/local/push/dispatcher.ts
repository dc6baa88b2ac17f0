import { BACKGROUND } from "../slots.ts";
import type { Database, Query } from "../types.ts";
import type { PushChannel, PushPayload } from "./channel.ts";
import { FcmClient, type FcmOutcome, fcmSettings } from "./fcm.ts";

export const PUSH_CHANNEL = "daon_push";
const BATCH = 100;
const MAX_ATTEMPTS = 5;

/** The local backend's wake-up for the worker; on a hosted project the worker polls. */
const INSTALL_NOTIFY = `
create schema if not exists daon_meta;
create or replace function daon_meta.push_outbox_notify() returns trigger
  language plpgsql security definer set search_path = pg_catalog, pg_temp
  as $f$ begin perform pg_notify('${PUSH_CHANNEL}', ''); return null; end $f$;
do $d$ begin
  if to_regclass('public.push_outbox') is not null then
    drop trigger if exists daon_push_notify on public.push_outbox;
    create trigger daon_push_notify after insert on public.push_outbox
      for each statement execute function daon_meta.push_outbox_notify();
  end if;
end $d$;
`;

export interface OutboxRow {
  id: number;
  academyId: string | null;
  target: string;
  staffId: string | null;
  userId: string | null;
  token: string | null;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

/** FCM takes only text values in data. */
function textValues(x: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof x !== "object" || x === null) return out;
  for (const [k, v] of Object.entries(x)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
  }
  return out;
}

export function outboxRowFromMap(r: Record<string, unknown>): OutboxRow {
  const n = r.notification as Record<string, unknown> | null;
  return {
    id: Number(r.id),
    academyId: (r.academy_id as string | null) ?? null,
    target: String(r.target),
    staffId: (r.staff_id as string | null) ?? null,
    userId: (r.user_id as string | null) ?? null,
    token: (r.token as string | null) ?? null,
    data: textValues(r.data),
    notification:
      n && typeof n === "object"
        ? {
            ...(n.title !== undefined ? { title: String(n.title) } : {}),
            ...(n.body !== undefined ? { body: String(n.body) } : {}),
          }
        : null,
  };
}

async function exists(q: Query, table: string): Promise<boolean> {
  const r = await q("select to_regclass($1) is not null as present", [table]);
  return r.rows[0]?.present === true;
}

/**
 * The device tokens a row goes to: its own token, else the staff member's devices, the
 * operator's devices (every operator's when no user is named), or the academy's sender phone.
 * Tables not created yet count as holding no tokens.
 */
async function resolveTokens(q: Query, row: OutboxRow): Promise<string[]> {
  if (row.token) return [row.token];
  let r: Awaited<ReturnType<Query>> | null = null;
  if (row.target === "staff" && row.staffId && (await exists(q, "public.device_tokens")))
    r = await q("select token from public.device_tokens where staff_id = $1", [row.staffId]);
  else if (row.target === "operator" && (await exists(q, "public.admin_device_tokens")))
    r = row.userId
      ? await q("select token from public.admin_device_tokens where user_id = $1", [row.userId])
      : await q("select token from public.admin_device_tokens", []);
  else if (row.target === "sender" && row.academyId && (await exists(q, "public.sms_senders")))
    r = await q("select token from public.sms_senders where academy_id = $1 and token is not null", [
      row.academyId,
    ]);
  return [...new Set((r?.rows ?? []).map((t) => String(t.token)).filter((t) => t.length > 0))];
}

async function forgetToken(q: Query, token: string): Promise<void> {
  if (await exists(q, "public.device_tokens"))
    await q("delete from public.device_tokens where token = $1", [token]);
  if (await exists(q, "public.admin_device_tokens"))
    await q("delete from public.admin_device_tokens where token = $1", [token]);
  if (await exists(q, "public.sms_senders"))
    await q("update public.sms_senders set token = null where token = $1", [token]);
}

export interface DispatcherOptions {
  pollMs?: number;
  log?: (line: string) => void;
}

/**
 * Delivers push_outbox rows: through FCM when FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT are set
 * (read at each round, so settings apply without a restart), otherwise to the local channel.
 * A row is marked sent_at when at least one device got it; error holds what failed.
 */
export class PushDispatcher {
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private fcm: FcmClient | null = null;
  private readonly retries = new Map<number, { attempts: number; notBefore: number }>();
  private readonly log: (line: string) => void;

  constructor(
    private readonly db: Database,
    private readonly channel: PushChannel,
    private readonly opts: DispatcherOptions = {},
  ) {
    this.log = opts.log ?? ((line) => console.error(line));
  }

  async start(): Promise<void> {
    await this.db.admin((q) => q(INSTALL_NOTIFY));
    this.unlisten = await this.db.listen(PUSH_CHANNEL, () => this.wake());
    const poll = () => {
      this.timer = setTimeout(() => {
        this.wake();
        poll();
      }, this.opts.pollMs ?? 5000);
      this.timer.unref();
    };
    poll();
    this.wake();
  }

  /** Runs a round now (or right after the current one). Resolves when the rows seen are handled. */
  wake(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.round();
        } while (this.again && !this.stopped);
      } catch (e) {
        this.log(`push: ${(e as Error).message}`);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private client(): FcmClient | null {
    const s = fcmSettings();
    if (!s) {
      this.fcm = null;
      return null;
    }
    const c = this.fcm?.settings;
    if (
      !c ||
      c.projectId !== s.projectId ||
      c.serviceAccountPath !== s.serviceAccountPath ||
      c.apiUrl !== s.apiUrl
    )
      this.fcm = new FcmClient(s);
    return this.fcm;
  }

  private async round(): Promise<void> {
    const rows = await this.db.admin(
      async (q) => {
        if (!(await exists(q, "public.push_outbox"))) return [];
        const r = await q(
          "select id, academy_id, target, staff_id, user_id, token, data, notification from public.push_outbox " +
            "where sent_at is null and error is null order by id limit $1",
          [BATCH],
        );
        return r.rows.map(outboxRowFromMap);
      },
      { caller: BACKGROUND },
    );
    const now = Date.now();
    for (const row of rows) {
      if (this.stopped) return;
      const wait = this.retries.get(row.id);
      if (wait && wait.notBefore > now) continue;
      await this.deliver(row);
    }
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const tokens = await this.db.admin((q) => resolveTokens(q, row));
    if (tokens.length === 0) {
      await this.mark(row.id, false, "no device token");
      return;
    }
    const payload: PushPayload = { data: row.data, notification: row.notification };
    const fcm = this.client();
    const outcomes: FcmOutcome[] = [];
    for (const token of tokens) {
      const o: FcmOutcome = fcm
        ? await fcm.send({ token, ...payload })
        : this.channel.deliver(token, payload) > 0
          ? { kind: "sent" }
          : { kind: "failed", detail: "no connected device" };
      if (o.kind === "unregistered") await this.db.admin((q) => forgetToken(q, token));
      outcomes.push(o);
    }
    const sent = outcomes.filter((o) => o.kind === "sent").length;
    const retry = outcomes.filter((o) => o.kind === "retry");
    const attempts = (this.retries.get(row.id)?.attempts ?? 0) + 1;
    if (sent === 0 && retry.length > 0 && attempts < MAX_ATTEMPTS) {
      // Transient trouble (FCM busy or unreachable): again later, with growing pauses.
      this.retries.set(row.id, { attempts, notBefore: Date.now() + 2 ** attempts * 1000 });
      return;
    }
    this.retries.delete(row.id);
    const failures = outcomes.flatMap((o) => (o.kind === "sent" ? [] : [o.detail]));
    const error = failures.length
      ? `${failures.length}/${outcomes.length} failed: ${[...new Set(failures)].join("; ")}`
      : null;
    await this.mark(row.id, sent > 0, error);
  }

  private async mark(id: number, sent: boolean, error: string | null): Promise<void> {
    await this.db.admin((q) =>
      q("update public.push_outbox set sent_at = case when $2 then now() end, error = $3 where id = $1", [
        id,
        sent,
        error,
      ]),
    );
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.unlisten?.().catch(() => {});
    await this.running?.catch(() => {});
  }
}
