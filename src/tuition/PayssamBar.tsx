// The month page's bar of the billing service: whether the academy is linked and its points, with the
// way to charge them.

import ButtonBase from "@mui/material/ButtonBase";
import { ink, line, muted, white } from "../ui/colors.ts";
import type { PayssamInfo } from "./extensions.ts";
import { barLook } from "./payssamLook.ts";

export function PayssamBar({ info, onCharge }: { info: PayssamInfo; onCharge: () => void }) {
  const look = barLook(info);
  return (
    <div
      data-key="payssam-bar"
      data-status={info.status}
      style={{
        height: 40,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 12px",
        background: white,
        border: `1px solid ${line}`,
        borderRadius: 12,
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: "50%", background: look.dot, flexShrink: 0 }} />
      <span style={{ fontSize: 13, fontWeight: 600, color: look.titleColor, whiteSpace: "nowrap" }}>
        {look.title}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 12.5,
          color: muted,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {look.second ?? ""}
      </span>
      {look.charge ? (
        <ButtonBase
          onClick={onCharge}
          sx={{ fontSize: 12.5, fontWeight: 600, color: ink, padding: "4px 2px", borderRadius: "6px" }}
        >
          충전 ›
        </ButtonBase>
      ) : null}
    </div>
  );
}
