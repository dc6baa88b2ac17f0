// What the student screens take from the app: the backend client, the staff names and the page registry.
// Tests (and nothing else) may swap them with configureStudents.

import type { Db } from "../core/backend.ts";
import { supabase } from "../core/backend.ts";
import { openPage } from "../core/pages.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { loadStaffNameMap } from "../core/staffNames.ts";

/** The signed-in staff member, as far as the student screens ask it. */
export type StaffLike = Pick<
  StaffInfo,
  "id" | "academyId" | "role" | "canEditStudents" | "canEditStudentInfo" | "canImport"
>;

export interface StudentsEnv {
  db: Db;
  loadStaffNames: () => Promise<ReadonlyMap<string, string>>;
  openPage: typeof openPage;
}

const appEnv: StudentsEnv = {
  db: supabase,
  loadStaffNames: () => loadStaffNameMap(supabase),
  openPage,
};

let current: StudentsEnv = appEnv;

export function configureStudents(env: Partial<StudentsEnv> | null): void {
  current = env ? { ...appEnv, ...env } : appEnv;
}

export function studentsEnv(): StudentsEnv {
  return current;
}
