// What the open screens show, so a message about it reloads the screen instead of asking to open it.
import type { PushData } from "./openRequests.ts";

export interface OnScreen {
  /** Whether a message's data names what this screen shows. */
  matches(data: PushData): boolean;
  reload(): void;
}

const shown = new Set<OnScreen>();

/** A screen says what it shows while it is open; the answer ends that. */
export function showOnScreen(s: OnScreen): () => void {
  shown.add(s);
  return () => {
    shown.delete(s);
  };
}

/** Reloads every open screen a message names; whether there was one. */
export function reloadShown(data: PushData): boolean {
  let any = false;
  for (const s of shown) {
    if (!s.matches(data)) continue;
    any = true;
    s.reload();
  }
  return any;
}
