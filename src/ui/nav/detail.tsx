import type { ReactNode } from "react";
import { pageBg } from "../colors.ts";
import { openDialog } from "./appNavigator.tsx";
import { AppRoute, type NavigatorState, useNavigator } from "./navigator.tsx";
import { type SplitViewState, useSplit } from "./SplitView.tsx";

/** Where a screen opens things: its nearest navigator and the split view it lies in (when laid out wide). */
export interface UiContext {
  navigator: NavigatorState;
  split: SplitViewState | null;
}

/** The `UiContext` of the calling element, for `openDetail`, `autoDetail` and `showDetailDialog`. */
export function useUiContext(): UiContext {
  return { navigator: useNavigator(), split: useSplit() };
}

/** The enclosing split view that shows its detail pane, or null. */
export function splitOf(ctx: UiContext): SplitViewState | null {
  return ctx.split;
}

/** Opens a list's item: in the split view's detail pane on wide screens, as a pushed page otherwise. */
export function openDetail<T = unknown>(ctx: UiContext, page: ReactNode): Promise<T | undefined> {
  if (ctx.split) return ctx.split.show<T>(page);
  return ctx.navigator.push(AppRoute<T>(() => page));
}

/** For list pages that open their first item by themselves on wide screens, once per stay. */
export async function autoDetail(ctx: UiContext, opener: () => boolean | Promise<boolean>): Promise<void> {
  const split = ctx.split;
  if (!split || split.autoOpened || split.detailShown) return;
  if (await opener()) split.autoOpened = true;
}

/** A dialog outside a split view; inside one, the same content as a detail page on the light background. */
export function showDetailDialog<T = unknown>(
  ctx: UiContext,
  builder: () => ReactNode,
): Promise<T | undefined> {
  if (!ctx.split) return openDialog<T>(builder);
  return ctx.split.show<T>(
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        background: pageBg,
        display: "flex",
        justifyContent: "center",
      }}
    >
      {builder()}
    </div>,
  );
}
