// The operator screens' tappable card: an icon tile, a bold title over a grey second line, and what
// stands at its end (a count, a chevron).
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { ink, line, muted, white } from "../ui/colors.ts";
import { menuIconBox } from "../ui/form/buttons.tsx";
import type { IconType } from "../ui/icons.ts";

export function OpsCard(p: {
  icon: IconType;
  bg: string;
  fg: string;
  title: string;
  sub: string;
  end: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-row={p.title}
      onClick={p.onTap}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        textAlign: "left",
        background: white,
        border: `1px solid ${line}`,
        borderRadius: "14px",
        padding: "12px 14px",
        marginBottom: "8px",
      }}
    >
      {menuIconBox(p.icon, p.bg, p.fg)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: ink }}>{p.title}</div>
        <div style={{ fontSize: 13, color: muted }}>{p.sub}</div>
      </div>
      {p.end}
    </ButtonBase>
  );
}
