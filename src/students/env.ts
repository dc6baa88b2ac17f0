// What the student screens take from the app: the backend client, the staff names and the page registry.
// Tests (and nothing else) may swap them with configureStudents.

import { openPage } from "../app/pageRegistry.ts";
import type { StaffInfo } from "../app/staffInfo.ts";
import { loadStaffNameMap } from "../app/staffNames.ts";
import { supabase } from "../app/supabase.ts";
import type { Db } from "./db.ts";

/** The signed-in staff member, as far as the student screens ask it. */
export type StaffLike = Pick<
  StaffInfo,
  "id" | "academyId" | "role" | "canEditStudents" | "canEditStudentInfo" | "canImport"
>;

export interface StudentsEnv {
  db: Db;
  loadStaffNames: () => Promise<ReadonlyMap<string, string>>;
  openPage: (key: string, args: Record<string, unknown>) => Promise<unknown>;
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
