import type { HomeState } from "./useHomePage.ts";

export type HomeScreenKind =
  | "loading"
  | "failed"
  | "operatorGate"
  | "signupWait"
  | "unregistered"
  | "senderPhone"
  | "kiosk"
  | "mainShell";

/** Which first screen the home page shows; the operator test comes before the sign-up request. */
export function homeScreenKind(state: HomeState): HomeScreenKind {
  if (state.phase !== "done") return state.phase;
  if (state.staff) {
    if (state.staff.role === "sms_sender") return "senderPhone";
    if (state.staff.role === "attendance_kiosk") return "kiosk";
    return "mainShell";
  }
  if (state.admin) return "operatorGate";
  if (state.signup) return "signupWait";
  return "unregistered";
}
