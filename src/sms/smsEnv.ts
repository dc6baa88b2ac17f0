// What the SMS screens take from the app: the queue's reads and writes over the app's backend client.
// Tests (and nothing else) may swap them with configureSms.
import { supabase } from "../core/backend.ts";
import { loadSmsBatch, loadSmsHistory, loadSmsSenderInfo, retrySms } from "./queue.ts";
import type { SmsBatch } from "./smsBatch.ts";
import type { SmsSenderInfo } from "./smsSenderInfo.ts";

export interface SmsEnv {
  loadBatch(batchId: string): Promise<SmsBatch | null>;
  /** Never fails: none when the sender phone cannot be read. */
  loadSenderInfo(token?: string | null): Promise<SmsSenderInfo | null>;
  retry(lineIds: readonly string[]): Promise<number>;
  loadHistory(): Promise<SmsBatch[]>;
}

const appEnv: SmsEnv = {
  loadBatch: (id) => loadSmsBatch(supabase, id),
  loadSenderInfo: (token) => loadSmsSenderInfo(supabase, { token: token ?? null }),
  retry: (ids) => retrySms(supabase, ids),
  loadHistory: () => loadSmsHistory(supabase),
};

let current: SmsEnv = appEnv;

export function configureSms(env: Partial<SmsEnv> | null): void {
  current = env ? { ...appEnv, ...env } : appEnv;
}

export function smsEnv(): SmsEnv {
  return current;
}
