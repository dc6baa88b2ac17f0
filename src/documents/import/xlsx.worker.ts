// The import's workbook worker: opens a picked workbook and turns its sheets into tables of cell texts,
// off the page's thread.

import { serveJobs } from "../../platform/worker.ts";
import { readJobs } from "./readJobs.ts";

serveJobs(readJobs);
