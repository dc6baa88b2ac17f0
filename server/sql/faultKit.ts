// A demo login's client whose requests the test can make fail (see faultyFetch).
import type { SupabaseClient } from "@supabase/supabase-js";
import { demoPassword } from "../local/testing.ts";
import { type DemoLogin, demoEmail } from "../seed/facts.ts";
import { type FaultRule, faultyFetch, signedIn } from "./dayFixture.ts";
import type { Kit } from "./testkit.ts";

export function faultyClient(
  kit: Kit,
  login: DemoLogin,
  fault: { current: FaultRule | null },
): Promise<SupabaseClient> {
  return signedIn(kit.backend.url, kit.backend.anonKey, demoEmail(login), demoPassword(), faultyFetch(fault));
}
