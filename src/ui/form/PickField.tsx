import ButtonBase from "@mui/material/ButtonBase";
import { ink, line, muted, teal, white } from "../colors.ts";
import type { IconType } from "../icons.ts";

export interface PickFieldProps {
  value?: string | null;
  placeholder: string;
  onTap?: () => void;
  icon: IconType;
  highlight?: boolean;
}

/** A 42-high field that opens a picker; teal and without its icon while it waits for input. */
export function PickField({ value, placeholder, onTap, icon: Icon, highlight = false }: PickFieldProps) {
  const empty = value == null || value === "";
  const waiting = highlight && empty && onTap != null;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      data-waiting={waiting ? "" : undefined}
      sx={{
        height: 42,
        width: "100%",
        borderRadius: "12px",
        background: white,
        border: waiting ? `1.3px solid ${teal}` : `1px solid ${line}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        padding: "0 12px",
        textAlign: "left",
        "&.Mui-disabled": { color: "inherit" },
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          fontSize: 14,
          color: empty ? (waiting ? ink : muted) : ink,
          fontWeight: waiting ? 600 : 400,
        }}
      >
        {empty ? placeholder : value}
      </span>
      {waiting ? null : <Icon size={20} color={muted} />}
    </ButtonBase>
  );
}
