// Start-up checks of the app server behind `npm start`. Plain Node, no dependencies.
import { stripVTControlCharacters } from "node:util";

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves once `url` answers with any HTTP status; rejects when `exited` (the server's exit code)
 * settles first, or when nothing answered within `timeoutMs`.
 */
export function waitForAnswer(url, exited, { intervalMs = 200, timeoutMs = 120_000 } = {}) {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (settle) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      settle();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`no answer within ${Math.round(timeoutMs / 1000)} s`))),
      timeoutMs,
    );
    exited.then((code) => finish(() => reject(new Error(`exit ${code}`))));
    (async () => {
      while (!done) {
        try {
          const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
          await res.body?.cancel();
          finish(resolve);
          return;
        } catch {}
        await sleep(intervalMs);
      }
    })();
  });
}

/**
 * The one line that says why a server failed to start, from what it wrote: the message of the first
 * "Error: …" line, else the last line that is not part of a stack trace; empty when it wrote nothing.
 */
export function failureReason(output) {
  const lines = stripVTControlCharacters(output)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== "" && !l.startsWith("at ") && !/^[{}]/.test(l));
  for (const l of lines) {
    const m = /^\w*Error:\s*(.+)$/.exec(l);
    if (m) return m[1];
  }
  return lines.at(-1) ?? "";
}
