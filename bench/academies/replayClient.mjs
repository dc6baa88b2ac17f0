// The replaying directors, in a process of their own so that the backend's process carries only the
// server's work. Each director sends its requests one after another, all directors at once; the first
// pass warms up and is not timed. Prints {times: {bucket: ms[]}, failures: string[]}.
import { readFileSync } from "node:fs";
import http from "node:http";

const plan = JSON.parse(readFileSync(process.argv[2], "utf8"));
const u = new URL(plan.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: plan.directors.length * 2 });

function send(token, r) {
  return new Promise((resolve, reject) => {
    const headers = { ...r.headers, apikey: plan.apikey, authorization: `Bearer ${token}` };
    const body = r.body ?? undefined;
    if (body !== undefined) headers["content-length"] = Buffer.byteLength(body);
    const req = http.request(
      { host: u.hostname, port: u.port, path: r.path, method: r.method, headers, agent },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          resolve(
            res.statusCode < 300
              ? null
              : `${res.statusCode} ${r.method} ${r.path.slice(0, 120)}: ${Buffer.concat(chunks).toString("utf8").slice(0, 200)}`,
          ),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const times = {};
const failures = [];
const note = (bucket, ms) => {
  if (!times[bucket]) times[bucket] = [];
  times[bucket].push(ms);
};

async function director(d) {
  for (let pass = 0; pass <= plan.passes; pass++) {
    for (const r of d.requests) {
      const t = performance.now();
      const failed = await send(d.token, r);
      const ms = performance.now() - t;
      if (failed) {
        if (failures.length < 20) failures.push(failed);
        continue;
      }
      if (pass === 0) continue;
      for (const b of r.buckets) note(b, ms);
    }
  }
}

try {
  await Promise.all(plan.directors.map(director));
  process.stdout.write(JSON.stringify({ times, failures }));
} catch (e) {
  process.stdout.write(JSON.stringify({ times: {}, failures: [String(e)] }));
}
