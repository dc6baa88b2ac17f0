// The reader and the writer of the realtime-per-account benchmark, run as a child process
// (realtimeAccount.ts starts it for each window): another academy's director reads its student list
// through REST one read after another, while a member of the busy table's academy writes to it at a
// steady pace. Prints one JSON line with each read's time.

export interface ReadsArgs {
  url: string;
  anonKey: string;
  reader: string;
  writer: string;
  table: string;
  academyId: string;
  seconds: number;
  writesPerSecond: number;
}

export interface ReadsResult {
  /** Each read's time, sorted, in milliseconds. */
  reads: number[];
  writes: number;
  errors: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(a: ReadsArgs): Promise<ReadsResult> {
  const until = performance.now() + a.seconds * 1000;
  const errors: string[] = [];
  const headers = (token: string) => ({
    apikey: a.anonKey,
    authorization: `Bearer ${token}`,
    "content-type": "application/json",
  });
  const note = (what: string, status: number) => {
    const e = `${what} ${status}`;
    if (!errors.includes(e)) errors.push(e);
  };
  let writes = 0;
  const writer = (async () => {
    const gap = 1000 / a.writesPerSecond;
    for (let next = performance.now(); next < until; next += gap) {
      await sleep(Math.max(0, next - performance.now()));
      const r = await fetch(`${a.url}/rest/v1/${a.table}`, {
        method: "POST",
        headers: headers(a.writer),
        body: JSON.stringify({ academy_id: a.academyId, n: writes }),
      });
      await r.arrayBuffer();
      if (r.ok) writes++;
      else note("write", r.status);
    }
  })();
  const reads: number[] = [];
  while (performance.now() < until) {
    const started = performance.now();
    const r = await fetch(`${a.url}/rest/v1/students?select=id,name,grade,school&order=name`, {
      headers: headers(a.reader),
    });
    await r.arrayBuffer();
    if (r.ok) reads.push(performance.now() - started);
    else note("read", r.status);
  }
  await writer;
  return { reads: reads.sort((x, y) => x - y), writes, errors };
}

run(JSON.parse(process.argv[2] ?? "{}") as ReadsArgs)
  .then((r) => process.stdout.write(JSON.stringify(r)))
  .catch((e: Error) => process.stdout.write(JSON.stringify({ reads: [], writes: 0, errors: [e.message] })));
