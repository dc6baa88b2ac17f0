import { Megaphone } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import { liveSignal } from "../core/live.ts";
import { newsUnread } from "./newsUnread.ts";
import { noticeOpenRequest } from "./requests.ts";
import { refreshUnreadNotices, startUnreadNotices, unreadNoticeCount } from "./unreadNotices.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    notice: NoArgs;
    /** The operators' news, opened on the item of `newsKey` when given. */
    news: { readonly newsKey?: string | null };
  }
}

export const noticesEntry: SubsystemEntry = {
  name: "notices",
  menus: [
    {
      key: "notice",
      label: "공지",
      sub: "학원 공지",
      icon: Megaphone,
      background: "#FBE9C8",
      foreground: "#8C6A22",
      main: { order: 5, defaultTab: { order: 4 } },
      layout: "split",
      frame: "bare",
      // The map's entry when it has one (even 0), else my own unread count.
      badge: {
        count: (m) => m.notice ?? unreadNoticeCount.value,
        watch: [unreadNoticeCount],
        tab: "new",
        side: "count",
        more: "new",
        tile: "count",
        tileCount: unreadNoticeCount,
      },
      live: [liveSignal("notice_at")],
      request: noticeOpenRequest,
      page: lazyPage<"notice">(() => import("./NoticePage.tsx").then((m) => m.NoticePage)),
    },
    {
      key: "news",
      label: "다온 소식",
      sub: "업데이트 · 공지",
      icon: Megaphone,
      background: "#F6E3E9",
      foreground: "#820C32",
      group: { title: "다온", order: 1 },
      badge: {
        count: () => (newsUnread.value ? 1 : 0),
        watch: [newsUnread],
        side: "dot",
        more: "dot",
        tile: "dot",
      },
      page: lazyPage<"news">(() => import("./NewsPage.tsx").then((m) => m.NewsPageByKey)),
    },
  ],
  signals: ["notice_at"],
  push: [{ tab: "news", page: "news", args: (d) => ({ newsKey: d.news_key ? d.news_key : null }) }],
  session: {
    start: startUnreadNotices,
    resume: (s) => {
      void import("./newsReads.ts").then((m) => m.refreshNewsUnread());
      void refreshUnreadNotices(s);
    },
    menuClosed: (s) => void refreshUnreadNotices(s),
  },
};
