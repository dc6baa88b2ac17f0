// Long work off the page's thread: reading a picked workbook and building one take seconds, during which
// the page would not answer a tap. A table of jobs runs in a Web Worker (Android's WebView runs them as a
// browser does); where the runtime has none (the component tests, Node), or the worker cannot start, the
// same jobs run on this thread behind the same call. Arguments and answers are copied between the two;
// the bytes of an answer are handed over rather than copied.

/** Jobs by name; each takes the arguments it declares. */
export type JobTable = Readonly<Record<string, (...args: never[]) => unknown>>;

/** A job called with arguments that came through a message. */
type Called = (...args: unknown[]) => unknown;

export interface JobRunner<J extends JobTable> {
  run<K extends keyof J & string>(job: K, ...args: Parameters<J[K]>): Promise<Awaited<ReturnType<J[K]>>>;
  /** Starts the worker (and what it loads) ahead of the first job. */
  warm(): void;
}

type Reply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };
type Request = { id: number; job: string; args: unknown[] };

/** A worker's answer "ready", posted once its jobs are loaded. */
const READY = "ready";

/** The buffers of an answer that are handed over: bytes, and bytes one level down in an object. */
function transferables(value: unknown): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  const take = (v: unknown) => {
    if (ArrayBuffer.isView(v) && v.buffer instanceof ArrayBuffer && !out.includes(v.buffer))
      out.push(v.buffer);
  };
  take(value);
  if (value && typeof value === "object" && !ArrayBuffer.isView(value)) Object.values(value).forEach(take);
  return out;
}

/** What a worker's global scope offers here (the page's own types describe a window). */
interface WorkerScope {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** In a worker's module: answers the page's requests with the jobs of the table. */
export function serveJobs(jobs: JobTable): void {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = async (e) => {
    const { id, job, args } = e.data;
    try {
      const run = jobs[job];
      if (!run) throw new Error(`${job}: no such job`);
      const value = await (run as Called)(...args);
      scope.postMessage({ id, ok: true, value } satisfies Reply, transferables(value));
    } catch (err) {
      const { name, message } = err instanceof Error ? err : { name: "Error", message: String(err) };
      scope.postMessage({ id, ok: false, name, message } satisfies Reply);
    }
  };
  scope.postMessage(READY);
}

/** An error from the worker as the job's caller would have met it on this thread. */
function errorOf(reply: { name: string; message: string }): Error {
  const e = new Error(reply.message);
  e.name = reply.name;
  return e;
}

/**
 * The page's side of a job table: `spawn` makes the worker (Vite finds its module only when the call is
 * written out, `new Worker(new URL("./x.worker.ts", import.meta.url), { type: "module" })`), `local` loads
 * the same table for this thread.
 */
export function jobRunner<J extends JobTable>(spawn: () => Worker, local: () => Promise<J>): JobRunner<J> {
  let worker: Worker | null = null;
  // Once a worker failed to start, every job runs here.
  let workers = typeof Worker === "function";
  let started = false;
  let nextId = 1;
  const waiting = new Map<
    number,
    { request: Request; resolve(v: unknown): void; reject(e: unknown): void }
  >();

  // Loaded once: jobs run here start in the order they were asked for, as a worker runs its messages.
  let localJobs: Promise<J> | null = null;
  const runLocally = async (request: Request) => {
    localJobs ??= local();
    const jobs = await localJobs;
    return (jobs[request.job] as Called)(...request.args);
  };

  function open(): Worker {
    if (worker) return worker;
    const w = spawn();
    worker = w;
    started = false;
    w.onmessage = (e: MessageEvent<Reply | typeof READY>) => {
      if (e.data === READY) {
        started = true;
        return;
      }
      const reply = e.data;
      const job = waiting.get(reply.id);
      if (!job) return;
      waiting.delete(reply.id);
      if (reply.ok) job.resolve(reply.value);
      else job.reject(errorOf(reply));
    };
    w.onerror = (e) => {
      e.preventDefault();
      w.terminate();
      worker = null;
      const pending = [...waiting.values()];
      waiting.clear();
      // A worker that never started (no module workers here) hands its jobs to this thread for good;
      // one that failed later fails its jobs, and the next job starts a new worker.
      if (!started) workers = false;
      for (const job of pending) {
        if (!started) runLocally(job.request).then(job.resolve, job.reject);
        else job.reject(new Error(e.message || "작업을 마치지 못했습니다."));
      }
    };
    return w;
  }

  return {
    run(job, ...args) {
      const request: Request = { id: nextId++, job, args };
      if (!workers) return runLocally(request) as Promise<Awaited<ReturnType<J[typeof job]>>>;
      return new Promise((resolve, reject) => {
        waiting.set(request.id, { request, resolve: resolve as (v: unknown) => void, reject });
        let w: Worker;
        try {
          w = open();
        } catch {
          // The runtime refused the worker itself.
          waiting.delete(request.id);
          workers = false;
          runLocally(request).then(resolve as (v: unknown) => void, reject);
          return;
        }
        try {
          w.postMessage(request);
        } catch (e) {
          waiting.delete(request.id);
          reject(e);
        }
      });
    },
    warm() {
      if (workers) open();
    },
  };
}
