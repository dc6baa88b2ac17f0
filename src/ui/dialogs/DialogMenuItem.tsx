import ButtonBase from "@mui/material/ButtonBase";
import { ink, muted } from "../colors.ts";
import type { IconType } from "../icons.ts";

export interface DialogMenuItemProps {
  icon?: IconType;
  sub?: string;
  label: string;
  onTap: () => void;
  color?: string;
}

/** One tappable row of a choice list inside a dialog. */
export function DialogMenuItem({ icon: Icon, sub, label, onTap, color }: DialogMenuItemProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "left",
        padding: "12px 10px",
      }}
    >
      {Icon ? (
        <span style={{ display: "flex", marginRight: 12, flexShrink: 0 }}>
          <Icon size={20} color={color ?? muted} />
        </span>
      ) : null}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 15, color: color ?? ink, fontWeight: 500 }}>{label}</span>
        {sub ? <span style={{ fontSize: 12, color: muted, marginTop: 2 }}>{sub}</span> : null}
      </span>
    </ButtonBase>
  );
}
