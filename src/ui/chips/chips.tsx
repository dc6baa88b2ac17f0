import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { fontFamily, muted } from "../colors.ts";
import { type Insets, insetsCss } from "../insets.ts";
import { ScaleDown } from "../layout/ScaleDown.tsx";
import { CapWide, useIsWide } from "../nav/wide.tsx";
import { useLongPress } from "../tap/useLongPress.ts";
import { chipLook } from "./pills.tsx";

/** A choice chip; a long press or a right click runs `onLong`; `dim` draws it at 40 %. */
export function pickChip(
  label: string,
  chosen: boolean,
  onTap?: () => void,
  opts: { dim?: boolean; onLong?: () => void } = {},
): ReactNode {
  return <PickChip label={label} chosen={chosen} onTap={onTap} dim={opts.dim} onLong={opts.onLong} />;
}

export function PickChip({
  label,
  chosen,
  onTap,
  dim = false,
  onLong,
}: {
  label: string;
  chosen: boolean;
  onTap?: () => void;
  dim?: boolean;
  onLong?: () => void;
}) {
  const press = useLongPress(onTap, onLong);
  return (
    <ButtonBase
      aria-pressed={chosen}
      disabled={!onTap && !onLong}
      {...press}
      sx={{
        ...chipLook(chosen),
        fontSize: 13.5,
        padding: "7px 14px",
        opacity: dim ? 0.4 : 1,
        // A chip's label stays on one line; beside a field that fills the row, the field gives way.
        whiteSpace: "nowrap",
        flexShrink: 0,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** Chips left to right, wrapping, 8 apart both ways. */
export function pickChips(chips: readonly ReactNode[]): ReactNode {
  return <PickChips chips={chips} />;
}

export function PickChips({ chips }: { chips: readonly ReactNode[] }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {chips.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: chips in the caller's order
        <span key={i} style={{ display: "inline-flex" }}>
          {c}
        </span>
      ))}
    </div>
  );
}

/** A stretchable chip: a one-line 13 pt label (with a grey count) that scales down to fit. */
export function fillChip(
  label: string,
  chosen: boolean,
  onTap: () => void,
  opts: { count?: string } = {},
): ReactNode {
  return <FillChip label={label} chosen={chosen} onTap={onTap} count={opts.count} />;
}

export function FillChip({
  label,
  chosen,
  onTap,
  count,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  count?: string;
}) {
  return (
    <ButtonBase
      aria-pressed={chosen}
      onClick={onTap}
      sx={{ ...chipLook(chosen), fontSize: 13, padding: "8px 8px", width: "100%", minWidth: 0 }}
    >
      <ScaleDown>
        {label}
        {count != null ? <span style={{ color: muted }}> {count}</span> : null}
      </ScaleDown>
    </ButtonBase>
  );
}

/** Chips sharing a row equally, 6 apart; at most 560 wide on wide screens. */
export function FillChipRow({ chips, padding = 0 }: { chips: readonly ReactNode[]; padding?: Insets }) {
  return (
    <div style={{ padding: insetsCss(padding) }}>
      <CapWide>
        <div style={{ display: "flex", gap: 6 }}>
          {chips.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: chips in the caller's order
            <div key={i} style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
              {c}
            </div>
          ))}
        </div>
      </CapWide>
    </div>
  );
}

/** One entry of `EqualChipRow` and `ScrollChipRow`. */
export interface ChipItem {
  label: string;
  count?: string | null;
  selected: boolean;
  onTap: () => void;
}

export function chipItem(
  label: string,
  count: string | null | undefined,
  selected: boolean,
  onTap: () => void,
): ChipItem {
  return { label, count, selected, onTap };
}

let measureCanvas: CanvasRenderingContext2D | null | undefined;

/** The one-line width of a text in 13 pt semibold. */
export function measureChipText(text: string): number {
  if (measureCanvas === undefined) {
    try {
      measureCanvas = document.createElement("canvas").getContext("2d");
    } catch {
      measureCanvas = null;
    }
  }
  if (!measureCanvas) return text.length * 13;
  measureCanvas.font = `600 13px ${fontFamily}`;
  return measureCanvas.measureText(text).width;
}

const itemText = (it: ChipItem) => (it.count != null ? `${it.label} ${it.count}` : it.label);

/**
 * The chip width and whether the chips stretch: the widest text plus 28 (at least 72); on a narrow screen,
 * when all fit, each takes an equal share of the row.
 */
export function equalChipLayout(
  widths: readonly number[],
  available: number,
  wide: boolean,
): { width: number; stretch: boolean } {
  const n = widths.length;
  const common = Math.max(72, ...widths.map((w) => Math.ceil(w) + 28));
  if (!wide && available >= n * common + (n - 1) * 6)
    return { width: (available - (n - 1) * 6) / n, stretch: true };
  return { width: common, stretch: false };
}

function ChipButton({ item, width }: { item: ChipItem; width?: number }) {
  return (
    <ButtonBase
      aria-pressed={item.selected}
      onClick={item.onTap}
      sx={{
        ...chipLook(item.selected),
        fontSize: 13,
        padding: "8px 12px",
        flexShrink: 0,
        width,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        display: "block",
        textAlign: "center",
      }}
    >
      {item.label}
      {item.count != null ? <span style={{ color: muted }}> {item.count}</span> : null}
    </ButtonBase>
  );
}

/** Chips of one common width in a sideways-scrolling row; on a narrow phone they fill the row when they fit. */
export function EqualChipRow({ items, padding = 0 }: { items: readonly ChipItem[]; padding?: Insets }) {
  const wide = useIsWide();
  const ref = useRef<HTMLDivElement>(null);
  const [avail, setAvail] = useState(0);
  const empty = items.length === 0;
  // The row exists only while there are items (lists often arrive after the first paint): measure it
  // each time it appears.
  useLayoutEffect(() => {
    const el = ref.current;
    if (empty || !el) return;
    const m = () => setAvail(el.clientWidth);
    m();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(m);
    ro.observe(el);
    return () => ro.disconnect();
  }, [empty]);
  if (empty) return null;
  const layout = equalChipLayout(
    items.map((it) => measureChipText(itemText(it))),
    avail,
    wide,
  );
  return (
    <div style={{ padding: insetsCss(padding) }}>
      <div ref={ref} style={{ display: "flex", gap: 6, overflowX: "auto", scrollbarWidth: "none" }}>
        {items.map((it) => (
          <ChipButton key={it.label} item={it} width={layout.width} />
        ))}
      </div>
    </div>
  );
}

/** Chips of their own width in a sideways-scrolling row. */
export function ScrollChipRow({ items, padding = 0 }: { items: readonly ChipItem[]; padding?: Insets }) {
  return (
    <div style={{ padding: insetsCss(padding) }}>
      <div
        data-scroll-chips=""
        style={{ display: "flex", gap: 6, overflowX: "auto", scrollbarWidth: "none" }}
      >
        {items.map((it) => (
          <ChipButton key={it.label} item={it} />
        ))}
      </div>
    </div>
  );
}
