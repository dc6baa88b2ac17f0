import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { publishManifest, runningBuild } from "./appManifest.ts";
import { startTestBackend, type TestBackend } from "./testing.ts";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
});
afterAll(() => backend.stop());

// What the app's update check reads: the public URL with a minute stamp, only a 200 counting.
async function read(): Promise<{ status: number; body: unknown }> {
  const res = await fetch(
    `${backend.url}/storage/v1/object/public/apps/latest.json?t=${Math.floor(Date.now() / 60_000)}`,
  );
  return { status: res.status, body: res.status === 200 ? await res.json() : null };
}

test("the manifest names the running build for both editions and is replaced at the next start", async () => {
  expect((await read()).status).not.toBe(200);
  await publishManifest(
    backend.url,
    backend.serviceRoleKey,
    { version: "1.0.0", build: 1 },
    new Date("2026-12-22T03:00:00Z"),
  );
  const entry = { version: "1.0.0", build: 1, date: "2026-12-22" };
  expect(await read()).toEqual({ status: 200, body: { app: entry, sms: entry, min_build: 0, notes: "" } });

  await publishManifest(backend.url, backend.serviceRoleKey, { version: "1.0.1", build: 2 });
  const { body } = await read();
  expect(body).toMatchObject({ sms: { version: "1.0.1", build: 2 }, min_build: 0 });
});

test("a refused upload is reported", async () => {
  await expect(publishManifest(backend.url, backend.anonKey, { version: "1", build: 1 })).rejects.toThrow(
    /update manifest not published/,
  );
});

test("the running build is the package's version and APP_BUILD, 1 unless set", () => {
  const file = join(backend.localDir, "package.json");
  writeFileSync(file, JSON.stringify({ version: "2.3.4" }));
  const saved = process.env.APP_BUILD;
  try {
    delete process.env.APP_BUILD;
    expect(runningBuild(file)).toEqual({ version: "2.3.4", build: 1 });
    process.env.APP_BUILD = "17";
    expect(runningBuild(file)).toEqual({ version: "2.3.4", build: 17 });
  } finally {
    if (saved === undefined) delete process.env.APP_BUILD;
    else process.env.APP_BUILD = saved;
  }
});
