import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";
import { checkLayers, importsOf } from "./layers.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A small `src/` tree: path → text. */
function plant(files: Record<string, string>): string {
  const root = join(mkdtempSync(join(tmpdir(), "daon-layers-")), "src");
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

test("imports that go the wrong way are named with their reason; the right ways pass", () => {
  const src = plant({
    "main.tsx": 'import { App } from "./app/App.tsx";\nimport { b } from "./core/backend.ts";',
    "app/App.tsx": 'import { x } from "../core/x.ts";\nimport { s } from "../sms/index.ts";',
    "app/subsystems.ts": 'import { smsEntry } from "../sms/entry.ts";',
    "app/shell.test.ts": 'import { s } from "../sms/index.ts";',
    "core/x.ts": 'import { u } from "../ui/u.ts";\nexport { a } from "../app/App.tsx";',
    "ui/u.ts": 'import type { StaffInfo } from "../core/x.ts";\nimport { p } from "../platform/p.ts";',
    "platform/p.ts": "export const p = 1;",
    "sms/entry.ts": 'const page = () => import("./SmsPage.tsx");',
    "sms/index.ts": 'export { t } from "./templateSlots.ts";',
    "students/a.ts": [
      'import { t } from "../sms/templateSlots.ts";',
      'import { ok } from "../sms/index.ts";',
      'import { smsSlot } from "../sms/slots.ts";',
      '// import { nope } from "../app/App.tsx";',
      'const later = () => import("../attendance/kioskMode.ts");',
    ].join("\n"),
  });
  expect(checkLayers(src)).toEqual([
    "src/app/App.tsx → src/sms/index.ts: only app/subsystems.ts names a subsystem (its entry.ts)",
    "src/core/x.ts → src/app/App.tsx: only main.tsx imports src/app",
    "src/main.tsx → src/core/backend.ts: main.tsx imports only src/app",
    "src/students/a.ts → src/attendance/kioskMode.ts: another subsystem only through its index.ts (src/attendance/index.ts)",
    "src/students/a.ts → src/sms/templateSlots.ts: another subsystem only through its index.ts (src/sms/index.ts)",
    "src/ui/u.ts → src/core/x.ts: ui imports only platform",
  ]);
});

test("two subsystems that import each other are refused, a type-only import counting like any other", () => {
  const src = plant({
    "classes/index.ts": 'export { c } from "./c.ts";',
    "classes/c.ts": 'import type { StudentProps } from "../students/index.ts";\nexport const c = 1;',
    "students/index.ts":
      'import { c } from "../classes/index.ts";\nexport type StudentProps = { c: typeof c };',
    // One way only, and a test's import that goes back, pass.
    "board/index.ts": 'import { c } from "../classes/index.ts";',
    "classes/c.test.ts": 'import { b } from "../board/index.ts";',
  });
  expect(checkLayers(src)).toEqual([
    "classes ↔ students: two subsystems import each other " +
      "(src/classes/c.ts → src/students/index.ts; src/students/index.ts → src/classes/index.ts)",
  ]);
});

test("every kind of import is seen, and comments are not", () => {
  const text = [
    'import a from "./a.ts";',
    'import "./side.ts";',
    'export * from "./b.ts";',
    'const c = await import("./c.ts");',
    "/* import d from './d.ts'; */",
  ].join("\n");
  expect(importsOf(text)).toEqual(["./a.ts", "./side.ts", "./b.ts", "./c.ts"]);
});

test("the linter's cycle rule, as configured, refuses a planted import cycle", () => {
  const dir = mkdtempSync(join(tmpdir(), "daon-cycle-"));
  const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8")) as {
    linter: { rules: { suspicious: { noImportCycles: unknown } } };
  };
  writeFileSync(
    join(dir, "biome.json"),
    JSON.stringify({
      linter: { rules: { suspicious: { noImportCycles: config.linter.rules.suspicious.noImportCycles } } },
    }),
  );
  writeFileSync(join(dir, "a.ts"), 'import { b } from "./b.ts";\nexport const a = () => b;\n');
  writeFileSync(join(dir, "b.ts"), 'import { a } from "./a.ts";\nexport const b = () => a;\n');
  const r = spawnSync(join(root, "node_modules", ".bin", "biome"), ["lint", `--config-path=${dir}`, dir], {
    encoding: "utf8",
  });
  expect(r.status).not.toBe(0);
  expect(`${r.stdout}${r.stderr}`).toContain("lint/suspicious/noImportCycles");
});
