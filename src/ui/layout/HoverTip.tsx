import { Tip, type TipProps } from "./Tip.tsx";

/**
 * A tooltip for a mouse hovering or the keyboard's focus only. A tap on a touch screen also sends the mouse
 * events of a hover, but never a leave, so a plain tooltip opened by it would stay on screen: here a touch
 * (or pen) never opens it.
 */
export function HoverTip(props: Omit<TipProps, "touch" | "enterTouchDelay">) {
  return <Tip {...props} touch={false} />;
}
