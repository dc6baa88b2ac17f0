// The students an upload's rows are matched with: every student that is not hidden, withdrawn ones too.

import type { Db } from "../../core/backend.ts";
import { allRows, DESC } from "../../core/requests.ts";

export function loadUploadStudents(db: Db) {
  return allRows((from, to) =>
    db
      .from("students")
      .select("id, name, grade, status")
      .is("hidden_at", null)
      .order("id", DESC)
      .range(from, to),
  );
}
