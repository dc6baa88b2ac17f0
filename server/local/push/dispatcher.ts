import { FcmClient, fcmSettings, sameSettings } from "../../functions/_push/fcm.ts";
import { deliverDue, type OutboxStore, type Send } from "../../functions/_push/outbox.ts";
import { BACKGROUND } from "../slots.ts";
import type { Database } from "../types.ts";
import type { PushChannel } from "./channel.ts";

export const PUSH_CHANNEL = "daon_push";

/** The local backend's wake-up for the dispatcher; on a hosted project pg_net wakes the runner. */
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

/** The outbox procedures over this backend's own connection. */
export function sqlOutboxStore(db: Database): OutboxStore {
  return {
    async claim(limit, lease) {
      return db.admin(
        async (q) => (await q("select * from public.push_outbox_claim($1, $2)", [limit, lease])).rows,
        { caller: BACKGROUND },
      );
    },
    // What follows a claim is the backend's own timed work as well: it stops no request's statement.
    async finish(id, sent, error) {
      await db.admin((q) => q("select public.push_outbox_finish($1, $2, $3)", [id, sent, error]), {
        caller: BACKGROUND,
      });
    },
    async retry(id, delay) {
      await db.admin((q) => q("select public.push_outbox_retry($1, $2)", [id, delay]), {
        caller: BACKGROUND,
      });
    },
    async forget(token) {
      await db.admin((q) => q("select public.push_forget_token($1)", [token]), { caller: BACKGROUND });
    },
  };
}

export interface DispatcherOptions {
  pollMs?: number;
  log?: (line: string) => void;
  /** The "push-outbox" function, which takes the rounds over while PUSH_RUNNER_SECRET is set. */
  runnerUrl?: string;
}

/**
 * Delivers push_outbox rows: through FCM when FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT are set
 * (read at each round, so settings apply without a restart), otherwise to the local channel. While
 * PUSH_RUNNER_SECRET is set it only wakes the "push-outbox" function, as pg_net does on a hosted project.
 */
export class PushDispatcher {
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private fcm: FcmClient | null = null;
  private readonly store: OutboxStore;
  private readonly log: (line: string) => void;

  constructor(
    private readonly db: Database,
    private readonly channel: PushChannel,
    private readonly opts: DispatcherOptions = {},
  ) {
    this.store = sqlOutboxStore(db);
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
          const secret = process.env.PUSH_RUNNER_SECRET?.trim();
          if (secret && this.opts.runnerUrl) await this.callRunner(this.opts.runnerUrl, secret);
          else await deliverDue(this.store, this.sender(), { stopped: () => this.stopped });
        } while (this.again && !this.stopped);
      } catch (e) {
        this.log(`push: ${(e as Error).message}`);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async callRunner(url: string, secret: string): Promise<void> {
    const r = await fetch(url, { method: "POST", headers: { authorization: `Bearer ${secret}` } });
    if (!r.ok) this.log(`push: the push-outbox function answered ${r.status} ${await r.text()}`);
    else await r.body?.cancel();
  }

  private sender(): Send {
    const s = fcmSettings((name) => process.env[name]);
    if (!s) {
      this.fcm = null;
      return async (token, row) =>
        this.channel.deliver(token, { data: row.data, notification: row.notification }) > 0
          ? { kind: "sent" }
          : { kind: "failed", detail: "no connected device" };
    }
    if (!this.fcm || !sameSettings(this.fcm.settings, s)) this.fcm = new FcmClient(s);
    const fcm = this.fcm;
    return (token, row) => fcm.send({ token, data: row.data, notification: row.notification });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.unlisten?.().catch(() => {});
    await this.running?.catch(() => {});
  }
}
