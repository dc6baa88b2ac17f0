/*
 * Draws segmented choices and a bar that counts picked items. None of these components keeps
 * state: the parent passes in the current value, level or count, a tap calls back, and the
 * highlight moves once the parent renders again with the new value. ViewSwitch takes arbitrary
 * values and can switch single segments off, while SegmentPick works on a fixed list of levels by
 * position.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { highSurface, ink, muted, sectionText, tealBorder, tealLight, white } from "../colors.ts";
import { CapWide } from "../nav/wide.tsx";

export interface ViewSwitchProps<V> {
  /** Values and labels, in order. */
  options: ReadonlyMap<V, string> | readonly (readonly [V, string])[];
  value: V;
  onChanged: (v: V) => void;
  /**
   * A value listed here is drawn faint and ignores taps, yet it can still be the current one and
   * then keeps its white background.
   */
  disabled?: ReadonlySet<V>;
}

/** A segmented switch on a light track; the current segment white and bold. */
export function ViewSwitch<V>({ options, value, onChanged, disabled }: ViewSwitchProps<V>) {
  // A Map has no map method, so its entries are spread into an array of pairs, in the same order.
  // Each value needs its own string form, because that string becomes the React key.
  const entries = Array.isArray(options) ? options : [...(options as ReadonlyMap<V, string>).entries()];
  return (
    <CapWide>
      <div role="group" style={{ display: "flex", background: highSurface, borderRadius: 13, padding: 3 }}>
        {entries.map(([v, label]) => {
          // Strict equality: an object value must be the same reference as the option's, and if
          // nothing matches no segment is highlighted.
          const current = v === value;
          // Such a segment loses its click handler and gets aria-disabled instead of the disabled
          // prop, so it can still take keyboard focus.
          const off = disabled?.has(v) ?? false;
          return (
            <ButtonBase
              key={String(v)}
              role="button"
              aria-pressed={current}
              aria-disabled={off || undefined}
              onClick={off ? undefined : () => onChanged(v)}
              sx={{
                flex: "1 1 0",
                minWidth: 0,
                height: 34,
                borderRadius: "10px",
                background: current ? white : "transparent",
                boxShadow: current ? "0 1px 3px rgba(0,0,0,0.12)" : "none",
                color: current ? ink : muted,
                fontWeight: current ? 700 : 500,
                fontSize: 13.5,
                opacity: off ? 0.35 : 1,
                cursor: off ? "default" : "pointer",
                transition: "background 150ms, box-shadow 150ms, color 150ms",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                display: "block",
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </div>
    </CapWide>
  );
}

/**
 * The position is the level handed to onPick, so reordering these labels changes what a tap
 * reports.
 */
const levels = ["없음", "편집만", "모든 기능"] as const;

/** The three-way switch of a right: 없음 / 편집만 / 모든 기능 (levels 0, 1, 2). */
export function SegmentPick({ level, onPick }: { level: number; onPick: (level: number) => void }) {
  return (
    <div role="group" style={{ display: "flex", background: highSurface, borderRadius: 12, padding: 3 }}>
      {levels.map((label, i) => {
        // A level outside 0 to 2 leaves all three segments unpressed. The border is 1.5px in both
        // states, transparent when not current, so picking does not shift the labels.
        const current = i === level;
        return (
          <ButtonBase
            key={label}
            aria-pressed={current}
            onClick={() => onPick(i)}
            sx={{
              flex: "1 1 0",
              height: 38,
              borderRadius: "10px",
              background: current ? tealLight : "transparent",
              border: current ? `1.5px solid ${tealBorder}` : "1.5px solid transparent",
              color: current ? ink : muted,
              fontWeight: current ? 700 : 500,
              fontSize: 14,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </div>
  );
}

export function segmentPick(level: number, onPick: (level: number) => void) {
  return <SegmentPick level={level} onPick={onPick} />;
}

/** "3명 고름", then "모두 고르기" and "모두 풀기". */
export function PickCountBar({
  count,
  unit,
  onAll,
  onNone,
}: {
  count: number;
  unit: string;
  onAll: () => void;
  onNone: () => void;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span style={{ fontSize: 12.5, fontWeight: 600, color: sectionText }}>
        {count}
        {unit} 고름
      </span>
      <span style={{ flex: 1 }} />
      <Button size="small" variant="text" onClick={onAll}>
        모두 고르기
      </Button>
      <Button size="small" variant="text" onClick={onNone}>
        모두 풀기
      </Button>
    </div>
  );
}
