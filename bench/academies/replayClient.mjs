// The replaying directors, in a process of their own so that the backend's process carries only the
// server's work. Each director sends its requests one after another, all directors at once; with `warm`
// a first pass warms up and is not timed. With `background`, its requests go out meanwhile at a steady rate
// (`rate` a second, in turn from `from`, not waiting for the answers), as the apps of other signed-in
// members would (without directors, for its `seconds`). Prints {times: {bucket: ms[]}, bytes: {bucket: n}, failures: string[], sent: n}, `sent`
// the background's requests.
import { readFileSync } from "node:fs";
import http from "node:http";

const plan = JSON.parse(readFileSync(process.argv[2], "utf8"));
const u = new URL(plan.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: plan.directors.length * 2 + 64 });

function send(token, r) {
  return new Promise((resolve, reject) => {
    const headers = { ...r.headers, apikey: plan.apikey, authorization: `Bearer ${r.token ?? token}` };
    const body = r.body ?? undefined;
    if (body !== undefined) headers["content-length"] = Buffer.byteLength(body);
    const req = http.request(
      { host: u.hostname, port: u.port, path: r.path, method: r.method, headers, agent },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          for (const b of r.buckets) bytes[b] = body.length;
          resolve(
            res.statusCode < 300
              ? null
              : `${res.statusCode} ${r.method} ${r.path.slice(0, 120)}: ${body.toString("utf8").slice(0, 200)}`,
          );
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const times = {};
/** The last answer's bytes on the wire, by bucket. */
const bytes = {};
const failures = [];
const note = (bucket, ms) => {
  if (!times[bucket]) times[bucket] = [];
  times[bucket].push(ms);
};

async function timed(token, r, counted) {
  const t = performance.now();
  const failed = await send(token, r);
  const ms = performance.now() - t;
  if (failed) {
    if (failures.length < 20) failures.push(failed);
    return;
  }
  if (counted) for (const b of r.buckets) note(b, ms);
}

async function director(d) {
  const first = plan.warm ? 0 : 1;
  for (let pass = first; pass <= plan.passes; pass++) {
    for (const r of d.requests) await timed(d.token, r, pass > 0);
  }
}

/** Sends the background's requests at its rate until `done` resolves, then waits for their answers. */
async function background(b, done) {
  const sent = [];
  let over = false;
  void done.then(() => {
    over = true;
  });
  const start = performance.now();
  let next = 0;
  while (!over) {
    const due = Math.floor(((performance.now() - start) / 1000) * b.rate);
    for (; next < due; next++) sent.push(timed(null, b.requests[(b.from + next) % b.requests.length], true));
    await new Promise((r) => setTimeout(r, 5));
  }
  await Promise.all(sent);
  return sent.length;
}

try {
  // Without directors the background runs for its `seconds`.
  const all = plan.directors.length
    ? Promise.all(plan.directors.map(director))
    : new Promise((resolve) => setTimeout(resolve, plan.background.seconds * 1000));
  const [, sent] = await Promise.all([all, plan.background ? background(plan.background, all) : 0]);
  process.stdout.write(JSON.stringify({ times, bytes, failures, sent }));
} catch (e) {
  process.stdout.write(JSON.stringify({ times: {}, bytes: {}, failures: [String(e)], sent: 0 }));
}
