import { LayoutDashboard, LayoutList, ListTodo, Tv } from "lucide-react";
import { supabase } from "../core/backend.ts";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import { liveSignal } from "../core/live.ts";
import { inquiryReplySlot, inquirySheetSlot } from "../inquiries/slots.ts";
import { boardFields } from "./academyFields.ts";
import { startBoardAhead, startBoardEarly } from "./boardAhead.ts";
import { boardSettings } from "./boardSettings.tsx";
import { boardOpenRequest } from "./requests.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    board: NoArgs;
    work: NoArgs;
    /** The wall screen of the day's lessons and cards. */
    monitor: NoArgs;
  }
}

export const boardEntry: SubsystemEntry = {
  name: "board",
  academy: boardFields,
  menus: [
    {
      key: "board",
      label: "현황판",
      sub: "결석·지각·연락",
      icon: LayoutList,
      background: "#D7E6F5",
      foreground: "#4C7194",
      main: { order: 1, defaultTab: { order: 1 } },
      page: lazyPage<"board">(() => import("./BoardPage.tsx").then((m) => m.BoardPage)),
      ahead: startBoardAhead,
      aheadOfStaffRow: startBoardEarly,
      layout: "wide",
      frame: "titled",
      badge: { count: (m) => m.board ?? 0, tab: "count", side: "count" },
      live: [liveSignal("board_at"), liveSignal("attendance_at")],
      request: boardOpenRequest,
      fallback: true,
    },
  ],
  tabs: [
    {
      key: "work",
      label: "업무",
      icon: ListTodo,
      after: "board",
      shown: (s) => s.role === "director",
      // Teachers get it once a class of theirs is found.
      shownLater: (s) => import("../classes/index.ts").then((c) => c.teachesActiveClass(supabase, s.id)),
      page: lazyPage<"work">(() => import("./WorkPage.tsx").then((m) => m.WorkPage)),
      live: [liveSignal("board_at"), liveSignal("attendance_at")],
    },
  ],
  pages: [
    {
      key: "monitor",
      title: "크게 보기 (모니터)",
      sideButton: { icon: Tv, shown: (s) => s.role === "director" },
      page: lazyPage<"monitor">(() => import("./MonitorPage.tsx").then((m) => m.MonitorPage)),
    },
  ],
  // The inquiry record's reply threads and its new-inquiry and prospect-edit sheet are the board's.
  fills: [
    inquiryReplySlot.with(() => import("./ReplyThread.tsx").then((m) => m.InquiryReplies)),
    inquirySheetSlot.with(() => import("./newEventSheet.tsx").then((m) => m.InquirySheet)),
  ],
  push: [{ tab: "weekly", menu: "board" }],
  signals: ["board_at"],
  settings: [boardSettings],
  settingsRows: [
    {
      card: "lessons",
      order: 3,
      icon: LayoutDashboard,
      title: "현황판 설정",
      subtitle: "미확인 알림 · 주의 신호",
      opens: { settings: "board" },
    },
  ],
};
