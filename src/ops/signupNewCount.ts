import type { Db } from "../core/backend.ts";
import { supabase } from "../core/backend.ts";
import { Notifier } from "../core/notifier.ts";

/** The number of new sign-up applications (operators only). */
export const signupNewCount = new Notifier(0);

/** Fills `signupNewCount` from `admin_signup_new_count`; failures change nothing. */
export async function loadSignupNewCount(client: Db = supabase): Promise<void> {
  try {
    const { data, error } = await client.rpc("admin_signup_new_count");
    if (error) return;
    signupNewCount.value = typeof data === "number" ? Math.trunc(data) : 0;
  } catch {
    // The badge keeps its last value.
  }
}
