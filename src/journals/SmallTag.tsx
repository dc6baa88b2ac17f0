/** The small rounded tag of the journal lists: 10-point text on a radius-7 box. */
export function SmallTag({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span
      style={{
        borderRadius: 7,
        fontSize: 10,
        fontWeight: 600,
        padding: "2px 6px",
        background,
        color,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}
