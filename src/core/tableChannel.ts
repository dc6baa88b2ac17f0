// A page's own realtime channel on one table: every change of a row the member may read bumps a live
// counter, and the pages following the counter reload 500 ms after a burst.
import type { RealtimeChannel } from "@supabase/supabase-js";
import type { Db } from "./backend.ts";
import type { Database } from "./database.ts";
import type { Notifier } from "./notifier.ts";

/**
 * The channel `name` on `table`, shared by the pages that follow it: opened for the first, removed after
 * the last. `follow` gives what stops following.
 */
export function tableChannel(
  name: string,
  table: keyof Database["public"]["Tables"],
  counter: Notifier<number>,
) {
  let channel: RealtimeChannel | null = null;
  let users = 0;
  let leaving: Promise<unknown> = Promise.resolve();
  const open = (db: Db) => {
    channel = db
      .channel(name)
      .on("postgres_changes", { event: "*", schema: "public", table }, () => {
        counter.value = counter.value + 1;
      })
      .subscribe();
  };
  return function follow(db: Db): () => void {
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
  };
}
