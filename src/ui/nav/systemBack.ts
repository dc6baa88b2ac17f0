import { appNavigatorKey } from "./appNavigator.tsx";

/**
 * The system back (the Android back key, the browser's back): the top page's back step or the top route.
 * Gives false when nothing took it, so the caller may leave the app.
 */
export function handleSystemBack(): boolean {
  const nav = appNavigatorKey.current;
  if (!nav) return false;
  return nav.maybePop();
}
