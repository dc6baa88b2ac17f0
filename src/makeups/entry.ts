import { CalendarSync } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import { liveSignal } from "../core/live.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    makeup: NoArgs;
    /**
     * The make-up form; the work tab opens it for one absence (its attendance row id, and the label
     * "<name> · M/D (X) 결석" shown under the title), which puts the form in focus mode.
     */
    makeup_form: { readonly absenceId?: string; readonly absenceLabel?: string };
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
      page: lazyPage<"makeup">(() => import("./MakeupPage.tsx").then((m) => m.MakeupPage)),
      layout: "split",
      frame: "bare",
      live: [liveSignal("board_at")],
    },
  ],
  pages: [
    {
      key: "makeup_form",
      title: "보강 올리기",
      page: lazyPage<"makeup_form">(() => import("./MakeupFormPage.tsx").then((m) => m.MakeupFormPageByKey)),
    },
  ],
};
