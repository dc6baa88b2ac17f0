// The request helpers keep the typed client's rows: a misspelt column or table, in a select string or in
// a read of the answer, fails the type check. The test compiles a small planted file with the project's
// compiler settings and expects an error on exactly the lines marked "✗".
import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const fixture = (core: string) => `
import type { Tables } from "${core}/database.ts";
import type { Db } from "${core}/backend.ts";
import { allRows, changed, must, one, rows } from "${core}/requests.ts";

const nameOf = (r: Pick<Tables<"students">, "name" | "grade">) => \`\${r.name} \${r.grade}\`;

export async function reads(db: Db) {
  const ok = await rows(db.from("students").select("id, name, grade"));
  ok[0]?.name.trim();
  ok.map(nameOf);
  await rows(db.from("attendance").select("id, classes(name)"));
  await one(db.from("students").select("name").eq("id", "x").maybeSingle());
  await must(db.rpc("board_attention"));
  await rows(db.from("students").select("id, nmae")); // ✗ a misspelt column in the select
  ok[0]?.nmae; // ✗ a misspelt column in a read of the rows
  (await rows(db.from("students").select("id, name"))).map(nameOf); // ✗ the decoder needs a column not read
  await rows(db.from("attendance").select("id, classes(nmae)")); // ✗ a misspelt column of an embedded table
  await rows(db.from("studnets").select("id")); // ✗ a misspelt table
  await one(db.from("students").select("nmae").eq("id", "x").maybeSingle()); // ✗ one row
  await changed(db.from("students").update({ name: "x" }).eq("id", "x").select("nmae").single()); // ✗ a change
  await allRows((a, b) => db.from("students").select("id, nmae").range(a, b)); // ✗ page by page
}
`;

test("a misspelt column or table read through the request helpers fails the type check", () => {
  const dir = mkdtempSync(join(tmpdir(), "daon-typed-"));
  const text = fixture(join(root, "src/core"));
  writeFileSync(join(dir, "fixture.ts"), text);
  writeFileSync(
    join(dir, "tsconfig.json"),
    JSON.stringify({
      extends: join(root, "tsconfig.base.json"),
      compilerOptions: { lib: ["ES2023", "DOM"], types: [join(root, "node_modules/vite/client")] },
      files: ["fixture.ts"],
    }),
  );
  const tsc = spawnSync(join(root, "node_modules/.bin/tsc"), ["-p", dir, "--noEmit", "--pretty", "false"], {
    cwd: dir,
    encoding: "utf8",
  });
  const failing = new Set(
    [...tsc.stdout.matchAll(/^fixture\.ts\((\d+),\d+\): error/gm)].map((m) => Number(m[1])),
  );
  const marked = text.split("\n").flatMap((line, i) => (line.includes("// ✗") ? [i + 1] : []));
  expect([...failing].sort((a, b) => a - b)).toEqual(marked);
  // Nothing outside the planted file fails: the helpers themselves compile under the fixture's settings.
  expect(tsc.stdout.split("\n").filter((l) => /error TS/.test(l) && !l.startsWith("fixture.ts"))).toEqual([]);
});
