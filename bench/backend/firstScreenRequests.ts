// A staff member's whole first screen as its backend requests: recorded once in Debian's Chromium from the
// tap on 로그인 to the board painted (the built app, as bench/firstScreen.ts drives it), then replayed from
// Node as the app sent them. Each request waits for the answer it waited for in the browser (the one that
// came last before it left) and for the time the app took after that answer, so a replay keeps the
// recorded chain of requests one after another and sends together what went together.
import type { Request } from "playwright-core";
import { sizes } from "../../e2e/harness.ts";
import { type DemoLogin, demoEmail } from "../../server/seed/facts.ts";
import { KEPT } from "../academies/record.ts";
import { appInBrowser, backendTarget, paintSeen, watchTapToPaint } from "../appInBrowser.ts";

export interface ScreenRequest {
  method: string;
  /** Path and query under the backend's address. */
  path: string;
  headers: Record<string, string>;
  body: string | null;
  /** The request whose answer this one waited for (-1: none, it left at the tap), and how long after it. */
  after: number;
  gapMs: number;
  /** The sign-in itself: its answer's token goes with every later request. */
  signIn: boolean;
  /** The status the app got (a replay must get the same: the update manifest, say, is missing here). */
  status: number;
}

/** The requests of one sign-in as `login` on a tablet, from the tap to the painted board, in the order they left. */
export async function recordFirstScreen(
  backend: { url: string; anonKey: string },
  login: DemoLogin,
  password: string,
): Promise<ScreenRequest[]> {
  const app = await appInBrowser(backend);
  try {
    const record = async () => {
      const context = await app.browser.newContext({
        viewport: sizes.tablet,
        locale: "ko-KR",
        timezoneId: "Asia/Seoul",
      });
      try {
        const page = await context.newPage();
        const seen: { r: Request; start: number; end: number; status: Promise<number> }[] = [];
        let tapped = false;
        page.on("requestfinished", (r) => {
          if (!tapped || backendTarget(app, r.url()) === null) return;
          // Both ends in the browser's own clock (ms since the epoch).
          const t = r.timing();
          const status = r.response().then((res) => res?.status() ?? 0);
          seen.push({ r, start: t.startTime, end: t.startTime + t.responseEnd, status });
        });
        await page.goto(app.appUrl);
        await page.getByLabel("아이디 또는 이메일").fill(login);
        await page.getByLabel("비밀번호", { exact: true }).fill(password);
        await watchTapToPaint(page, "[data-card]", 5000);
        tapped = true;
        await page.getByRole("button", { name: "로그인" }).click();
        await paintSeen(page);
        const painted = await page.evaluate(
          () => performance.timeOrigin + (window as unknown as { bench: { painted: number } }).bench.painted,
        );
        const kept = seen.filter((s) => s.end <= painted + 1).sort((a, b) => a.start - b.start);
        return Promise.all(kept.map(async (s) => ({ ...s, status: await s.status })));
      } finally {
        await context.close();
      }
    };
    // The first sign-in meets the backend's and the browser's caches cold: the second one is kept.
    await record();
    const seen = await record();
    const first = seen[0]?.start ?? 0;
    return seen.map(({ r, start, status }, i): ScreenRequest => {
      let after = -1;
      for (let j = 0; j < i; j++)
        if (seen[j]!.end <= start && (after < 0 || seen[j]!.end > seen[after]!.end)) after = j;
      const all = r.headers();
      const headers: Record<string, string> = {};
      for (const k of KEPT) if (all[k] !== undefined) headers[k] = all[k]!;
      const path = backendTarget(app, r.url())!;
      return {
        method: r.method(),
        path,
        headers,
        // The password is not kept: the replay signs in with its own.
        body: path.startsWith("/auth/v1/token") ? null : r.postData(),
        after,
        gapMs: Math.max(0, start - (after < 0 ? first : seen[after]!.end)),
        signIn: path.startsWith("/auth/v1/token"),
        status,
      };
    });
  } finally {
    await app.stop();
  }
}

/**
 * One replay of the recorded first screen as `login`: milliseconds from the first request to the last
 * answer. Throws on an answer of another status than the app's.
 */
export async function replayFirstScreen(
  backend: { url: string; anonKey: string },
  requests: readonly ScreenRequest[],
  login: DemoLogin,
  password: string,
): Promise<number> {
  let token = backend.anonKey;
  const done: Promise<void>[] = [];
  const started = performance.now();
  const send = async (r: ScreenRequest) => {
    const headers: Record<string, string> = { ...r.headers, apikey: backend.anonKey };
    let body = r.body;
    if (r.signIn) {
      headers["content-type"] = "application/json";
      body = JSON.stringify({ email: demoEmail(login), password });
    } else headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${backend.url}${r.path}`, {
      method: r.method,
      headers,
      body: body ?? undefined,
    });
    const text = await res.text();
    if (res.status !== r.status)
      throw new Error(`${res.status} ${r.method} ${r.path.slice(0, 100)}: ${text.slice(0, 200)}`);
    if (r.signIn) token = (JSON.parse(text) as { access_token: string }).access_token;
  };
  for (const [i, r] of requests.entries()) {
    const before = r.after < 0 ? Promise.resolve() : done[r.after]!;
    done[i] = before.then(async () => {
      if (r.gapMs > 0) await new Promise((resolve) => setTimeout(resolve, r.gapMs));
      await send(r);
    });
  }
  await Promise.all(done);
  return performance.now() - started;
}
