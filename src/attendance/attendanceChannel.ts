// The attendance tab's own realtime channel: every change of an `attendance` row the member may read
// bumps the attendance live counter (the page reloads through it, 500 ms after a burst).

import type { RealtimeChannel } from "@supabase/supabase-js";
import type { Db } from "../core/backend.ts";
import { liveSignal } from "../core/live.ts";

let channel: RealtimeChannel | null = null;
let users = 0;
let leaving: Promise<unknown> = Promise.resolve();

function open(db: Db): void {
  channel = db
    .channel("attendance-tab")
    .on("postgres_changes", { event: "*", schema: "public", table: "attendance" }, () => {
      liveSignal("attendance_at").value = liveSignal("attendance_at").value + 1;
    })
    .subscribe();
}

/** Follows the rows while a page shows them; gives what stops following. */
export function followAttendanceRows(db: Db): () => void {
  users++;
  // The client hands back a channel of the same name while it is still leaving: wait for it to go.
  if (users === 1)
    void leaving.then(() => {
      if (users > 0 && !channel) open(db);
    });
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    users--;
    if (users > 0 || !channel) return;
    const ch = channel;
    channel = null;
    leaving = db.removeChannel(ch).catch(() => undefined);
  };
}
