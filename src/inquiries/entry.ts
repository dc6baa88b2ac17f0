import { BellRing, MessagesSquare, UserPlus } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { counselFields } from "./academyFields.ts";
import { counselSettings } from "./counselSettings.tsx";
import { counselOpenRequest } from "./requests.ts";
import { unreadCounsels } from "./unread.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    /** Without a student the counselling tab; with one, that student's records (the student detail's tile). */
    counsel: {
      readonly studentId?: string;
      readonly name?: string;
      readonly staff?: Pick<StaffInfo, "id" | "academyId" | "role">;
    };
    inquiry: NoArgs;
  }
}

export const inquiriesEntry: SubsystemEntry = {
  name: "inquiries",
  academy: counselFields,
  menus: [
    {
      key: "counsel",
      label: "상담",
      sub: "상담 기록",
      icon: MessagesSquare,
      background: "#D7E6F5",
      foreground: "#4C7194",
      main: { order: 7, allowed: (s) => s.role !== "desk" },
      group: { title: "수업", order: 2 },
      page: lazyPage<"counsel">(() => import("./CounselPage.tsx").then((m) => m.CounselPage)),
      layout: "split",
      frame: "bare",
      badge: { count: (m) => m.counsel ?? 0, tab: "count", side: "count", more: "sum", tile: "count" },
      request: counselOpenRequest,
    },
    {
      key: "inquiry",
      label: "신입상담",
      sub: "예정·등록·미등록",
      icon: UserPlus,
      background: "#FBE9C8",
      foreground: "#8C6A22",
      group: { title: "학생·반", order: 3, shown: (s) => s.canInquiry },
      page: lazyPage<"inquiry">(() => import("./InquiryPage.tsx").then((m) => m.InquiryPage)),
      layout: "split",
    },
  ],
  unread: [unreadCounsels],
  settings: [counselSettings],
  settingsRows: [
    {
      card: "lessons",
      order: 4,
      icon: BellRing,
      title: "상담 · 교무일지 알림",
      subtitle: "오래된 학생 표시 · 상담 알림 · 교무일지 알림",
      opens: { settings: "counsel" },
    },
  ],
};
