import type { CSSProperties } from "react";
import { pageBg } from "./colors.ts";

/**
 * The box the whole app is drawn in: the screen, the page colour behind everything, and the safe-area insets
 * kept once for everything inside. Plain data, so the sign-in page draws the same box before the kit arrives.
 */
export const appFrameStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  background: pageBg,
  paddingTop: "env(safe-area-inset-top)",
  paddingRight: "env(safe-area-inset-right)",
  paddingBottom: "env(safe-area-inset-bottom)",
  paddingLeft: "env(safe-area-inset-left)",
  display: "flex",
  flexDirection: "column",
};
