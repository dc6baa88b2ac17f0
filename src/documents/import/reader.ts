// Where the import page has a picked workbook opened: in the import reader's worker.

import { jobRunner } from "../../platform/worker.ts";

const reader = jobRunner(
  () => new Worker(new URL("./xlsx.worker.ts", import.meta.url), { type: "module" }),
  () => import("./readJobs.ts").then((m) => m.readJobs),
);

/**
 * The sheets of a picked workbook's bytes as tables of cell texts. Throws an `XlsxError` (by its name)
 * with the reason for bytes that are no readable workbook.
 */
export const readTables = (bytes: Uint8Array) => reader.run("tables", bytes);

/** Starts the reader while the user is still picking a file. */
export const warmImportReader = (): void => reader.warm();
