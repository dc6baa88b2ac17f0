/** Space around content: one number for all sides, or [left, top, right, bottom]. */
export type Insets = number | readonly [number, number, number, number];

export function insetsCss(insets: Insets): string {
  if (typeof insets === "number") return `${insets}px`;
  const [l, t, r, b] = insets;
  return `${t}px ${r}px ${b}px ${l}px`;
}
