import { CalendarCheck, Tv } from "lucide-react";
import type { SubsystemEntry } from "../core/entry.ts";
import { attendanceLive } from "../core/live.ts";
import { attendanceSettings } from "./attendanceSettings.tsx";
import { attendanceOpenRequest } from "./requests.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    attendance: NoArgs;
    monitor: NoArgs;
    /** One student's attendance record (the student detail's "출결" tile). */
    student_attendance: { readonly studentId: string; readonly name: string };
  }
}

export const attendanceEntry: SubsystemEntry = {
  name: "attendance",
  menus: [
    {
      key: "attendance",
      label: "출결",
      sub: "오늘 수업 출결",
      icon: CalendarCheck,
      background: "#DCEBDD",
      foreground: "#4C7D57",
      main: { order: 2, defaultTab: { order: 2 } },
      layout: "split",
      frame: "titled",
      live: [attendanceLive],
      request: attendanceOpenRequest,
    },
  ],
  pages: [
    {
      key: "monitor",
      title: "크게 보기 (모니터)",
      sideButton: { icon: Tv, shown: (s) => s.role === "director" },
    },
    { key: "student_attendance", title: "출결 기록" },
  ],
  homes: [{ kind: "kiosk", title: "출결 태블릿" }],
  settings: [attendanceSettings],
  settingsRows: [
    {
      card: "lessons",
      order: 1,
      icon: CalendarCheck,
      title: "출결 설정",
      subtitle: "지각 기준 · 출결 미완료 · 자동 결석",
      opens: { settings: "attendance" },
    },
  ],
};
