import { otherDayChip } from "./otherKind.ts";

/** A weekday's letter on its own colour, 28 across (the weekday taken modulo 7). */
export function OtherDayChip({ weekday, size = 28 }: { weekday: number; size?: number }) {
  const c = otherDayChip(weekday);
  return (
    <span
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 7,
        background: `#${c.background}`,
        color: `#${c.color}`,
        fontSize: 13,
        fontWeight: 600,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {c.letter}
    </span>
  );
}
