// The student screens' centred message and loading indicator (the kit has no page-body equivalent).

import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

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

export function Spinner() {
  return (
    <Centered>
      <CircularProgress />
    </Centered>
  );
}
