import { removePushToken as removeWith } from "./shell/pushSetup.ts";
import { supabase } from "./supabase.ts";

/** The sign-out step: this device's push registration (and its sender-phone role) goes first. Never fails. */
export function removePushToken(): Promise<void> {
  return removeWith(supabase);
}
