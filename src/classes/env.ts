// What the class screens and pick fields take from the app: the backend client and the picker data.
// Tests (and nothing else) may swap them with configureClasses.

import type { Db } from "../core/backend.ts";
import { supabase } from "../core/backend.ts";
import type { StaffOpt } from "../core/staffNames.ts";
import { loadTeachers } from "./classRecord.ts";
import { type BoardPickData, loadBoardPickData } from "./pickData.ts";

export interface ClassesEnv {
  readonly db: Db;
  /** The picker data of the pick fields (kept for 60 seconds). */
  readonly loadPickData: () => Promise<BoardPickData>;
  /** Every staff member, for the teacher choice and names. */
  readonly loadTeachers: () => Promise<StaffOpt[]>;
}

function withDb(db: Db): ClassesEnv {
  return { db, loadPickData: () => loadBoardPickData(db), loadTeachers: () => loadTeachers(db) };
}

let current: ClassesEnv = withDb(supabase);

export function configureClasses(env: Partial<ClassesEnv> | null): void {
  const base = withDb(env?.db ?? supabase);
  current = env ? { ...base, ...env } : base;
}

export function classesEnv(): ClassesEnv {
  return current;
}
