import type { Db } from "./backend.ts";
import { supabase } from "./backend.ts";
import { isMap } from "./errors.ts";
import { Notifier } from "./notifier.ts";

/** The signed-in account's status row from `my_billing`. */
export interface Billing {
  readonly row: Readonly<Record<string, unknown>>;
  /** The account is one of the service's operators. */
  readonly isAdmin: boolean;
}

export function billingFromMap(row: Readonly<Record<string, unknown>>): Billing {
  return { row, isAdmin: row.is_admin === true };
}

/** The latest status row; none until `loadBilling` has succeeded once. */
export const billingNow = new Notifier<Billing | null>(null);

/** Reads `my_billing` into `billingNow`; failures and answers that are not one object change nothing. */
export async function loadBilling(client: Db = supabase): Promise<void> {
  try {
    const { data, error } = await client.rpc("my_billing");
    if (!error && isMap(data)) billingNow.value = billingFromMap(data);
  } catch {
    // The operator entries simply stay as they were.
  }
}
