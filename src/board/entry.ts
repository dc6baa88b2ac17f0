import { LayoutDashboard, LayoutList, ListTodo } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import { attendanceLive, boardLive } from "../core/live.ts";
import { boardSettings } from "./boardSettings.tsx";
import { boardOpenRequest } from "./requests.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    board: NoArgs;
    work: NoArgs;
  }
}

export const boardEntry: SubsystemEntry = {
  name: "board",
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
      layout: "wide",
      frame: "titled",
      badge: { count: (m) => m.board ?? 0, tab: "count", side: "count" },
      live: [boardLive, attendanceLive],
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
      shown: (o) => o.role === "director" || o.teachesClass,
      page: lazyPage<"work">(() => import("./WorkPage.tsx").then((m) => m.WorkPage)),
      live: [boardLive, attendanceLive],
    },
  ],
  push: [{ tab: "weekly", menu: "board" }],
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
