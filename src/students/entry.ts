import { GraduationCap, Users } from "lucide-react";
import { studentPickerSlot } from "../classes/index.ts";
import type { SubsystemEntry } from "../core/entry.ts";
import { lazyPage } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { gradeSettings } from "./gradeSettings.tsx";

declare module "../core/pages.ts" {
  interface PageArgs {
    student: NoArgs;
  }
}

const listRoles = new Set(["vice_director", "team_lead", "teacher", "desk"]);

// The yearly grade promotion's result, asked after the shell's first frame and on a grade_up push.
const gradeUpCheck = async (s: StaffInfo): Promise<void> =>
  (await import("./gradeUpDialog.tsx")).checkGradeUp(s);

export const studentsEntry: SubsystemEntry = {
  name: "students",
  menus: [
    {
      key: "student",
      label: "학생",
      sub: "학생 관리",
      countedSub: (c) => `재원 ${c.students}명`,
      icon: Users,
      background: "#D7E6F5",
      foreground: "#4C7194",
      main: {
        order: 9,
        allowed: (s) =>
          s.role === "director" ||
          (listRoles.has(s.role) && (s.studentPerm === "edit" || s.studentPerm === "all")),
      },
      group: { title: "학생·반", order: 1 },
      page: lazyPage(() => import("./StudentListPage.tsx").then((m) => m.StudentListPage)),
      layout: "split",
    },
  ],
  push: [{ tab: "grade_up", run: gradeUpCheck }],
  fills: [studentPickerSlot.fill(() => import("./StudentPicker.tsx").then((m) => m.StudentPicker))],
  session: { firstFrame: gradeUpCheck },
  settings: [gradeSettings],
  settingsRows: [
    {
      card: "operations",
      order: 3,
      icon: GraduationCap,
      title: "학년 설정",
      subtitle: "자동 학년 올리기",
      opens: { settings: "grade" },
    },
  ],
};
