import { CalendarSync } from "lucide-react";
import type { SubsystemEntry } from "../core/entry.ts";
import { boardLive } from "../core/live.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    makeup: NoArgs;
  }
}

export const makeupsEntry: SubsystemEntry = {
  name: "makeups",
  menus: [
    {
      key: "makeup",
      label: "보강",
      sub: "결석 보강",
      icon: CalendarSync,
      background: "#D9EEEC",
      foreground: "#3F7A74",
      main: { order: 4, defaultTab: { order: 3 } },
      layout: "split",
      frame: "bare",
      live: [boardLive],
    },
  ],
};
