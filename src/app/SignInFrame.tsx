import type { ReactNode } from "react";
import { pageBg } from "../ui/colors.ts";
import { appFrameStyle } from "../ui/frameStyle.ts";
import { loginBaselineCss } from "./loginStyle.ts";

/**
 * The app's frame as the sign-in page needs it before the kit has arrived: the kit's baseline for the page,
 * the app's box and one page inside it, as the navigator lays out its first page.
 */
export function SignInFrame({ children }: { children: ReactNode }) {
  return (
    <div style={appFrameStyle}>
      {/* In the tree, not hoisted: it goes away with this frame, when the kit's own baseline takes over. */}
      <style>{loginBaselineCss}</style>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            background: pageBg,
            overflow: "hidden",
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
