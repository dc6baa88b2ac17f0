// A centred message in a page body (a failed load's text), and the same that reloads when pulled down.

import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { usePullRefresh } from "./pullRefresh.tsx";

export function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: "grid",
        placeItems: "center",
        textAlign: "center",
        padding: 24,
        whiteSpace: "pre-line",
      }}
    >
      {children}
    </div>
  );
}

/**
 * A failed load's text that reloads when pulled down, so a later load can replace it. With `retryButton`,
 * a "다시 시도" button under the text reloads too: for a place that never drew anything, where nothing
 * tells a user that a pull would help.
 */
export function PullCentered({
  text,
  reload,
  retryButton = false,
}: {
  text: string;
  reload: () => Promise<void>;
  retryButton?: boolean;
}) {
  const pull = usePullRefresh(reload);
  return (
    <div
      {...pull.listeners}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      {pull.indicator}
      <Centered>
        {retryButton ? (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
            <div>{text}</div>
            <Button variant="contained" disableElevation onClick={() => void reload()}>
              다시 시도
            </Button>
          </div>
        ) : (
          text
        )}
      </Centered>
    </div>
  );
}
