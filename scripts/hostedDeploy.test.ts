// The Supabase CLI's own `functions deploy --use-api` on the layout the sync writes, against a stand-in of the
// platform's management API on a loopback port (named by a CLI profile, so nothing leaves this machine): what
// it uploads for each function is what the host bundles, so every module a function imports must be there.
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, posix } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hostedFunctions } from "../server/local/functions/layout.ts";
import { hostedLayout, root } from "./hostedLayout.ts";
import { importsOf } from "./layers.ts";

const cli = join(root, "node_modules", ".bin", "supabase");
const PROJECT = "abcdefghijklmnopqrst";

interface Upload {
  slug: string;
  meta: { entrypoint_path?: string; import_map_path?: string; verify_jwt?: boolean };
  files: Map<string, string>;
}

const uploads: Upload[] = [];
let api: Server;
let work: string;

/** The deploy endpoints the CLI calls, answered as the platform does, each upload kept. */
function standIn(): Promise<Server> {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (req.method === "POST" && url.pathname === `/v1/projects/${PROJECT}/functions/deploy`) {
      const form = await new Request(url, {
        method: "POST",
        headers: { "content-type": req.headers["content-type"] ?? "" },
        body: Buffer.concat(chunks),
      }).formData();
      const files = new Map<string, string>();
      for (const f of form.getAll("file")) if (f instanceof File) files.set(f.name, await f.text());
      const slug = url.searchParams.get("slug") ?? "";
      const meta = JSON.parse(String(form.get("metadata"))) as Upload["meta"];
      uploads.push({ slug, meta, files });
      return json(201, {
        id: slug,
        slug,
        name: slug,
        version: 1,
        status: "ACTIVE",
        created_at: 1,
        updated_at: 1,
        verify_jwt: meta.verify_jwt,
        entrypoint_path: meta.entrypoint_path,
        import_map_path: meta.import_map_path,
      });
    }
    if (req.method === "PUT" && url.pathname === `/v1/projects/${PROJECT}/functions`)
      return json(200, { functions: [] });
    json(200, []);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

beforeAll(async () => {
  api = await standIn();
  const port = (api.address() as AddressInfo).port;
  // A copy of what a deploy reads: the functions and what the sync writes beside them.
  work = mkdtempSync(join(tmpdir(), "daon-deploy-"));
  cpSync(join(root, "server", "functions"), join(work, "server", "functions"), { recursive: true });
  for (const [path, text] of hostedLayout()) {
    if (path.startsWith("supabase/migrations/")) continue;
    mkdirSync(dirname(join(work, path)), { recursive: true });
    writeFileSync(join(work, path), text);
  }
  const base = `http://127.0.0.1:${port}`;
  writeFileSync(
    join(work, "profile.json"),
    JSON.stringify({ name: "stand-in", api_url: base, dashboard_url: base, project_host: "example.test" }),
  );
});

afterAll(async () => {
  await new Promise((r) => api?.close(r));
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("supabase functions deploy", () => {
  test("uploads every function with its entry, the import map, its gateway setting and each module it imports", async () => {
    await promisify(execFile)(
      cli,
      ["functions", "deploy", "--use-api", "--project-ref", PROJECT, "--profile", join(work, "profile.json")],
      {
        cwd: work,
        // The CLI checks the token's form only; the stand-in takes any.
        env: { ...process.env, SUPABASE_ACCESS_TOKEN: `sbp_${"0".repeat(40)}` },
        timeout: 120_000,
      },
    ).catch((e: { stdout?: string; stderr?: string; message: string }) => {
      throw new Error(`supabase functions deploy failed: ${e.stderr || e.stdout || e.message}`);
    });

    const fns = hostedFunctions(join(root, "server", "functions"));
    expect(uploads.map((u) => u.slug).sort()).toEqual(fns.map((f) => f.name));
    for (const f of fns) {
      const u = uploads.find((x) => x.slug === f.name)!;
      expect(u.meta, f.name).toMatchObject({
        entrypoint_path: `supabase/functions/${f.name}/index.ts`,
        import_map_path: "supabase/functions/deno.json",
        verify_jwt: f.verifyJwt,
      });
      expect([...u.files.keys()], f.name).toEqual(
        expect.arrayContaining([
          "supabase/functions/deno.json",
          `supabase/functions/${f.name}/index.ts`,
          `server/functions/${f.name}.ts`,
        ]),
      );
      // The host has only what was uploaded: each relative import must be among it.
      const missing = [...u.files].flatMap(([path, text]) =>
        importsOf(text)
          .filter((spec) => spec.startsWith("."))
          .map((spec) => posix.normalize(posix.join(posix.dirname(path), spec)))
          .filter((to) => !u.files.has(to))
          .map((to) => `${path} → ${to}`),
      );
      expect(missing, f.name).toEqual([]);
    }
  }, 180_000);
});
