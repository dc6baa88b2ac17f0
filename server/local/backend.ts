import { existsSync } from "node:fs";
import { type AppBuild, publishManifest } from "./appManifest.ts";
import { type SessionWatch, watchSessionEnds } from "./auth/sessionEnds.ts";
import { createDatabase } from "./db.ts";
import { createGate, type RequestLimits, requestLimitsFromEnv } from "./gate.ts";
import { loadKeys } from "./keys.ts";
import { migrate } from "./migrate.ts";
import { createRestService, type RestOptions, restOptionsFromEnv } from "./rest/index.ts";
import type { SchedulerOptions } from "./scheduler/index.ts";
import {
  admission,
  claimsReader,
  createServices,
  listen,
  startSchedulerIfPresent,
  tokenClaims,
  upgradeAdmission,
  whoReader,
} from "./server.ts";
import type { BackendContext, Database, Service } from "./types.ts";

export interface BackendOptions {
  port: number;
  host?: string;
  localDir: string;
  databaseUrl?: string;
  /** Most PostgreSQL connections (default 20). */
  poolSize?: number;
  /** Seed the demo academy when the database has none yet (default true). */
  seed?: boolean;
  /** Grow the demo academy to the large figures (default: LOCAL_SEED=large). */
  largeSeed?: boolean;
  /** Demo password for the seeded logins (default: DEMO_PASSWORD, else generated once). */
  demoPassword?: string;
  /** Publish apps/latest.json naming this build at start (the app server's backend). */
  appBuild?: AppBuild;
  /** Progress lines (migrations applied, seeding); silent by default. */
  log?: (line: string) => void;
  /** Milliseconds a statement of a request may run (default STATEMENT_TIMEOUT_MS, else 8000). */
  statementTimeout?: number;
  /** REST dialect settings (default from REST_SCHEMAS, REST_AGGREGATES, REST_TX_ROLLBACK). */
  rest?: Partial<RestOptions>;
  /** Requests in progress per account and address (default from REQUEST_LIMIT_*, REQUEST_QUEUE_MS, REQUEST_BODY_MS). */
  requestLimits?: Partial<RequestLimits>;
  /** PGlite: milliseconds a statement holds the engine while others wait (default DB_SHARE_MS, else 1000). */
  shareMs?: number;
  /**
   * The timed jobs' scheduler (default: on, at each minute of the real clock); false leaves it off, as test
   * backends do so that no job writes rows while a test counts them.
   */
  scheduler?: false | SchedulerOptions;
}

function envMs(name: string): number | undefined {
  const raw = process.env[name];
  const n = raw === undefined || raw === "" ? Number.NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

export interface RunningBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  /** Demo logins (e-mail → password) when this start created them; null otherwise. */
  demoLogins?: Record<string, string> | null;
  /** The backend's own database handle (tests, bench). */
  db: Database;
  /** Reads the REST schema cache again (after DDL outside the migrations). */
  reloadSchema(): Promise<void>;
  stop(): Promise<void>;
}

interface SeedModule {
  seedDemo(opts: {
    url: string;
    serviceRoleKey: string;
    db: Database;
    localDir: string;
    password?: string;
  }): Promise<{ created: boolean; passwords: Record<string, string> | null }>;
}

async function needsSeed(db: Database): Promise<boolean> {
  return db.admin(async (q) => {
    const t = await q("select to_regclass('public.academies') is not null as present");
    if (!t.rows[0]?.present) return false;
    const r = await q("select not exists (select 1 from public.academies) as empty");
    return Boolean(r.rows[0]?.empty);
  });
}

/** Starts the local backend: database, migrations, services, HTTP, then the demo seed. */
export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const log = opts.log ?? (() => {});
  const host = opts.host ?? "127.0.0.1";
  const http = await listen(opts.port, host);
  const url = `http://${host}:${http.port}`;
  let db: Database | null = null;
  let services: Service[] = [];
  let scheduler: { stop(): Promise<void> } | null = null;
  let sessionEnds: SessionWatch | null = null;

  async function stop() {
    await http.close();
    await scheduler?.stop().catch(() => {});
    for (const s of [...services].reverse()) await s.close?.().catch(() => {});
    await sessionEnds?.close();
    await db?.close();
  }

  try {
    const keys = await loadKeys(opts.localDir, url);
    db = await createDatabase({
      localDir: opts.localDir,
      databaseUrl: opts.databaseUrl,
      poolSize: opts.poolSize,
      statementTimeout: opts.statementTimeout ?? envMs("STATEMENT_TIMEOUT_MS"),
      shareMs: opts.shareMs ?? envMs("DB_SHARE_MS"),
    });
    const applied = await migrate(db, { onApply: (name) => log(`Applying ${name}`) });
    if (applied.length) log(`Applied ${applied.length} migration(s)`);
    sessionEnds = await watchSessionEnds(db);
    const tokens = tokenClaims(keys, sessionEnds);
    const ctx: BackendContext = {
      db,
      keys,
      localDir: opts.localDir,
      claimsOf: claimsReader(tokens, db),
      sessionEnds,
    };
    const rest = await createRestService(ctx, { ...restOptionsFromEnv(process.env), ...opts.rest });
    services = await createServices(ctx, [rest]);
    const limits = { ...requestLimitsFromEnv(), ...opts.requestLimits };
    const gate = createGate(limits);
    const who = whoReader(keys, tokens);
    http.mount(services, admission(gate, who, limits.bodyMs), upgradeAdmission(gate, who));
    if (opts.scheduler !== false) scheduler = await startSchedulerIfPresent(ctx, opts.scheduler);

    let demoLogins: Record<string, string> | null = null;
    const seedFile = new URL("../seed/index.ts", import.meta.url);
    if (opts.seed !== false && existsSync(seedFile) && (await needsSeed(db))) {
      log("Seeding the demo academy");
      const mod = (await import(seedFile.href)) as SeedModule;
      const r = await mod.seedDemo({
        url,
        serviceRoleKey: keys.serviceRoleKey,
        db,
        localDir: opts.localDir,
        password: opts.demoPassword ?? process.env.DEMO_PASSWORD,
      });
      demoLogins = r.passwords;
    }
    const large = new URL("../seed/large.ts", import.meta.url);
    if (opts.seed !== false && (opts.largeSeed ?? process.env.LOCAL_SEED === "large") && existsSync(large)) {
      const mod = (await import(large.href)) as {
        seedLarge(db: Database, log: (line: string) => void): Promise<boolean>;
      };
      await mod.seedLarge(db, log);
    }
    if (opts.appBuild) {
      await publishManifest(url, keys.serviceRoleKey, opts.appBuild).catch((e: unknown) => log(String(e)));
    }
    return {
      url,
      port: http.port,
      anonKey: keys.anonKey,
      serviceRoleKey: keys.serviceRoleKey,
      demoLogins,
      db,
      reloadSchema: () => rest.reloadSchema(),
      stop,
    };
  } catch (e) {
    await stop().catch(() => {});
    throw e;
  }
}
