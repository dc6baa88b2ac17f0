import type { ReactNode } from "react";
import { ink, white } from "../colors.ts";
import { type Insets, insetsCss } from "../insets.ts";
import { ActionRow } from "./ActionRow.tsx";
import { DialogHeader } from "./DialogHeader.tsx";

export const dialogPadding: Insets = [20, 6, 20, 10];
export const listDialogPadding: Insets = [14, 0, 14, 12];

/** The white rounded window of every dialog, kept clear of the screen edges. */
export function DialogWindow({
  children,
  maxWidth,
  side = 16,
  insets,
  width,
  height,
}: {
  children: ReactNode;
  maxWidth: number;
  side?: number;
  /** The clear space to the screen's edges, [left, top, right, bottom]; by default `side` and 24 above and below. */
  insets?: readonly [number, number, number, number];
  width?: number;
  height?: string;
}) {
  const [left, top, right, bottom] = insets ?? [side, 24, side, 24];
  const across = left + right;
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        background: white,
        borderRadius: 22,
        overflow: "hidden",
        width: width != null ? `min(${width}px, calc(100% - ${across}px))` : `calc(100% - ${across}px)`,
        maxWidth,
        maxHeight: `calc(100dvh - ${top + bottom}px)`,
        height,
        margin: `${top}px ${right}px ${bottom}px ${left}px`,
        display: "flex",
        flexDirection: "column",
        boxShadow: "0 8px 32px rgba(0,0,0,0.18)",
        color: ink,
      }}
    >
      {children}
    </div>
  );
}

export interface AppDialogProps {
  title?: ReactNode;
  content: ReactNode;
  actions?: readonly ReactNode[];
  /** Around the content; by default 20, 6, 20, 10 (left, top, right, bottom). */
  padding?: Insets;
  /** Off for content that scrolls by itself (a long list with its own scrolling); on by default. */
  scroll?: boolean;
  maxWidth?: number;
}

/** A dialog: header with the title and the close button, scrolling content and the action row. */
export function AppDialog({
  title,
  content,
  actions,
  padding = dialogPadding,
  scroll = true,
  maxWidth = 440,
}: AppDialogProps) {
  return (
    <DialogWindow maxWidth={maxWidth}>
      <DialogHeader title={title} />
      <div
        style={{
          overflowY: scroll ? "auto" : "hidden",
          padding: insetsCss(padding),
          flex: "1 1 auto",
          minHeight: 0,
          display: scroll ? "block" : "flex",
          flexDirection: "column",
        }}
      >
        {content}
      </div>
      {actions && actions.length > 0 ? <ActionRow actions={actions} /> : null}
    </DialogWindow>
  );
}

export interface AppAlertProps {
  title: ReactNode;
  content: ReactNode;
  actions: readonly ReactNode[];
  padding?: Insets;
}

/** A short question or message: an `AppDialog` 440 wide with its content in 14 pt dark text. */
export function AppAlert({ title, content, actions, padding = dialogPadding }: AppAlertProps) {
  return (
    <AppDialog
      title={title}
      content={
        <div
          style={{ fontSize: 14, color: ink, lineHeight: 1.5, whiteSpace: "pre-line", wordBreak: "keep-all" }}
        >
          {content}
        </div>
      }
      actions={actions}
      padding={padding}
      maxWidth={440}
    />
  );
}

/** A bare rounded window for dialogs that draw everything themselves. */
export function AppDialogShell({ children, maxWidth }: { children: ReactNode; maxWidth: number }) {
  return (
    <DialogWindow maxWidth={maxWidth} side={12}>
      {children}
    </DialogWindow>
  );
}

/** A window `width` wide filling most of the screen height (at most 85 %). */
export function TallDialog({
  title,
  body,
  actions,
  width,
}: {
  title: ReactNode;
  body: ReactNode;
  actions?: readonly ReactNode[];
  width: number;
}) {
  return (
    <DialogWindow maxWidth={width} width={width} height="min(85dvh, calc(100dvh - 48px))">
      <DialogHeader title={title} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
      {actions && actions.length > 0 ? <ActionRow actions={actions} /> : null}
    </DialogWindow>
  );
}
