import { CalendarDays } from "lucide-react";
import { lazyPage, type SubsystemEntry } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";

/** The student whose week the schedule page shows, as the student screens hand it in. */
export interface ScheduleKid {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  /** The ids of the student's current classes here. */
  readonly classIds: readonly string[];
  readonly school?: string | null;
  /** Whether the member may change the entries (default yes; the backend decides too). */
  readonly editable?: boolean;
}

declare module "../core/pages.ts" {
  interface PageArgs {
    other: NoArgs;
    /** One student's week with our lessons and other-academy rows (the student detail's tile). */
    student_schedule: {
      readonly kid: ScheduleKid;
      readonly staff?: Pick<StaffInfo, "id" | "academyId" | "role">;
    };
  }
}

export const othersEntry: SubsystemEntry = {
  name: "others",
  menus: [
    {
      key: "other",
      label: "타학원 시간표",
      sub: "학생별 일정",
      icon: CalendarDays,
      background: "#D9EEEC",
      foreground: "#3F7A74",
      group: { title: "수업", order: 4 },
      page: lazyPage<"other">(() => import("./OtherSchedulePage.tsx").then((m) => m.OtherSchedulePage)),
      layout: "split",
    },
  ],
  pages: [
    {
      key: "student_schedule",
      title: "타학원 시간표",
      page: lazyPage<"student_schedule">(() =>
        import("./StudentSchedulePage.tsx").then((m) => m.StudentSchedulePageByKey),
      ),
    },
  ],
};
