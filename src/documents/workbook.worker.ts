// The workbook worker: builds the documents off the page's thread.

import { serveJobs } from "../platform/worker.ts";
import { workbookJobs } from "./workbookJobs.ts";

serveJobs(workbookJobs);
