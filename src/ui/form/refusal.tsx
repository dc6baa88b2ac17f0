// A refused save's message, shown where the user looks: beside the save button, scrolled into view.
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { danger } from "../colors.ts";

/** The message of the last refused save; `seq` counts refusals, so the same text refused again shows again. */
export interface Refusal {
  readonly text: string;
  readonly seq: number;
}

export interface RefusalState {
  readonly refusal: Refusal | null;
  /** Shows `text` as the save's refusal (again, when it is the same text). */
  refuse(text: string): void;
  clear(): void;
}

/** A form's refusal state: `refuse` on a failed check or a failed write, `clear` when a save starts. */
export function useRefusal(): RefusalState {
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const refuse = useCallback((text: string) => setRefusal((r) => ({ text, seq: (r?.seq ?? 0) + 1 })), []);
  const clear = useCallback(() => setRefusal(null), []);
  return { refusal, refuse, clear };
}

/**
 * The message itself, in the danger colour, read out as an alert. Each refusal scrolls it into view within
 * whatever scrolls around it (a long form, a dialog's content). Forms put it beside their save button, or
 * hand it to `BottomButtons`, which shows it over the buttons.
 */
export function RefusalNote({
  refusal,
  margin = "4px 2px 8px",
}: {
  refusal: Refusal | string | null;
  margin?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const text = typeof refusal === "string" ? refusal : (refusal?.text ?? "");
  // Each refusal is a new value (a `Refusal` of its own, or another text).
  useLayoutEffect(() => {
    if (refusal) ref.current?.scrollIntoView?.({ block: "nearest" });
  }, [refusal]);
  if (!text) return null;
  return (
    <div
      ref={ref}
      role="alert"
      data-refusal=""
      style={{ color: danger, fontSize: 13.5, lineHeight: 1.45, whiteSpace: "pre-line", margin }}
    >
      {text}
    </div>
  );
}
