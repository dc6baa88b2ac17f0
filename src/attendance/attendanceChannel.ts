// The attendance tab's own realtime channel: every change of an `attendance` row the member may read
// bumps the attendance live counter (the page reloads through it, 500 ms after a burst).
import { liveSignal } from "../core/live.ts";
import { tableChannel } from "../core/tableChannel.ts";

/** Follows the rows while a page shows them; gives what stops following. */
export const followAttendanceRows = tableChannel("attendance-tab", "attendance", liveSignal("attendance_at"));
