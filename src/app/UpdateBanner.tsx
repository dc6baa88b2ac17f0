import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { CircleArrowUp, X } from "lucide-react";
import { updateBannerTitle } from "../core/updateInfo.ts";
import { HoverTip } from "../ui/layout/HoverTip.tsx";

const blue = "#4C7194";

export interface UpdateBannerProps {
  version: string;
  notes: string;
  onDownload: () => void;
  onClose: () => void;
}

/** The full-width row above the first screen that offers a newer build. */
export function UpdateBanner({ version, notes, onDownload, onClose }: UpdateBannerProps) {
  return (
    <div
      data-key="update-banner"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "8px 6px 8px 14px",
        background: "#D7E6F5",
        flexShrink: 0,
      }}
    >
      <CircleArrowUp size={20} color={blue} aria-hidden />
      <div style={{ flex: 1, minWidth: 0, color: blue }}>
        <div style={{ fontSize: 14, fontWeight: 600 }}>{updateBannerTitle(version)}</div>
        {notes ? (
          <div style={{ fontSize: 12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {notes}
          </div>
        ) : null}
      </div>
      <Button
        variant="contained"
        onClick={onDownload}
        sx={{ minHeight: 34, bgcolor: "#4A4F58", px: 1.75, py: 0.5, flexShrink: 0 }}
      >
        받기
      </Button>
      <HoverTip title="닫기">
        <IconButton onClick={onClose} aria-label="닫기" size="small">
          <X size={18} color={blue} />
        </IconButton>
      </HoverTip>
    </div>
  );
}
