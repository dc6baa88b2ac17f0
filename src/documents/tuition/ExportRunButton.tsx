import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";
import { darkButtonColor, darkButtonPressedColor, white } from "../../ui/colors.ts";
import { PrimaryAction } from "../../ui/dialogs/PrimaryAction.tsx";

export const busyText = "만드는 중…";

/**
 * The export sheet's dark button, 46 high across the width. While the workbook is made it stays dark (at
 * three quarters) and says so beside a small white ring, where the kit's button shows only the ring:
 * building a year's workbook takes long enough that the wait wants its words.
 */
export function ExportRunButton({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <PrimaryAction>
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={onPressed}
        aria-busy={busy || undefined}
        sx={{
          height: 46,
          backgroundColor: darkButtonColor,
          color: white,
          fontSize: 15,
          fontWeight: 700,
          "&:active": { backgroundColor: darkButtonPressedColor },
          "&.Mui-disabled": { backgroundColor: alpha(darkButtonColor, 0.75), color: white },
        }}
      >
        {busy ? (
          <>
            {/* 5.5 in units of a 44-wide box: a 2-pixel stroke at size 16. */}
            <CircularProgress size={16} thickness={5.5} sx={{ color: white, marginRight: "8px" }} />
            {busyText}
          </>
        ) : (
          label
        )}
      </Button>
    </PrimaryAction>
  );
}
