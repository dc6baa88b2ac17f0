// What the import reads of the academy: its classes, the students that are not hidden, the enrollments
// not ended and the staff, each through the subsystem that owns the table, one request after another.

import { readClasses, readCurrentEnrollments } from "../../classes/index.ts";
import { type Db, loadStaffRows } from "../../core/requests.ts";
import { readVisibleStudents } from "../../students/index.ts";
import type { AcademyData } from "./checks.ts";

export async function loadAcademyData(db: Db): Promise<AcademyData> {
  const classes = await readClasses(db);
  const students = await readVisibleStudents(db);
  const enrollments = await readCurrentEnrollments(db);
  const staff = await loadStaffRows(db);
  return { classes, students, enrollments, staff };
}
