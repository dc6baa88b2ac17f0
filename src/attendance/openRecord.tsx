import { pushPage } from "../ui/nav/appNavigator.tsx";
import { StudentAttendancePage } from "./StudentAttendancePage.tsx";

/** Opens a student's month of attendance as a page of its own (never inside a split pane). */
export function openStudentRecord(s: { readonly id: string; readonly name: string }): void {
  void pushPage(() => <StudentAttendancePage studentId={s.id} studentName={s.name} />);
}
