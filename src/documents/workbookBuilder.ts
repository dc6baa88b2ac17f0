// Where the export screens have their workbooks built: in the workbook worker, so the page keeps
// answering taps through a build of seconds.

import { jobRunner } from "../platform/worker.ts";

export const workbookBuilder = jobRunner(
  () => new Worker(new URL("./workbook.worker.ts", import.meta.url), { type: "module" }),
  () => import("./workbookJobs.ts").then((m) => m.workbookJobs),
);
