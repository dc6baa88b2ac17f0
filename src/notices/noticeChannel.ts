// The notices page's realtime channel: every change of a notice bumps the notice live counter.
import { liveSignal } from "../core/live.ts";
import { tableChannel } from "../core/tableChannel.ts";

export const followNoticeRows = tableChannel("notice-list", "notices", liveSignal("notice_at"));
