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

const leastBusy = (): Helper => pool().reduce((a, b) => (b.pending < a.pending ? b : a));

/** Starts the deflating workers (and what they load) ahead of the first archive. */
export function warmDeflating(): void {
  for (const h of pool()) h.runner.warm();
}

/** Deflates the bytes in the least busy worker (or here); the bytes are copied there, never taken. */
export async function deflating(data: Uint8Array): Promise<Deflated> {
  const helper = leastBusy();
  helper.pending += data.length;
  try {
    return await helper.runner.run("deflate", data);
  } finally {
    helper.pending -= data.length;
  }
}

/** An entry deflated as its bytes are written: its parts in order, then its end, which gives it. */
export interface DeflatingEntry {
  write(data: Uint8Array): void;
  end(): Promise<Deflated>;
}

let entries = 0;

/** An entry deflated part by part in one worker (the least busy), about `expected` bytes long. */
export function deflatingEntry(expected: number): DeflatingEntry {
  const helper = leastBusy();
  helper.pending += expected;
  const id = ++entries;
  let first = true;
  const part = (data: Uint8Array, last: boolean) => {
    const sent = helper.runner.run("deflatePart", id, data, first, last);
    first = false;
    return sent;
  };
  return {
    write(data) {
      // A part's failure is the entry's, met at its end.
      part(data, false).catch(() => {});
    },
    async end() {
      try {
        const deflated = await part(new Uint8Array(0), true);
        if (!deflated) throw new Error("압축을 마치지 못했습니다.");
        return deflated;
      } finally {
        helper.pending -= expected;
      }
    },
  };
}
