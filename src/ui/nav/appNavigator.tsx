import type { ReactNode } from "react";
import { AppRoute, DialogRoute, type NavigatorState, SheetRoute } from "./navigator.tsx";

/** The application's navigator, as a global key: dialogs, sheets and notices reach the root through it. */
export const appNavigatorKey: { current: NavigatorState | null } = { current: null };

/** The application's navigator, or null before `UiRoot` is on screen. */
export function rootNavigator(): NavigatorState | null {
  return appNavigatorKey.current;
}

/**
 * Opens a modal window on the root navigator and gives the value it closes with (undefined on cancel,
 * a tap outside or the back key). Inside, close it with `useRoute<T>()?.pop(value)`.
 */
export function openDialog<T = unknown>(
  builder: () => ReactNode,
  options: { dismissible?: boolean; pinned?: boolean } = {},
): Promise<T | undefined> {
  const nav = appNavigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(DialogRoute<T>(builder, options.dismissible ?? true, options.pinned ?? false));
}

/** Opens a bottom sheet on the root navigator; like `openDialog`. */
export function openSheet<T = unknown>(
  builder: () => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  const nav = appNavigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(SheetRoute<T>(builder, options.dismissible ?? true));
}

/** Pushes a full-screen page on the given navigator (the root one by default) and gives its close result. */
export function pushPage<T = unknown>(
  builder: () => ReactNode,
  navigator: NavigatorState | null = appNavigatorKey.current,
): Promise<T | undefined> {
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(AppRoute<T>(builder));
}
