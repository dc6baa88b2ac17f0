/** The grab bar at the top of a bottom sheet, telling it can be pulled down. */
export function SheetHandle() {
  return (
    <div
      aria-hidden
      style={{ display: "flex", justifyContent: "center", padding: "8px 0 4px", flexShrink: 0 }}
    >
      <span style={{ width: 36, height: 4, borderRadius: 2, background: "#D5D2CC" }} />
    </div>
  );
}
