import { BookOpenText } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import { journalFields } from "./academyFields.ts";
import { journalSettings } from "./journalSettings.tsx";
import { journalOpenRequest } from "./requests.ts";
import { unreadJournals } from "./unread.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    journal: NoArgs;
  }
}

export const journalsEntry: SubsystemEntry = {
  name: "journals",
  academy: journalFields,
  menus: [
    {
      key: "journal",
      label: "교무일지",
      sub: "진도·특이사항",
      icon: BookOpenText,
      background: "#EDE1F3",
      foreground: "#75608A",
      main: { order: 3, allowed: (s) => s.role !== "desk", defaultTab: { order: 5 } },
      group: { title: "수업", order: 1 },
      layout: "wide",
      frame: "titled",
      badge: { count: (m) => m.journal ?? 0, tab: "count", side: "count" },
      request: journalOpenRequest,
      page: lazyPage<"journal">(() => import("./JournalPage.tsx").then((m) => m.JournalPage)),
    },
  ],
  unread: [unreadJournals],
  settings: [journalSettings],
};
