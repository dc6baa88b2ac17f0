import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { isFilledButton, PrimaryAction } from "./PrimaryAction.tsx";

/**
 * The actions of a dialog, from the right edge, 8 apart; when they do not fit on one line they stack,
 * right-aligned, 6 apart.
 */
export function ActionRow({ actions }: { actions: readonly ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // Lay out in one row first, then see whether the actions' natural widths fit. (Overflow towards
      // the start edge does not show in scrollWidth, so add the widths up.)
      const saved = { dir: el.style.flexDirection, wrap: el.style.flexWrap };
      el.style.flexDirection = "row";
      el.style.flexWrap = "nowrap";
      const kids = [...el.children] as HTMLElement[];
      const spaces = kids.map((k) => k.style.whiteSpace);
      for (const k of kids) k.style.whiteSpace = "nowrap";
      const cs = getComputedStyle(el);
      const room = el.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
      const need =
        kids.reduce((sum, k) => sum + k.getBoundingClientRect().width, 0) + 8 * Math.max(0, kids.length - 1);
      el.style.flexDirection = saved.dir;
      el.style.flexWrap = saved.wrap;
      kids.forEach((k, i) => {
        k.style.whiteSpace = spaces[i]!;
      });
      setStacked(need > room + 0.5);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // The actions' own sizes change too (web fonts arriving), without the row changing.
    for (const k of el.children) ro.observe(k);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      data-action-row={stacked ? "stacked" : "row"}
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "flex-end" : "center",
        justifyContent: "flex-end",
        gap: stacked ? 6 : 8,
        padding: "4px 16px 14px 16px",
        flexShrink: 0,
        overflow: "hidden",
      }}
    >
      {actions.map((a, i) => (
        <span
          // Actions are a fixed list given by the caller; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list of actions
          key={i}
          style={{
            display: "inline-flex",
            flexShrink: 0,
            maxWidth: "100%",
            whiteSpace: stacked ? "normal" : "nowrap",
          }}
        >
          {isFilledButton(a) ? <PrimaryAction>{a}</PrimaryAction> : a}
        </span>
      ))}
    </div>
  );
}
