import { randomBytes } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { createClient, type RealtimeChannel, type SupabaseClient } from "@supabase/supabase-js";
import pg from "pg";
import { inject, vi } from "vitest";
import WebSocket from "ws";
import { type BackendOptions, type RunningBackend, startBackend } from "./backend.ts";
import { signJwt } from "./jwt.ts";
import type { Database } from "./types.ts";

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The suite's own database: db.admin for fixtures only tests need. */
  db: Database;
  /** The token secret, to sign test tokens with jwt.ts. */
  jwtSecret: string;
  /** The suite's $LOCAL_DIR (files of storage live under it). */
  localDir: string;
  /** Call after changing tables or functions through db.admin so REST sees them. */
  reloadSchema(): Promise<void>;
  stop(): Promise<void>;
}

/** The Korean day the seeded demo academy was made for: its "today", which a test may run a day after. */
export function seededDay(): string {
  return inject("backendTemplates").seedDay;
}

/** The demo logins' password for this run. */
export function demoPassword(): string {
  return inject("backendTemplates").demoPassword;
}

function dbUrl(base: string, name: string): string {
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * A backend on a free port with its own copy of the migrated database (with the demo academy
 * unless `seed: false`). Stop it in afterAll.
 *
 * Its timed jobs' scheduler is off unless `scheduler` gives it a clock: on the real clock the minute jobs
 * (kiosk absences, lesson and card reminders, …) would write rows in the middle of a test depending on the
 * time of day. A test of a job runs it itself, at the time it names.
 */
export async function startTestBackend(
  opts: { seed?: boolean } & Pick<
    BackendOptions,
    "statementTimeout" | "rest" | "requestLimits" | "shareMs" | "scheduler"
  > = {},
): Promise<TestBackend> {
  const extra = {
    statementTimeout: opts.statementTimeout,
    rest: opts.rest,
    requestLimits: opts.requestLimits,
    shareMs: opts.shareMs,
    scheduler: opts.scheduler ?? false,
  };
  const t = inject("backendTemplates");
  const template = opts.seed === false ? t.plain : t.seeded;
  const localDir = mkdtempSync(join(t.root, "suite-"));
  let cleanup: () => Promise<void>;
  let backend: RunningBackend;
  if (!t.databaseUrl) {
    cpSync(template, localDir, { recursive: true });
    backend = await startBackend({ port: 0, localDir, seed: false, ...extra });
    cleanup = async () => rmSync(localDir, { recursive: true, force: true });
  } else {
    // Keys (and so the token secret) come from the template's run directory.
    cpSync(join(t.root, "keys.json"), join(localDir, "keys.json"));
    const name = `daon_t_${randomBytes(5).toString("hex")}`;
    const admin = new pg.Client({ connectionString: t.databaseUrl });
    await admin.connect();
    try {
      await admin.query(`create database "${name}" template "${template}"`);
    } finally {
      await admin.end();
    }
    // Suites run side by side on one server: each keeps to a few connections.
    backend = await startBackend({
      port: 0,
      localDir,
      databaseUrl: dbUrl(t.databaseUrl, name),
      seed: false,
      poolSize: 6,
      ...extra,
    });
    cleanup = async () => {
      const c = new pg.Client({ connectionString: t.databaseUrl ?? undefined });
      await c.connect();
      await c.query(`drop database if exists "${name}" with (force)`);
      await c.end();
      rmSync(localDir, { recursive: true, force: true });
    };
  }
  const keys = JSON.parse(readFileSync(join(localDir, "keys.json"), "utf8")) as { jwtSecret: string };
  return {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
    db: backend.db,
    jwtSecret: keys.jwtSecret,
    localDir,
    reloadSchema: () => backend.reloadSchema(),
    async stop() {
      await backend.stop();
      await cleanup();
    },
  };
}

// Node 20 has no WebSocket of its own: realtime-js gets the ws package.
const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
};

/** A supabase-js client with the publishable key (sign in through client.auth). */
export function anonClient(b: Pick<TestBackend, "url" | "anonKey">): SupabaseClient {
  return createClient(b.url, b.anonKey, clientOptions);
}

export function serviceClient(b: Pick<TestBackend, "url" | "serviceRoleKey">): SupabaseClient {
  return createClient(b.url, b.serviceRoleKey, clientOptions);
}

/**
 * A client acting as user `sub` with a token minted here (no auth service involved); its requests go
 * through `f` when given (a test's own failing connection).
 */
export async function userClient(
  b: Pick<TestBackend, "url" | "anonKey" | "jwtSecret">,
  sub: string,
  extraClaims: Record<string, unknown> = {},
  f?: typeof fetch,
): Promise<SupabaseClient> {
  const token = await signJwt(
    { role: "authenticated", sub, aud: "authenticated", aal: "aal1", ...extraClaims },
    b.jwtSecret,
    3600,
  );
  return createClient(b.url, b.anonKey, {
    ...clientOptions,
    accessToken: async () => token,
    ...(f ? { global: { fetch: f } } : {}),
  });
}

/**
 * The browser as the app's own client needs it on Node: a memory for its stored session (the app keeps it in
 * localStorage) and WebSocket for its realtime part. Undo with `vi.unstubAllGlobals()`.
 */
export function stubBrowserStorage(): void {
  const memory = new Map<string, string>();
  vi.stubGlobal("window", {
    localStorage: {
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
      removeItem: (k: string) => void memory.delete(k),
    },
  });
  vi.stubGlobal("WebSocket", WebSocket);
}

/** Subscribes the channel; resolves once the server has joined it, fails on its refusal. */
export function subscribed(ch: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      if (status === "SUBSCRIBED") resolve(ch);
      else if (status !== "CLOSED") reject(err ?? new Error(status));
    });
  });
}
