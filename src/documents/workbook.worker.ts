// The workbook worker: builds the documents off the page's thread.

import { warmDeflating } from "../platform/deflatePool.ts";
import { serveJobs } from "../platform/worker.ts";
import { workbookJobs } from "./workbookJobs.ts";

serveJobs(workbookJobs);
// The workers that deflate the finished sheets start with this one, ahead of its first workbook.
warmDeflating();
