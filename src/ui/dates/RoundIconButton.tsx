import ButtonBase from "@mui/material/ButtonBase";
import { ink, white } from "../colors.ts";
import type { IconType } from "../icons.ts";
import { HoverTip } from "../layout/HoverTip.tsx";

// The rim, and the icon of a disabled button.
const faint = "#D5D2CC";

/** A 36 × 36 white circle with a light rim and an icon; without `onTap` it is disabled and faint. */
export function RoundIconButton({
  icon: Icon,
  onTap,
  tip,
}: {
  icon: IconType;
  onTap?: () => void;
  tip: string;
}) {
  const button = (
    <ButtonBase
      aria-label={tip}
      disabled={!onTap}
      onClick={onTap}
      style={{
        width: 36,
        height: 36,
        borderRadius: "50%",
        background: white,
        border: `1px solid ${faint}`,
        flexShrink: 0,
      }}
    >
      <Icon size={20} color={onTap ? ink : faint} />
    </ButtonBase>
  );
  if (!onTap) return button;
  return <HoverTip title={tip}>{button}</HoverTip>;
}
