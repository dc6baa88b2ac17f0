import { Notifier } from "../core/notifier.ts";

/** A make-up id the list is asked to show; the list takes the value and sets it back to none. */
export const makeupFocus = new Notifier<string | null>(null);
