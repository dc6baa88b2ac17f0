import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { onBackKey } from "../platform/lifecycle.ts";
import { appFrameStyle } from "./frameStyle.ts";
import { galleryEnabled, wantsGallery } from "./gallery/wantsGallery.ts";
import { appNavigatorKey } from "./nav/appNavigator.tsx";
import { Navigator } from "./nav/navigator.tsx";
import { handleSystemBack } from "./nav/systemBack.ts";
import { NoticeLayer } from "./notice/notice.tsx";
import { installHorizontalMouse } from "./scroll/horizontalMouse.ts";
import { buildAppTheme } from "./theme.ts";

const theme = buildAppTheme();

const KitGallery = galleryEnabled ? lazy(() => import("./gallery/KitGallery.tsx")) : null;

/** The theme only, for screens and tests that need the look without the navigator. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * The frame of the whole app: theme, the application's navigator (its first route is `children`), the
 * back key and the browser's back wired to it, and the notice overlay on top of everything. The safe-area
 * insets are kept here once for everything inside; only layers fixed to the screen (dialogs, sheets,
 * notices) keep them again.
 */
export function UiRoot({ children }: { children: ReactNode }) {
  const [gallery] = useState(wantsGallery);
  useEffect(() => onBackKey(handleSystemBack), []);
  useEffect(() => installHorizontalMouse(document), []);
  const home =
    gallery && KitGallery ? (
      <Suspense fallback={null}>
        <KitGallery />
      </Suspense>
    ) : (
      children
    );
  return (
    <AppTheme>
      <div style={appFrameStyle}>
        <Navigator home={home} navRef={appNavigatorKey} />
      </div>
      <NoticeLayer />
    </AppTheme>
  );
}
