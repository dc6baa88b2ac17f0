import CircularProgress from "@mui/material/CircularProgress";

/** Stands in while a page loads (its code or its first data). */
export function PageLoading() {
  return (
    <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="불러오는 중" />
    </div>
  );
}
