import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { WebSocket } from "ws";
import { readBody, sendJson } from "../http.ts";
import type { BackendContext, Service } from "../types.ts";
import { BootError, DenoFunctions } from "./deno.ts";
import { verifyJwtOf } from "./layout.ts";

/** server/functions, or FUNCTIONS_DIR (tests point it at their fixtures). */
export function functionsDir(): string {
  const given = process.env.FUNCTIONS_DIR;
  return given ? resolve(given) : fileURLToPath(new URL("../../functions", import.meta.url));
}

/** Function names as the hosted service allows them; "_shared" and the like are not functions. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const BODY_LIMIT = 20 * 1024 * 1024;
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "host",
  "content-length",
]);

type Handler = (req: Request) => Response | Promise<Response>;
interface FunctionModule {
  default?: unknown;
  /** `false` where the hosted project's config turns off the gateway's token check. */
  verifyJwt?: unknown;
}

function headersOf(req: IncomingMessage): Headers {
  const h = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined || HOP_BY_HOP.has(k)) continue;
    for (const one of Array.isArray(v) ? v : [v]) h.append(k, one);
  }
  return h;
}

async function sendResponse(res: ServerResponse, r: Response): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  r.headers.forEach((value, key) => {
    if (key === "set-cookie") return;
    headers[key] = value;
  });
  const cookies = r.headers.getSetCookie();
  if (cookies.length) headers["set-cookie"] = cookies;
  res.writeHead(r.status, headers);
  if (!r.body) {
    res.end();
    return;
  }
  await pipeline(Readable.fromWeb(r.body as import("node:stream/web").ReadableStream), res);
}

/** "deno" runs each function under Deno as the hosted runtime does; otherwise in this process. */
export function functionsRuntime(): "node" | "deno" {
  return process.env.FUNCTIONS_RUNTIME?.trim().toLowerCase() === "deno" ? "deno" : "node";
}

/**
 * Runs server/functions/<name>.ts: its default export gets the request as a web Request (the
 * caller's headers, method, body and query) and answers with a Response, as on the hosted service.
 * Under FUNCTIONS_RUNTIME=deno each function runs in a Deno process of its own, this gateway in front.
 */
export async function createFunctionsService(ctx: BackendContext): Promise<Service> {
  const dir = functionsDir();
  // Functions reach this backend the way hosted functions reach theirs.
  process.env.SUPABASE_URL = ctx.keys.url;
  process.env.SUPABASE_ANON_KEY = ctx.keys.anonKey;
  process.env.SUPABASE_SERVICE_ROLE_KEY = ctx.keys.serviceRoleKey;
  // Deno has a WebSocket and supabase-js needs one to start; Node 20 gets it from ws.
  const g = globalThis as { WebSocket?: unknown };
  if (typeof g.WebSocket === "undefined") g.WebSocket = WebSocket;
  const loaded = new Map<string, Promise<FunctionModule>>();
  const deno =
    functionsRuntime() === "deno"
      ? new DenoFunctions(join(ctx.localDir, "deno-functions"), dir, () => process.env)
      : null;

  function load(file: string): Promise<FunctionModule> {
    let p = loaded.get(file);
    if (!p) {
      p = import(pathToFileURL(file).href) as Promise<FunctionModule>;
      loaded.set(file, p);
      p.catch(() => loaded.delete(file));
    }
    return p;
  }

  return {
    prefix: "/functions/v1",
    bodyLimit: () => BODY_LIMIT,
    async handle(req, res, path, url) {
      const [, name = "", ...rest] = path.split("/");
      const file = join(dir, `${name}.ts`);
      if (!NAME.test(name) || !existsSync(file)) {
        sendJson(res, 404, { code: "NOT_FOUND", message: "Requested function was not found" });
        return;
      }
      const mod = deno ? null : await load(file);
      const handler = mod?.default;
      if (mod && typeof handler !== "function") {
        console.error(`functions: ${name} has no default export`);
        sendJson(res, 500, { code: "BOOT_ERROR", message: "Function failed to start (please check logs)" });
        return;
      }
      const verifyJwt = mod ? mod.verifyJwt !== false : verifyJwtOf(readFileSync(file, "utf8"));
      if (verifyJwt && !(await ctx.claimsOf(req))) {
        sendJson(res, 401, { code: 401, message: "Invalid JWT" });
        return;
      }
      const method = req.method ?? "GET";
      const hasBody = method !== "GET" && method !== "HEAD";
      const body = hasBody ? await readBody(req, BODY_LIMIT) : undefined;
      const target = new URL(`${ctx.keys.url}/functions/v1/${[name, ...rest].join("/")}`);
      target.search = url.search;
      const request = new Request(target, {
        method,
        headers: headersOf(req),
        body: body && body.length > 0 ? new Uint8Array(body) : undefined,
      });
      let response: Response;
      try {
        response = deno ? await deno.call(name, request) : await (handler as Handler)(request);
      } catch (e) {
        if (e instanceof BootError) {
          console.error(`functions: ${e.message}`);
          sendJson(res, 500, { code: "BOOT_ERROR", message: "Function failed to start (please check logs)" });
          return;
        }
        console.error(`functions: ${name} failed:`, e);
        sendJson(res, 500, {
          code: "WORKER_ERROR",
          message: "Function exited due to an error (please check logs)",
        });
        return;
      }
      if (!(response instanceof Response)) {
        sendJson(res, 500, { code: "WORKER_ERROR", message: "Function did not return a Response" });
        return;
      }
      await sendResponse(res, response);
    },
    async close() {
      await deno?.close();
    },
  };
}
