// The attendance pages other subsystems open by key (`openPage`), with the arguments of their keys.

import type { PageProps } from "../core/entry.ts";
import { ClassCheckPage } from "./ClassCheckPage.tsx";
import { StudentAttendancePage } from "./StudentAttendancePage.tsx";

export function StudentAttendanceKeyPage({ args }: PageProps<"student_attendance">) {
  return <StudentAttendancePage studentId={args.studentId} studentName={args.name} />;
}

export function ClassCheckKeyPage({ staff, args }: PageProps<"class_check">) {
  return (
    <ClassCheckPage
      staff={staff}
      date={args.date}
      classId={args.classId}
      teacherName={args.teacherName ?? ""}
    />
  );
}
