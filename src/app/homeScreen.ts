import type { HomeState } from "./useHomePage.ts";

export type HomeScreenKind =
  "loading" | "failed" | "operatorGate" | "signupWait" | "unregistered" | "deviceHome" | "mainShell";

/**
 * Which first screen the home page shows; the operator test comes before the sign-up request. A staff role
 * with a home of its own (`hasHome`, from the entries) gets that home.
 */
export function homeScreenKind(state: HomeState, hasHome: (role: string) => boolean): HomeScreenKind {
  if (state.phase !== "done") return state.phase;
  if (state.staff) return hasHome(state.staff.role) ? "deviceHome" : "mainShell";
  if (state.admin) return "operatorGate";
  if (state.signup) return "signupWait";
  return "unregistered";
}
