// Deflating beside the thread that asks: a browser compresses on the calling thread, so a workbook's
// parts (tens of megabytes of XML) are spread over a few workers of their own, each entry to the one with
// the fewest bytes still to do. Where the runtime has no workers (Node, whose compressor works on threads
// of its own anyway) or they cannot start, the entries are deflated on this thread behind the same call.

import type { Deflated } from "./deflate.ts";
import { type JobRunner, jobRunner } from "./worker.ts";

type DeflateJobs = typeof import("./deflate.ts").deflateJobs;

interface Helper {
  readonly runner: JobRunner<DeflateJobs>;
  /** Bytes given to it and not yet deflated. */
  pending: number;
}

/** Workers enough to share the cores left beside the page's thread and the one building the workbook. */
function helperCount(): number {
  const cores = typeof navigator === "object" ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(3, cores - 2));
}

let helpers: Helper[] | null = null;

function pool(): Helper[] {
  helpers ??= Array.from({ length: helperCount() }, () => ({
    runner: jobRunner<DeflateJobs>(
      () => new Worker(new URL("./deflate.worker.ts", import.meta.url), { type: "module" }),
      () => import("./deflate.ts").then((m) => m.deflateJobs),
    ),
    pending: 0,
  }));
  return helpers;
}

/** Deflates the bytes in the least busy worker (or here); the bytes are copied there, never taken. */
export async function deflating(data: Uint8Array): Promise<Deflated> {
  const all = pool();
  const helper = all.reduce((a, b) => (b.pending < a.pending ? b : a));
  helper.pending += data.length;
  try {
    return await helper.runner.run("deflate", data);
  } finally {
    helper.pending -= data.length;
  }
}
