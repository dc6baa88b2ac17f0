// A deflating worker: one archive entry at a time, beside the others, off the thread that builds them.

import { deflateJobs } from "./deflate.ts";
import { serveJobs } from "./worker.ts";

serveJobs(deflateJobs);
