// The reader's jobs, run in its worker or, where there is none, on the page's thread.

import { readXlsx } from "./xlsxRead.ts";

export const xlsxJobs = { open: readXlsx };
