// What the browser fetches for the sign-in page, against its goal: the production build served by
// `vite preview`, opened in Debian's Chromium at phone size, counting every response's bytes on the wire
// (gzipped as served) until the form takes a tap, then what else arrives while the page settles, and what
// touching the form fetches.
//   npm run bench:signin
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackend } from "../server/local/backend.ts";
import { appInBrowser } from "./appInBrowser.ts";

const GOAL_KB = 150;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

type Kind = "script" | "stylesheet" | "font" | "other";
interface Fetched {
  url: string;
  kind: Kind;
  bytes: number;
}

const kindOf = (type: string): Kind =>
  type === "Script" ? "script" : type === "Stylesheet" ? "stylesheet" : type === "Font" ? "font" : "other";
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const localDir = mkdtempSync(join(tmpdir(), "daon-bench-signin-"));
const backend = await startBackend({ port: 0, localDir });
const app = await appInBrowser(backend);
try {
  for (let run = 1; run <= RUNS; run++) {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    const pending = new Map<string, { url: string; kind: Kind }>();
    const fetched: Fetched[] = [];
    let ready = false;
    const late: Fetched[] = [];
    let touching = false;
    const touched: Fetched[] = [];
    const inFlight = new Set<string>();
    let lastActivity = performance.now();
    // Resolves once no request has been in flight or ended for half a second (ten seconds at the most).
    const quiet = async () => {
      const end = performance.now() + 10_000;
      while ((inFlight.size > 0 || performance.now() - lastActivity < 500) && performance.now() < end)
        await new Promise((resolve) => setTimeout(resolve, 50));
    };
    cdp.on("Network.requestWillBeSent", (e) => {
      inFlight.add(e.requestId);
      lastActivity = performance.now();
    });
    cdp.on("Network.loadingFailed", (e) => {
      inFlight.delete(e.requestId);
      lastActivity = performance.now();
    });
    cdp.on("Network.responseReceived", (e) => {
      lastActivity = performance.now();
      pending.set(e.requestId, { url: e.response.url, kind: kindOf(e.type) });
    });
    cdp.on("Network.loadingFinished", (e) => {
      inFlight.delete(e.requestId);
      lastActivity = performance.now();
      const r = pending.get(e.requestId);
      if (!r) return;
      pending.delete(e.requestId);
      // The backend's own answers are not the page's weight; the sign-in page makes none before a tap.
      if (!r.url.startsWith(app.appUrl)) return;
      (touching ? touched : ready ? late : fetched).push({ ...r, bytes: e.encodedDataLength });
    });
    const started = performance.now();
    await page.goto(app.appUrl);
    await page.getByRole("button", { name: "로그인" }).waitFor();
    await page.getByLabel("아이디 또는 이메일").waitFor();
    // The form's text is drawn in its face once the fonts it uses have arrived.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const usable = performance.now() - started;
    ready = true;
    await page.waitForLoadState("networkidle");
    const sum = (list: Fetched[], kind?: Kind) =>
      list.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.bytes, 0);
    const total = sum(fetched);
    console.log(
      `run ${run}: until the form is usable (${usable.toFixed(0)} ms): ${kb(total)} in ${fetched.length} ` +
        `requests (JS ${kb(sum(fetched, "script"))}, CSS ${kb(sum(fetched, "stylesheet"))}, fonts ` +
        `${kb(sum(fetched, "font"))}, other ${kb(sum(fetched, "other"))}); goal ${GOAL_KB} KB: ` +
        `${(total / (GOAL_KB * 1024)).toFixed(2)}× ${total <= GOAL_KB * 1024 ? "met" : "MISSED"}`,
    );
    if (late.length > 0)
      console.log(`       then, off the form's path: ${kb(sum(late))} in ${late.length} requests`);
    // What signing in needs is fetched once the form is first touched, while it is filled.
    touching = true;
    lastActivity = performance.now();
    await page.getByLabel("아이디 또는 이메일").focus();
    await quiet();
    console.log(`       then, once the form is touched: ${kb(sum(touched))} in ${touched.length} requests`);
    if (run === 1 && process.env.BENCH_LIST)
      for (const f of fetched.sort((a, b) => b.bytes - a.bytes))
        console.log(
          `       ${kb(f.bytes).padStart(9)}  ${f.kind.padEnd(10)} ${f.url.slice(app.appUrl.length)}`,
        );
    await context.close();
  }
} finally {
  await app.stop();
  await backend.stop();
  rmSync(localDir, { recursive: true, force: true });
}
