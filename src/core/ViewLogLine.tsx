// Kept for the board, the journals and the counselling records, each of which puts it into an opened record.
import { useEffect, useRef } from "react";
import type { StaffInfo } from "./staffInfo.ts";
import { markViewed } from "./unread.ts";

/** Put into every opened record: the viewer's view is recorded once, never on one's own record. */
export function ViewLogLine({
  kind,
  recordId,
  authorId,
  viewer,
}: {
  kind: string;
  recordId: string;
  authorId: string;
  viewer: Pick<StaffInfo, "id">;
}) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    if (viewer.id !== authorId) void markViewed(kind, recordId);
  }, [kind, recordId, authorId, viewer.id]);
  return null;
}
