import { CalendarCheck } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import { liveSignal } from "../core/live.ts";
import { attendanceFields } from "./academyFields.ts";
import { attendanceSettings } from "./attendanceSettings.tsx";
import { attendanceOpenRequest } from "./requests.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    attendance: NoArgs;
    /** One student's attendance record (the student detail's "출결" tile). */
    student_attendance: { readonly studentId: string; readonly name: string };
    /** One class's attendance check on one date (the board's and the journal editor's lessons). */
    class_check: { readonly date: Date; readonly classId: string; readonly teacherName?: string };
  }
}

export const attendanceEntry: SubsystemEntry = {
  name: "attendance",
  academy: attendanceFields,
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
      live: [liveSignal("attendance_at")],
      request: attendanceOpenRequest,
      page: lazyPage<"attendance">(() => import("./AttendancePage.tsx").then((m) => m.AttendancePage)),
    },
  ],
  pages: [
    {
      key: "student_attendance",
      title: "출결 기록",
      page: lazyPage<"student_attendance">(() =>
        import("./keyPages.tsx").then((m) => m.StudentAttendanceKeyPage),
      ),
    },
    {
      key: "class_check",
      title: "출결 체크",
      page: lazyPage<"class_check">(() => import("./keyPages.tsx").then((m) => m.ClassCheckKeyPage)),
    },
  ],
  homes: [
    {
      for: "attendance_kiosk",
      title: "출결 태블릿",
      screen: () => import("./KioskPage.tsx").then((m) => m.KioskPage),
    },
  ],
  signals: ["attendance_at"],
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
