// A load of the board or the work tab that failed as a whole: what failed, why, and "다시 시도".

import Button from "@mui/material/Button";
import { ink, muted } from "../ui/colors.ts";
import { Centered } from "../ui/load/PullCentered.tsx";

export function FailedLoad({ title, error, onRetry }: { title: string; error: string; onRetry: () => void }) {
  return (
    <Centered>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: ink }}>{title}</div>
        <div style={{ fontSize: 13, color: muted }}>{error}</div>
        <Button variant="contained" disableElevation onClick={onRetry}>
          다시 시도
        </Button>
      </div>
    </Centered>
  );
}
