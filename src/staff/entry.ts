import { UserCog } from "lucide-react";
import { lazyPage, moreCount, type SubsystemEntry } from "../core/entry.ts";
import { loadStaffCount } from "./moreCount.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    staff: NoArgs;
  }
}

export const staffEntry: SubsystemEntry = {
  name: "staff",
  menus: [
    {
      key: "staff",
      label: "직원 관리",
      sub: "추가·비밀번호",
      counted: moreCount({ load: loadStaffCount, sub: (n) => `${n}명` }),
      icon: UserCog,
      background: "#F7D9D3",
      foreground: "#9E5A4E",
      group: { title: "운영", order: 1, shown: (s) => s.role === "director" },
      page: lazyPage<"staff">(() => import("./StaffListPage.tsx").then((m) => m.StaffListPage)),
      layout: "split",
    },
  ],
};
