import { GraduationCap, Users } from "lucide-react";
import { classMembersSlot, studentPickerSlot } from "../classes/slots.ts";
import { lazyPage, moreCount, type SubsystemEntry } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { studentFields } from "./academyFields.ts";
import { gradeSettings } from "./gradeSettings.tsx";
import { LevelGauge, loadStudentCounts } from "./moreCount.tsx";
import { studentBooksSlot } from "./slots.ts";

declare module "../core/pages.ts" {
  interface PageArgs {
    student: NoArgs;
    /** One student's page, opened over the opener (the class detail's member card, "정보 수정"). */
    student_detail: { readonly studentId: string; readonly openEdit?: boolean };
  }
}

const listRoles = new Set(["vice_director", "team_lead", "teacher", "desk"]);

// The yearly grade promotion's result, asked after the shell's first frame and on a grade_up push.
const gradeUpCheck = async (s: StaffInfo): Promise<void> =>
  (await import("./gradeUpDialog.tsx")).checkGradeUp(s);

export const studentsEntry: SubsystemEntry = {
  name: "students",
  academy: studentFields,
  menus: [
    {
      key: "student",
      label: "학생",
      sub: "학생 관리",
      counted: moreCount({ load: loadStudentCounts, sub: (c) => `재원 ${c.active}명`, panel: LevelGauge }),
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
  pages: [
    {
      key: "student_detail",
      title: "학생",
      page: lazyPage<"student_detail">(() =>
        import("./StudentDetailPage.tsx").then((m) => m.StudentDetailKeyPage),
      ),
    },
  ],
  push: [{ tab: "grade_up", run: gradeUpCheck }],
  // The class pick fields' student dialog draws our picker and the class detail our student card; our screens
  // draw the class screens' textbook card.
  fills: [
    studentPickerSlot.with(() => import("./StudentPicker.tsx").then((m) => m.StudentPicker)),
    studentBooksSlot.with(() => import("../classes/index.ts").then((m) => m.StudentBooksCard)),
    classMembersSlot.with(() => import("./ClassMembersCard.tsx").then((m) => m.ClassMembersCard)),
  ],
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
