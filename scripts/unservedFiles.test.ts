import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, exchange, root, startAppServer } from "./appServerTesting.ts";

/** What every secret file of the fixtures holds: no answer may carry it. */
const secret = `secret-${randomBytes(8).toString("hex")}`;

/** The files of the local backend's folder, by the names the backend gives them. */
const backendFiles = ["keys.json", "demo-logins.json", "payssam-standin.json", "pgdata/base/1/1259"];

function writeSecrets(dir: string, names: string[]) {
  for (const name of names) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), JSON.stringify({ serviceRoleKey: secret }));
  }
}

/** A folder inside the project that git ignores, for the fixtures a folder "elsewhere in the project" needs. */
let inside: string;
let outside: string;
/** The project's own `.local`, made here only when it was missing, and a file of this run's in it. */
const dotLocal = join(root, ".local");
let madeDotLocal = false;
const probe = `probe-${randomBytes(6).toString("hex")}.json`;

beforeAll(() => {
  inside = mkdtempSync(join(root, "node_modules", ".cache", "daon-unserved-"));
  writeSecrets(join(inside, "local"), backendFiles);
  writeSecrets(join(inside, "other"), [".env", ".env.local", "server.pem", ".npmrc", "service-account.json"]);
  writeFileSync(join(inside, "other", "plain.txt"), "plain");
  outside = mkdtempSync(join(tmpdir(), "daon-unserved-"));
  writeSecrets(outside, backendFiles);
  madeDotLocal = !existsSync(dotLocal);
  // Another file than the backend's own, so a running backend's files are never touched.
  writeSecrets(dotLocal, [probe]);
});

afterAll(() => {
  rmSync(inside, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
  rmSync(join(dotLocal, probe), { force: true });
  if (madeDotLocal) {
    try {
      rmdirSync(dotLocal);
    } catch {}
  }
});

const accountFile = () => join(inside, "other", "service-account.json");

/** Every way to ask the app's server for a file of `dir` (absolute), and those through the project's root. */
function spellings(dir: string, files: string[]): string[] {
  const targets = files.flatMap((f) => [
    `/@fs${dir}/${f}`,
    `/@fs${dir}/${f}?import`,
    `/@fs${dir}/${f}?raw`,
    `/@fs${dir}/./${f}`,
  ]);
  const rel = relative(root, dir);
  if (rel.startsWith("..")) return targets;
  const encoded = `%${rel.charCodeAt(0).toString(16)}${rel.slice(1)}`;
  return [
    ...targets,
    ...files.flatMap((f) => [
      `/${rel}/${f}`,
      `/${encoded}/${f}`,
      `/${rel}/${f}?raw`,
      `/${rel}/${f}?import`,
      `/${rel}/${f}?import&raw`,
      `/${rel}/${f}?url`,
      `/${rel}/${f}?inline`,
      `/${rel}/${f}?v=1&direct`,
      `/${rel}//${f}`,
      `/src/../${rel}/${f}`,
      `/@id/${rel}/${f}`,
      `/@id/${dir}/${f}`,
    ]),
  ];
}

const kinds = ["dev", "preview"] as const;

describe.each(kinds)("the %s server", (kind) => {
  describe.each([
    ["the default folder, .local", () => undefined, () => dotLocal, () => [probe]],
    [
      "a folder elsewhere in the project",
      () => relative(root, join(inside, "local")),
      () => join(inside, "local"),
      () => backendFiles,
    ],
    ["a folder outside the project", () => outside, () => outside, () => backendFiles],
  ])("with the local backend's folder in %s", (_where, setting, folder, files) => {
    let app: AppServer;
    beforeAll(async () => {
      app = await startAppServer(kind, { LOCAL_DIR: setting(), FCM_SERVICE_ACCOUNT: accountFile() });
    });
    afterAll(() => app?.close());

    test("serves none of its files, by any spelling of their address", async () => {
      const leaks: string[] = [];
      for (const target of spellings(folder(), files())) {
        const a = await exchange(app.port, target);
        if (a.body.toString().includes(secret)) leaks.push(`${target} (${a.status})`);
      }
      expect(leaks).toEqual([]);
    });

    test("nor the other files that hold secrets: vite's own list, and the service account", async () => {
      const leaks: string[] = [];
      const files = [".env", ".env.local", "server.pem", ".npmrc", "service-account.json"];
      for (const target of spellings(join(inside, "other"), files)) {
        const a = await exchange(app.port, target);
        if (a.body.toString().includes(secret)) leaks.push(`${target} (${a.status})`);
      }
      expect(leaks).toEqual([]);
    });

    if (kind === "dev")
      test("while it serves the project's other files", async () => {
        const rel = relative(root, join(inside, "other", "plain.txt"));
        for (const target of [`/${rel}`, `/@fs${root}/${rel}`])
          expect((await exchange(app.port, target)).body.toString()).toBe("plain");
      });
  });
});

describe("a folder of secrets where the server or the build copies files as they are", () => {
  let built: string;
  beforeAll(() => {
    built = mkdtempSync(join(tmpdir(), "daon-unserved-build-"));
  });
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  test.each<[string, () => Promise<unknown>]>([
    ["the dev server, with it in public/", () => startAppServer("dev", { LOCAL_DIR: "public/.local" })],
    ["the dev server, with the project in it", () => startAppServer("dev", { LOCAL_DIR: "." })],
    [
      "the preview, with it in the build",
      () => startAppServer("preview", { LOCAL_DIR: join(built, ".local") }, { outDir: built }),
    ],
    [
      "the preview, with the service account in public/",
      () => startAppServer("preview", { FCM_SERVICE_ACCOUNT: "public/account.json" }),
    ],
    [
      "the build, which would copy it out of public/",
      async () => {
        const kept = process.env.LOCAL_DIR;
        process.env.LOCAL_DIR = "public/.local";
        try {
          await build({ logLevel: "silent", build: { outDir: built, emptyOutDir: true } });
        } finally {
          if (kept === undefined) delete process.env.LOCAL_DIR;
          else process.env.LOCAL_DIR = kept;
        }
      },
    ],
  ])("stops %s, saying why", async (_what, start) => {
    await expect(start()).rejects.toThrow(/holds secrets .* overlaps .*keep it elsewhere/);
    expect(existsSync(join(root, "public", ".local"))).toBe(false);
  });
});
