// The embedded database in a thread of its own. PGlite runs each statement to its end without
// giving the event loop back, so a statement past its time-out can only be stopped by ending this
// thread; the main thread then opens the data directory again (recovery undoes what was not
// committed). Plain JavaScript: worker threads load without the TypeScript loader.
import { readFile } from "node:fs/promises";
import { parentPort, workerData } from "node:worker_threads";
import { PGlite, types } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";

// The same shapes as the PostgreSQL driver hands over (see db.ts).
const OID_INT8 = 20;
const OID_DATE = 1082;
const OID_NUMERIC = 1700;
const keepText = (x) => x;

// Text goes to the server as text, as with the PostgreSQL driver: the server reads it for the
// parameter's type and answers 22P02 for bad input (PGlite's own serializers throw plain errors).
const OID_BOOL = 16;
const OID_BYTEA = 17;

// The engine's code is compiled and its files read before the data directory is opened, so a thread
// that replaces a stopped one is ready soon after it is told to open.
const dist = new URL("./", import.meta.resolve("@electric-sql/pglite"));
const [pgliteWasmModule, fsBundle] = await Promise.all([
  readFile(new URL("pglite.wasm", dist)).then((bytes) => WebAssembly.compile(bytes)),
  readFile(new URL("pglite.data", dist)).then((bytes) => new Blob([bytes])),
]);

// A replacement thread loads the engine at once but opens the data directory only when told to: the
// thread it replaces must have ended first, or two engines would write the same files.
if (workerData.waitToOpen) await new Promise((resolve) => parentPort.once("message", resolve));

const db = await PGlite.create(workerData.dataDir, {
  pgliteWasmModule,
  fsBundle,
  extensions: { pgcrypto },
  serializers: {
    [OID_BOOL]: (x) => (typeof x === "string" ? x : x ? "t" : "f"),
    [OID_BYTEA]: (x) => (typeof x === "string" ? x : `\\x${Buffer.from(x).toString("hex")}`),
  },
  parsers: {
    [OID_DATE]: keepText,
    [OID_NUMERIC]: keepText,
    [OID_INT8]: (x) => Number(x),
    [types.TIMESTAMPTZ]: (x) => new Date(x),
  },
});

// json values as the engine wrote them, for the one caller that asks (a plan's 64-bit numbers).
const OID_JSON = 114;
const RAW_JSON = { parsers: { [OID_JSON]: keepText } };

function plain(r) {
  if (!r) return { rows: [], fields: [] };
  return {
    rows: r.rows,
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.affectedRows,
  };
}

function errorOf(e) {
  const x = e && typeof e === "object" ? e : { message: String(e) };
  return {
    name: x.name,
    message: String(x.message ?? e),
    code: x.code,
    detail: x.detail,
    hint: x.hint,
    position: x.position,
  };
}

const unlisten = new Map();

parentPort.on("message", async (m) => {
  try {
    let result;
    if (m.op === "exec") {
      const all = await db.exec(m.sql);
      result = plain(all[all.length - 1]);
    } else if (m.op === "query") {
      result = plain(await db.query(m.sql, m.params, m.rawJson ? RAW_JSON : undefined));
    } else if (m.op === "transaction") {
      // Begin, one statement and the end in one message; rolled back here when any of them fails. With
      // `mark`, a one-value query run after the statement, in its transaction, whose value comes back too.
      try {
        await db.exec(m.begin);
        result = plain(m.params.length > 0 ? await db.query(m.sql, m.params) : (await db.exec(m.sql)).at(-1));
        if (m.mark) result.mark = Object.values((await db.query(m.mark)).rows[0] ?? {})[0] ?? null;
        await db.exec(m.end);
      } catch (e) {
        await db.exec("rollback").catch(() => {});
        throw e;
      }
    } else if (m.op === "listen") {
      if (!unlisten.has(m.channel)) {
        const stop = await db.listen(m.channel, (payload) =>
          parentPort.postMessage({ notify: m.channel, payload }),
        );
        unlisten.set(m.channel, stop);
      }
    } else if (m.op === "unlisten") {
      const stop = unlisten.get(m.channel);
      unlisten.delete(m.channel);
      if (stop) await stop();
    } else if (m.op === "close") {
      await db.close();
    }
    parentPort.postMessage({ id: m.id, result });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: errorOf(e) });
  }
});

parentPort.postMessage({ ready: true });
