// A demo login's client whose requests the test can make fail, or whose answers it can lose (see
// faultyFetch and answerLosingFetch).
import type { SupabaseClient } from "@supabase/supabase-js";
import { demoPassword } from "../local/testing.ts";
import { type DemoLogin, demoEmail } from "../seed/facts.ts";
import { answerLosingFetch, type FaultRule, faultyFetch, signedIn } from "./dayFixture.ts";
import type { Kit } from "./testkit.ts";

export function faultyClient(
  kit: Kit,
  login: DemoLogin,
  fault: { current: FaultRule | null },
  opts: { loseAnswers?: boolean } = {},
): Promise<SupabaseClient> {
  const f = opts.loseAnswers ? answerLosingFetch(fault) : faultyFetch(fault);
  return signedIn(kit.backend.url, kit.backend.anonKey, demoEmail(login), demoPassword(), f);
}
