import { Banknote, CreditCard } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { tuitionFields } from "./academyFields.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    tuition: NoArgs;
    /** The academy's link to PaysSam (결제선생), for a director. */
    payssam_settings: { readonly staff?: StaffInfo };
  }
}

const director = (s: StaffInfo) => s.role === "director";

export const tuitionEntry: SubsystemEntry = {
  name: "tuition",
  academy: tuitionFields,
  menus: [
    {
      key: "tuition",
      label: "수납",
      sub: "수강료 청구 · 받기",
      icon: Banknote,
      background: "#DCEBDD",
      foreground: "#4C7D57",
      main: {
        order: 10,
        allowed: (s) => s.role === "director" || s.role === "desk",
        defaultTab: { order: 6, when: (s) => s.role === "desk" },
      },
      group: { title: "운영", order: 2 },
      page: lazyPage<"tuition">(() => import("./TuitionPage.tsx").then((m) => m.TuitionPage)),
      layout: "wide",
    },
  ],
  pages: [
    {
      key: "payssam_settings",
      title: "결제선생",
      page: lazyPage<"payssam_settings">(() =>
        import("./PayssamSettingsPage.tsx").then((m) => m.PayssamSettingsPage),
      ),
    },
  ],
  push: [{ tab: "payssam", page: "payssam_settings", who: director }],
  settingsRows: [
    {
      card: "operations",
      order: 2,
      icon: CreditCard,
      title: "결제선생",
      subtitle: "청구서 · 사업장 코드",
      opens: { page: "payssam_settings" },
    },
  ],
};
