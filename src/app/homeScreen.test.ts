import { expect, test } from "vitest";
import { staffInfoFromMap } from "../core/staffInfo.ts";
import { type HomeScreenKind, homeScreenKind } from "./homeScreen.ts";
import { catalogue } from "./shell/catalogue.ts";
import type { HomeState } from "./useHomePage.ts";

const staff = (role: string) =>
  staffInfoFromMap({ id: "u", academy_id: "a", name: "n", display_name: "d", role });
const done = (s: Partial<Extract<HomeState, { phase: "done" }>>): HomeState => ({
  phase: "done",
  staff: null,
  signup: null,
  admin: false,
  ...s,
});

test.each<[string, HomeState, HomeScreenKind]>([
  ["loading", { phase: "loading" }, "loading"],
  ["a failed load", { phase: "failed", message: "x" }, "failed"],
  [
    "an operator with a pending sign-up",
    done({ admin: true, signup: { status: "submitted" } }),
    "operatorGate",
  ],
  ["a pending sign-up without status", done({ signup: {} }), "signupWait"],
  ["no staff row at all", done({}), "unregistered"],
  ["the sender phone", done({ staff: staff("sms_sender") }), "deviceHome"],
  ["the kiosk", done({ staff: staff("attendance_kiosk") }), "deviceHome"],
  ["a desk clerk", done({ staff: staff("desk") }), "mainShell"],
  ["a role the app does not know", done({ staff: staff("owner") }), "mainShell"],
])("%s → %s", (_, state, kind) => {
  expect(homeScreenKind(state, (role) => catalogue.homes.has(role))).toBe(kind);
});
