import { useReducer, useRef, useState } from "react";
import { checkKind, type OtherKindInput, otherKindInput } from "./otherKind.ts";
import { OtherTimes } from "./otherTimes.ts";

/**
 * The state of one entry dialog's two editors, made once per dialog: the days and times, the kind and
 * name, the change callback that redraws, and the checks (the kind first) with their message.
 */
export function useEntryEditors(initial: () => { times: OtherTimes; input: OtherKindInput } = fresh) {
  const state = useRef<{ times: OtherTimes; input: OtherKindInput } | null>(null);
  if (!state.current) state.current = initial();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [error, setError] = useState<string | null>(null);
  const rebuild = (change: () => void) => {
    change();
    bump();
  };
  /** True when both editors pass; otherwise their first message becomes the dialog's error. */
  const passes = (): boolean => {
    const { times, input } = state.current!;
    const msg = checkKind(input) ?? times.check();
    setError(msg);
    return msg == null;
  };
  return { ...state.current, rebuild, error, passes };
}

const fresh = () => ({ times: new OtherTimes(), input: otherKindInput() });
