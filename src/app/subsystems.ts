// Every subsystem the shell knows, one line each; the shell reads nothing else of them.
// How to add one: src/core/entry.ts.
import { attendanceEntry } from "../attendance/entry.ts";
import { boardEntry } from "../board/entry.ts";
import { classesEntry } from "../classes/entry.ts";
import type { SubsystemEntry } from "../core/entry.ts";
import { documentsEntry } from "../documents/entry.ts";
import { inquiriesEntry } from "../inquiries/entry.ts";
import { journalsEntry } from "../journals/entry.ts";
import { makeupsEntry } from "../makeups/entry.ts";
import { noticesEntry } from "../notices/entry.ts";
import { opsEntry } from "../ops/entry.ts";
import { othersEntry } from "../others/entry.ts";
import { scoresEntry } from "../scores/entry.ts";
import { smsEntry } from "../sms/entry.ts";
import { staffEntry } from "../staff/entry.ts";
import { studentsEntry } from "../students/entry.ts";
import { tuitionEntry } from "../tuition/entry.ts";
import { shellEntry } from "./shellEntry.ts";

export const subsystems: readonly SubsystemEntry[] = [
  shellEntry,
  boardEntry,
  attendanceEntry,
  journalsEntry,
  makeupsEntry,
  noticesEntry,
  smsEntry,
  inquiriesEntry,
  scoresEntry,
  studentsEntry,
  tuitionEntry,
  othersEntry,
  classesEntry,
  staffEntry,
  documentsEntry,
  opsEntry,
];
