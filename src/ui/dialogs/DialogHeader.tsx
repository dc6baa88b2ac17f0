import IconButton from "@mui/material/IconButton";
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { ink, muted } from "../colors.ts";
import { HoverTip } from "../layout/HoverTip.tsx";
import { useRoute } from "../nav/navigator.tsx";

export interface DialogHeaderProps {
  title?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Runs on the close button; without it the button closes the route it stands in, with no result. */
  onClose?: () => void;
  /** The close button leads the row, in place of `leading` (a full-screen page's bar), instead of ending it. */
  closeLeading?: boolean;
}

/**
 * The header row of a dialog: leading space, the centred title, an optional button and the close button (or,
 * with `closeLeading`, the close button first and a space of its width last, so the title stays centred).
 */
export function DialogHeader({ title, leading, trailing, onClose, closeLeading = false }: DialogHeaderProps) {
  const route = useRoute();
  const close = onClose ?? (() => route?.pop());
  const closeButton = (
    <HoverTip title="닫기">
      <IconButton aria-label="닫기" onClick={close} sx={{ width: 40, height: 40 }}>
        <X size={20} color={muted} />
      </IconButton>
    </HoverTip>
  );
  const space = <div style={{ width: 40, flexShrink: 0 }} />;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        padding: "8px 8px 0 8px",
        minHeight: 48,
        flexShrink: 0,
      }}
    >
      {closeLeading ? closeButton : (leading ?? space)}
      <div style={{ flex: 1, minWidth: 0 }}>
        {title != null && title !== "" ? (
          <div
            data-dialog-title=""
            style={{
              fontSize: 18,
              fontWeight: 700,
              color: ink,
              textAlign: "center",
              letterSpacing: "-0.4px",
              lineHeight: 1.35,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textOverflow: "ellipsis",
              wordBreak: "keep-all",
            }}
          >
            {title}
          </div>
        ) : null}
      </div>
      {trailing}
      {closeLeading ? (trailing ? null : space) : closeButton}
    </div>
  );
}
