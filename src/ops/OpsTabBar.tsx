/*
 * Draws the bottom row of tabs from OPS_TABS and reports each tap by its index, keeping no state
 * of its own. That index ties the label, the badge and the selected tab together, so the order of
 * OPS_TABS has to match the page numbers OpsHome chooses by.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { badgeRed, line, muted, white, wine } from "../ui/colors.ts";
import { OPS_TABS } from "./opsHomeTexts.ts";

export function OpsTabBar({
  selected,
  badges,
  onTap,
}: {
  selected: number;
  /**
   * Read by tab index; a missing entry counts as 0, and 0 draws no pill. With [3, 3, 0, 0] the
   * first two tabs show 3 and the others stay bare.
   */
  badges: readonly number[];
  /**
   * Also called for the tab already selected, so the parent decides what a repeated tap does.
   */
  onTap: (i: number) => void;
}) {
  return (
    <nav
      style={{
        display: "flex",
        background: white,
        borderTop: `1px solid ${line}`,
        paddingBottom: "env(safe-area-inset-bottom)",
        flexShrink: 0,
      }}
    >
      {OPS_TABS.map((label, i) => (
        <ButtonBase
          key={label}
          data-tab={label}
          aria-selected={i === selected}
          onClick={() => onTap(i)}
          sx={{ flex: 1, height: 56, position: "relative" }}
        >
          <span
            style={{
              fontSize: 14,
              fontWeight: i === selected ? 700 : 500,
              color: i === selected ? wine : muted,
              position: "relative",
            }}
          >
            {label}
            {(badges[i] ?? 0) > 0 ? (
              <span
                style={{
                  position: "absolute",
                  top: -8,
                  right: -18,
                  background: badgeRed,
                  color: white,
                  fontSize: 11,
                  fontWeight: 700,
                  borderRadius: 10,
                  padding: "1px 6px",
                }}
              >
                {badges[i]}
              </span>
            ) : null}
          </span>
        </ButtonBase>
      ))}
    </nav>
  );
}
