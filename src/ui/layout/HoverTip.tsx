import Tooltip, { type TooltipProps } from "@mui/material/Tooltip";
import { useState } from "react";

// The kind of the pointer that last came over or pressed anything ("mouse", "touch", "pen"), or none yet.
let lastPointer: string | null = null;
let tracking = false;

function track(e: PointerEvent): void {
  lastPointer = e.pointerType;
}

function startTracking(): void {
  if (tracking || typeof document === "undefined") return;
  tracking = true;
  document.addEventListener("pointerover", track, true);
  document.addEventListener("pointerdown", track, true);
}

/**
 * A tooltip for a mouse hovering or the keyboard's focus only. A tap on a touch screen also sends the mouse
 * events of a hover, but never a leave, so a plain tooltip opened by it would stay on screen: here a touch
 * (or pen) never opens it.
 */
export function HoverTip({ title, children, ...rest }: Omit<TooltipProps, "open" | "onOpen" | "onClose">) {
  startTracking();
  const [open, setOpen] = useState(false);
  return (
    <Tooltip
      {...rest}
      title={title}
      open={open}
      disableTouchListener
      onOpen={(e) => {
        if (e.type === "focus" || lastPointer === null || lastPointer === "mouse") setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      {children}
    </Tooltip>
  );
}
