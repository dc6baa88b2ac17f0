import ButtonBase from "@mui/material/ButtonBase";
import { ChevronRight } from "lucide-react";
import { muted } from "../ui/colors.ts";
import type { IconType } from "../ui/icons.ts";

export interface SettingsRowProps {
  icon: IconType;
  title: string;
  subtitle: string;
  onTap: () => void;
  danger?: boolean;
}

/** One entry of the settings page: a round icon badge, title over subtitle, and a chevron. */
export function SettingsRow({ icon: Icon, title, subtitle, onTap, danger = false }: SettingsRowProps) {
  const accent = danger ? "#9E5A4E" : "#30333A";
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        borderRadius: "10px",
        justifyContent: "flex-start",
        textAlign: "left",
        fontFamily: "inherit", // a bare button does not take the page's typeface
        py: 1,
        px: 0.5,
      }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          flexShrink: 0,
          display: "grid",
          placeItems: "center",
          background: danger ? "#F7D9D3" : "#EDEBE7",
        }}
      >
        <Icon size={17} color={danger ? "#9E5A4E" : "#6A6D73"} aria-hidden />
      </span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: 12, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: accent }}>{title}</span>
        <span style={{ fontSize: 12, color: "#8A8E97" }}>{subtitle}</span>
      </span>
      {danger ? null : <ChevronRight size={18} color={muted} aria-hidden />}
    </ButtonBase>
  );
}
