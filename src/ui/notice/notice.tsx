/*
 * Keeps at most one notice in module state and draws it as a card over the screen. Code outside
 * components can show one: the call settles whether the card closes itself, stores the notice and
 * wakes the subscribers, and the mounted layer then renders it and runs its countdown. A layer has
 * to be mounted first, or the call is dropped. Taps, buttons and the timer all end in the same
 * close function.
 */
import Button from "@mui/material/Button";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { ink, white } from "../colors.ts";
import { noticeLooksDone } from "./noticeLooksDone.ts";

export type NoticeKind = "auto" | "done" | "info";

/**
 * A notice with its options settled. Each `showNotice` call makes a new object, so the layer tells
 * two notices apart by identity even when their texts are equal.
 */
interface NoticeData {
  readonly message: string;
  readonly closesItself: boolean;
  readonly actionLabel: string | null;
  readonly onAction: (() => void) | null;
  readonly autoClose: number;
}

export interface NoticeOptions {
  /** auto: the text decides; done: closes itself; info: waits for the user. */
  kind?: NoticeKind;
  /**
   * Setting it makes the notice wait for a button whatever `kind` says. An empty string also stops
   * the self-closing, but the card then shows the plain "확인".
   */
  actionLabel?: string;
  /**
   * Runs only from the action button, so without `actionLabel` it is never called.
   */
  onAction?: () => void;
  /** How long a self-closing notice stays, in milliseconds. */
  autoClose?: number;
}

let current: NoticeData | null = null;
const listeners = new Set<() => void>();
/**
 * How many layers are mounted; `showNotice` does nothing while it is 0.
 */
let layers = 0;

function setCurrent(next: NoticeData | null): void {
  current = next;
  // Walks a copy, so a listener that subscribes or unsubscribes during the loop does not change
  // the round.
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * The one way the app tells the user an outcome: a white card in the middle of the screen. A plain
 * success closes itself after 1.5 s; anything else waits for "확인". A new notice replaces the current one.
 */
export function showNotice(message: string, options: NoticeOptions = {}): void {
  if (layers === 0) return; // nothing on screen can show it
  const { kind = "auto", actionLabel, onAction, autoClose = 1500 } = options;
  // The action is tested first, so a countdown cannot take its button away. With `auto`, "저장했습니다."
  // closes itself, while "저장하지 못했습니다" contains "못" and waits.
  const closesItself =
    actionLabel != null ? false : kind === "done" ? true : kind === "auto" ? noticeLooksDone(message) : false;
  setCurrent({
    message,
    closesItself,
    actionLabel: actionLabel ?? null,
    onAction: onAction ?? null,
    autoClose,
  });
}

/** Removes the current notice, if any. */
export function closeNotice(): void {
  if (current) setCurrent(null);
}

/** The root overlay layer of notices; `UiRoot` puts one on top of everything. */
export function NoticeLayer() {
  const notice = useSyncExternalStore(subscribe, () => current);
  // The notice the timer was last set for, so the same one is not armed twice.
  const armedFor = useRef<NoticeData | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    layers++;
    return () => {
      layers--;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  // The old timer goes before a new one is set, because `closeNotice` removes whatever is current:
  // a card shown 1000 ms into a 1500 ms countdown would otherwise vanish after 500 ms. A null
  // notice passes here too, which clears the timer of a card closed by a tap.
  useEffect(() => {
    if (notice === armedFor.current) return;
    armedFor.current = notice;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (notice?.closesItself) timer.current = setTimeout(closeNotice, notice.autoClose);
  }, [notice]);
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!notice) return null;
  const card = (
    <div
      data-key="notice-popup"
      role={notice.closesItself ? "status" : "alertdialog"}
      aria-live="polite"
      onClick={notice.closesItself ? closeNotice : undefined}
      style={{
        pointerEvents: "auto",
        background: white,
        borderRadius: 20,
        boxShadow: "0 8px 24px rgba(0,0,0,0.22)",
        minWidth: 260,
        maxWidth: 400,
        width: "calc(100vw - 40px)",
        maxHeight: "calc(100dvh - 48px)",
        display: "flex",
        flexDirection: "column",
        padding: "20px 20px 14px 20px",
        boxSizing: "border-box",
        cursor: notice.closesItself ? "pointer" : undefined,
      }}
    >
      <div
        style={{
          overflowY: "auto",
          fontSize: 14.5,
          color: ink,
          lineHeight: 1.5,
          whiteSpace: "pre-line",
          wordBreak: "keep-all",
          textAlign: "center",
          paddingBottom: notice.closesItself ? 6 : 0,
        }}
      >
        {notice.message}
      </div>
      {notice.closesItself ? null : (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
          {notice.actionLabel ? (
            <>
              <Button variant="text" onClick={closeNotice}>
                닫기
              </Button>
              <Button
                variant="contained"
                onClick={() => {
                  // Closed first, since the action may show a notice of its own that a later close
                  // would remove.
                  const run = notice.onAction;
                  closeNotice();
                  run?.();
                }}
              >
                {notice.actionLabel}
              </Button>
            </>
          ) : (
            <Button data-key="notice-ok" variant="contained" onClick={closeNotice}>
              확인
            </Button>
          )}
        </div>
      )}
    </div>
  );
  // Under a self-closing card the layer lets taps through to the screen and only the card takes
  // them; otherwise it dims the screen and blocks it. The z-index of 2000 lies above MUI's default
  // of 1300 for modals.
  return (
    <div
      data-notice-layer=""
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding:
          "calc(env(safe-area-inset-top) + 24px) calc(env(safe-area-inset-right) + 20px) calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 20px)",
        background: notice.closesItself ? "transparent" : "rgba(0,0,0,0.4)",
        pointerEvents: notice.closesItself ? "none" : "auto",
      }}
    >
      {card}
    </div>
  );
}
