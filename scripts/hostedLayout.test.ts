import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { hostedDrift, hostedFunctions, hostedLayout, importMap, root, unlocked } from "./hostedLayout.ts";

const SYNC = "run `npm run hosted:sync` and commit supabase/";

describe("the hosted layout in this repository", () => {
  test("supabase/ is what server/ makes of it, and the Deno lock pins every package of the import map", () => {
    const drift = hostedDrift();
    expect(drift, `supabase/ has drifted from server/: ${SYNC}`).toEqual({
      missing: [],
      changed: [],
      stale: [],
    });
    expect(unlocked(), `the Deno lock lacks packages: ${SYNC}`).toEqual([]);
  });

  test("each function's gateway setting in config.toml is the one its module exports", async () => {
    const fns = hostedFunctions();
    expect(fns.map((f) => f.name)).toContain("staff-admin");
    for (const f of fns) {
      const mod = (await import(pathToFileURL(join(root, f.file)).href)) as { verifyJwt?: unknown };
      expect(typeof (mod as { default?: unknown }).default, `${f.file} exports a handler`).toBe("function");
      expect(f.verifyJwt, `${f.file}: verify_jwt`).toBe(mod.verifyJwt !== false);
    }
  });
});

describe("what the layout picks up by itself", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  /** A repository with package.json, one SQL script and the given server/functions files. */
  function plant(files: Record<string, string>, deps: Record<string, string> = {}): string {
    const base = mkdtempSync(join(tmpdir(), "daon-hosted-"));
    dirs.push(base);
    writeFileSync(
      join(base, "package.json"),
      JSON.stringify({ dependencies: { "@supabase/supabase-js": "2.109.0", ...deps } }),
    );
    mkdirSync(join(base, "server", "sql"), { recursive: true });
    writeFileSync(join(base, "server", "sql", "001_a.sql"), "select 1;\n");
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, "server", "functions", path)), { recursive: true });
      writeFileSync(join(base, "server", "functions", path), text);
    }
    return base;
  }

  test("every function file gets an entry and a config section; helpers and tests do not", () => {
    const base = plant({
      "pay.ts":
        'import { createClient } from "@supabase/supabase-js";\nexport default async () => new Response();',
      "hook.ts": "export const verifyJwt = false;\nexport default async () => new Response();",
      "pay.test.ts": 'import { test } from "vitest";',
      "_pay/rules.ts":
        'import { decodeJwt } from "jose/jwt/decode";\nimport { readFile } from "node:fs/promises";',
    });
    writeFileSync(
      join(base, "package.json"),
      JSON.stringify({
        dependencies: { "@supabase/supabase-js": "2.109.0" },
        devDependencies: { jose: "6.3.1" },
      }),
    );
    const layout = hostedLayout(base);
    expect([...layout.keys()].sort()).toEqual([
      "supabase/.gitignore",
      "supabase/config.toml",
      "supabase/functions/deno.json",
      "supabase/functions/hook/index.ts",
      "supabase/functions/pay/index.ts",
      "supabase/migrations/001_a.sql",
    ]);
    expect(layout.get("supabase/functions/pay/index.ts")).toContain(
      'import handler from "../../../server/functions/pay.ts";\n\nDeno.serve(handler);',
    );
    const config = layout.get("supabase/config.toml")!;
    expect(config).toMatch(/\[functions\.hook\]\nenabled = true\nverify_jwt = false\n/);
    expect(config).toMatch(/\[functions\.pay\]\nenabled = true\nverify_jwt = true\n/);
    expect(JSON.parse(layout.get("supabase/functions/deno.json")!).imports).toEqual({
      "@supabase/supabase-js": "npm:@supabase/supabase-js@2.109.0",
      "jose/": "npm:/jose@6.3.1/",
    });
  });

  test.each([
    ['import crypto from "crypto";', /import Node's "crypto" as "node:crypto"/],
    ['import x from "left-pad";', /imports "left-pad", which package.json does not list/],
    ['import x from "otpauth";', /range "\^9.6.0": pin an exact version/],
  ])("an import Deno could not resolve as Node does is refused: %s", (line, error) => {
    const base = plant({ "f.ts": line }, { otpauth: "^9.6.0" });
    expect(() => importMap(base)).toThrow(error);
  });

  test("a drifted layout names what is missing, changed and left over", () => {
    const base = plant({ "a.ts": "export default async () => new Response();" });
    cpSync(join(root, "supabase"), join(base, "supabase"), { recursive: true });
    const drift = hostedDrift(base);
    expect(drift.missing).toEqual(["supabase/functions/a/index.ts", "supabase/migrations/001_a.sql"]);
    expect(drift.changed).toContain("supabase/config.toml");
    expect(drift.stale).toContain("supabase/functions/staff-admin/index.ts");
  });
});
