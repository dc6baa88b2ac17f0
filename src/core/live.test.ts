import { createClient } from "@supabase/supabase-js";
import { expect, test } from "vitest";
import { liveSignal, liveSignalsStarted, onSignalChange, startLiveSignals, stopLiveSignals } from "./live.ts";

test("a second start while subscribed makes no second channel; a new start forgets the stamps seen", async () => {
  // A client that never reaches a server: only its channel list is looked at.
  const client = createClient("http://127.0.0.1:9", "test-key", {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  startLiveSignals(client, ["board_at"]);
  startLiveSignals(client, ["board_at"]);
  expect(client.getChannels().map((c) => c.topic)).toEqual(["realtime:academy-signals"]);
  onSignalChange({ board_at: "t1" });
  stopLiveSignals(client);
  expect(liveSignalsStarted()).toBe(false);
  const before = liveSignal("board_at").value;
  onSignalChange({ board_at: "t1" });
  expect(liveSignal("board_at").value).toBe(before + 1);
  stopLiveSignals(client);
  await client.removeAllChannels();
});
