import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { hostedFunctions, importMap } from "../server/local/functions/layout.ts";
import { hostedDrift, hostedLayout, root, writeLayout } from "./hostedLayout.ts";

describe("the hosted layout of this repository", () => {
  const layout = hostedLayout();
  const paths = [...layout.keys()];

  test("every function and every SQL script is in it, the scripts in the migrator's order, each number once", () => {
    const fns = hostedFunctions(join(root, "server", "functions"));
    expect(fns.map((f) => f.name)).toEqual(expect.arrayContaining(["push-outbox", "staff-admin"]));
    const config = layout.get("supabase/config.toml")!;
    for (const f of fns) {
      expect(paths).toContain(`supabase/functions/${f.name}/index.ts`);
      expect(config).toContain(`[functions.${f.name}]\nenabled = true\nverify_jwt = ${f.verifyJwt}\n`);
    }
    const scripts = readdirSync(join(root, "server", "sql"))
      .filter((f) => f.endsWith(".sql"))
      .sort();
    expect(paths.filter((p) => p.startsWith("supabase/migrations/"))).toEqual(
      scripts.map((f) => `supabase/migrations/${f}`),
    );
    // A hosted project's migration history keys each script by its number.
    const numbers = scripts.map((f) => f.split("_")[0]);
    expect(numbers.filter((n, i) => numbers.indexOf(n) !== i)).toEqual([]);
  });

  test("what the sync writes is ignored by git, so no copy of server/ can fall behind in the repository", () => {
    const r = spawnSync("git", ["check-ignore", "--no-index", "--verbose", "--non-matching", ...paths], {
      cwd: root,
      encoding: "utf8",
    });
    const notIgnored = r.stdout
      .split("\n")
      .filter((l) => l.startsWith("::"))
      .map((l) => l.slice(2).trim());
    expect(notIgnored).toEqual([]);
  });

  test("each function's gateway setting in config.toml is the one its module exports", async () => {
    for (const f of hostedFunctions(join(root, "server", "functions"))) {
      const mod = (await import(pathToFileURL(f.file).href)) as { default?: unknown; verifyJwt?: unknown };
      expect(typeof mod.default, `${f.file} exports a handler`).toBe("function");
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
      JSON.stringify({ dependencies: { "@supabase/supabase-js": "2.109.0" }, devDependencies: deps }),
    );
    mkdirSync(join(base, "server", "sql"), { recursive: true });
    writeFileSync(join(base, "server", "sql", "001_a.sql"), "select 1;\n");
    add(base, files);
    return base;
  }
  function add(base: string, files: Record<string, string>): void {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, "server", "functions", path)), { recursive: true });
      writeFileSync(join(base, "server", "functions", path), text);
    }
  }

  test("every function file gets an entry and a config section; helpers and tests do not", () => {
    const base = plant(
      {
        "pay.ts":
          'import { createClient } from "@supabase/supabase-js";\nexport default async () => new Response();',
        "hook.ts": "export const verifyJwt = false;\nexport default async () => new Response();",
        "pay.test.ts": 'import { test } from "vitest";',
        "_pay/rules.ts":
          'import { decodeJwt } from "jose/jwt/decode";\nimport { readFile } from "node:fs/promises";',
      },
      { jose: "6.3.1" },
    );
    const layout = hostedLayout(base);
    expect([...layout.keys()].sort()).toEqual([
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
    expect(() => importMap(join(base, "server", "functions"), join(base, "package.json"))).toThrow(error);
  });

  test("a sync after a function lands or leaves writes its entry or removes it, and touches nothing else", () => {
    const base = plant({ "a.ts": "export default async () => new Response();" });
    mkdirSync(join(base, "supabase", ".temp"), { recursive: true });
    writeFileSync(join(base, "supabase", ".temp", "project-ref"), "ref");
    writeLayout(base);
    expect(hostedDrift(base)).toEqual({ missing: [], changed: [], stale: [] });

    add(base, { "b.ts": "export const verifyJwt = false;\nexport default async () => new Response();" });
    rmSync(join(base, "server", "functions", "a.ts"));
    writeFileSync(join(base, "server", "sql", "002_b.sql"), "select 2;\n");
    expect(hostedDrift(base)).toEqual({
      missing: ["supabase/functions/b/index.ts", "supabase/migrations/002_b.sql"],
      changed: ["supabase/config.toml"],
      stale: ["supabase/functions/a/index.ts"],
    });
    expect(writeLayout(base)).toEqual([
      "supabase/config.toml",
      "supabase/functions/a/index.ts",
      "supabase/functions/b/index.ts",
      "supabase/migrations/002_b.sql",
    ]);
    expect(hostedDrift(base)).toEqual({ missing: [], changed: [], stale: [] });
    // What the CLI keeps of the linked project stays; a function gone leaves no folder.
    expect(readdirSync(join(base, "supabase", ".temp"))).toEqual(["project-ref"]);
    expect(readdirSync(join(base, "supabase", "functions")).sort()).toEqual(["b", "deno.json"]);
  });
});
