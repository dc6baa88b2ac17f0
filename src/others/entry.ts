import { CalendarDays } from "lucide-react";
import type { SubsystemEntry } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";

/** The student whose week the other-academy schedule page shows. */
export interface OsKid {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly classIds: readonly string[];
}

declare module "../core/pages.ts" {
  interface PageArgs {
    other: NoArgs;
    /** One student's week with our lessons and other-academy rows (the student detail's tile). */
    student_schedule: { readonly kid: OsKid; readonly staff?: Pick<StaffInfo, "id" | "academyId" | "role"> };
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
      layout: "split",
    },
  ],
  pages: [{ key: "student_schedule", title: "타학원 시간표" }],
};
