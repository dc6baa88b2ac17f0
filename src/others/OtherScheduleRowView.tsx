/*
 * Draws one weekly slot as a line, shared by pages that may or may not allow editing. The body is
 * built once and wrapped in a button only when a tap handler is given. A memo of nothing but
 * spaces takes up no room, while extra notes appear in the danger colour below it.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { danger, ink, muted } from "../ui/colors.ts";
import { OtherDayChip } from "./OtherDayChip.tsx";
import { otherKindText } from "./otherKind.ts";
import type { OtherScheduleRow } from "./otherSummary.ts";

/** One slot in a line: its day, the academy with its memo and notes under it, and its times. */
export function OtherScheduleRowView({ row, onTap }: { row: OtherScheduleRow; onTap?: () => void }) {
  const body = (
    <div
      data-other-row=""
      style={{ display: "flex", alignItems: "center", gap: 10, padding: "9px 0", width: "100%" }}
    >
      <OtherDayChip weekday={row.weekday} />
      <div style={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: ink }}>{otherKindText(row.kind, row.name)}</div>
        {row.memo.trim() !== "" ? <div style={{ fontSize: 12, color: muted }}>{row.memo.trim()}</div> : null}
        {row.extras.map((x) => (
          <div key={x} style={{ fontSize: 12, color: danger }}>
            {x}
          </div>
        ))}
      </div>
      <div
        style={{
          fontSize: 15,
          fontWeight: 600,
          color: ink,
          fontVariantNumeric: "tabular-nums",
          flexShrink: 0,
        }}
      >
        {row.timeText}
      </div>
    </div>
  );
  // Without a handler the plain body is returned, so a read-only line is neither focusable nor
  // announced as a button.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ display: "block", width: "100%", textAlign: "left" }}>
      {body}
    </ButtonBase>
  ) : (
    body
  );
}
