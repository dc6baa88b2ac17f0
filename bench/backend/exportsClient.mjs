// One account's heavy work, in a process of its own: `atOnce` school-year inspection exports in progress
// at all times, each sent again as soon as its answer is in (taken gzipped and unpacked, as the app's
// browser takes it), until this process's input closes. Prints {times: ms[], statuses: {status: n}}.
import http from "node:http";
import { gunzipSync } from "node:zlib";

const { url, apikey, token, atOnce, from, to } = JSON.parse(process.argv[2]);
const u = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: atOnce });
const body = JSON.stringify({ p_from: from, p_to: to });
let stopping = false;
process.stdin.on("data", () => {});
process.stdin.on("end", () => {
  stopping = true;
});

function exportOnce() {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: "/rest/v1/rpc/inspection_export",
        method: "POST",
        agent,
        headers: {
          apikey,
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          "accept-encoding": "gzip",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          let raw = Buffer.concat(chunks);
          if (res.headers["content-encoding"] === "gzip") raw = gunzipSync(raw);
          resolve(res.statusCode === 200 && raw.toString("utf8").startsWith("{") ? 200 : res.statusCode);
        });
      },
    );
    req.on("error", () => resolve(0));
    req.end(body);
  });
}

const times = [];
const statuses = {};
await Promise.all(
  Array.from({ length: atOnce }, async () => {
    while (!stopping) {
      const t = performance.now();
      const status = await exportOnce();
      times.push(performance.now() - t);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }),
);
process.stdout.write(JSON.stringify({ times, statuses }));
