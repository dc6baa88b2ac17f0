import { School } from "lucide-react";
import { lazyPage, moreCount, type SubsystemEntry } from "../core/entry.ts";
import { loadActiveClassCount } from "./moreCount.ts";
import { forgetBoardPickData } from "./pickData.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    classes: NoArgs;
  }
}

export const classesEntry: SubsystemEntry = {
  name: "classes",
  menus: [
    {
      key: "classes",
      label: "반 관리",
      sub: "시간표·교재",
      counted: moreCount({ load: loadActiveClassCount, sub: (n) => `${n}개 반` }),
      icon: School,
      background: "#DCEBDD",
      foreground: "#4C7D57",
      group: {
        title: "학생·반",
        order: 2,
        shown: (s) => s.isBoss || s.role === "vice_director" || s.canEditClasses,
      },
      page: lazyPage<"classes">(() => import("./ClassListPage.tsx").then((m) => m.ClassListPage)),
      layout: "split",
    },
  ],
  // The picker data is kept for a minute; when the shell goes (sign-out) the next member must not see it.
  session: { start: () => forgetBoardPickData },
};
