// Reading a picked import workbook from its bytes to checked records: open it (in the import reader's
// worker), read its sheets, load what the academy has and check the records against it.

import type { Db } from "../../core/requests.ts";
import { drawn } from "../save.ts";
import { checkImport, type ImportFacts } from "./checks.ts";
import { loadAcademyData } from "./load.ts";
import { readingSteps } from "./read.ts";
import { readTables } from "./reader.ts";
import type { ImportReading } from "./records.ts";

export interface CheckedImport extends ImportReading {
  readonly facts: ImportFacts;
}

export async function parseImport(db: Db, bytes: Uint8Array, today = new Date()): Promise<CheckedImport> {
  const tables = await readTables(bytes);
  // The tables come in a task of their own, and each sheet of thousands of rows is read in another.
  const steps = readingSteps(tables, today.getFullYear());
  let step: IteratorResult<void, ImportReading>;
  do {
    await drawn();
    step = steps.next();
  } while (!step.done);
  const reading = step.value;
  const facts = checkImport(reading, await loadAcademyData(db));
  return { ...reading, facts };
}
