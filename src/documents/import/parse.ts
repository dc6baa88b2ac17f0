// Reading a picked import workbook from its bytes to checked records: open it, read its sheets, load what
// the academy has and check the records against it.

import type { Db } from "../../core/requests.ts";
import { openXlsx } from "../../platform/xlsx.ts";
import { checkImport, type ImportFacts } from "./checks.ts";
import { loadAcademyData } from "./load.ts";
import { readImport, sheetTables } from "./read.ts";
import type { ImportReading } from "./records.ts";

export interface CheckedImport extends ImportReading {
  readonly facts: ImportFacts;
}

export async function parseImport(db: Db, bytes: Uint8Array, today = new Date()): Promise<CheckedImport> {
  const reading = readImport(sheetTables(await openXlsx(bytes)), today.getFullYear());
  const facts = checkImport(reading, await loadAcademyData(db));
  return { ...reading, facts };
}
