import { BookOpen, Settings } from "lucide-react";
import type { SubsystemEntry } from "../core/entry.ts";
import { hasServiceSite } from "../core/update.ts";
import { openGuide } from "./shell/guide.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    guide: NoArgs;
    settings: NoArgs;
  }
}

/** The shell's own menu items: the web guide and the settings page (its page: `shellPages`). */
export const shellEntry: SubsystemEntry = {
  name: "app",
  menus: [
    {
      key: "guide",
      label: "사용법",
      sub: "홈페이지 사용법",
      icon: BookOpen,
      background: "#D7E6F5",
      foreground: "#4C7194",
      // Only a build that names the service's site has a guide to open.
      group: { title: "다온", order: 2, shown: () => hasServiceSite() },
      tap: openGuide,
    },
    {
      key: "settings",
      label: "설정",
      sub: "알림 · 자료 · 계정",
      icon: Settings,
      background: "#EDEBE7",
      foreground: "#6A6D73",
      group: { title: "다온", order: 3 },
    },
  ],
};
