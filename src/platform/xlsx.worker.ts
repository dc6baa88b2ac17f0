// The reader's worker: opens workbooks off the page's thread.

import { serveJobs } from "./worker.ts";
import { xlsxJobs } from "./xlsxJobs.ts";

serveJobs(xlsxJobs);
