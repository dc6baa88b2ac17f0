// One account's real heavy work on the large academy (server/seed/large.ts): the desk clerk's school-year
// inspection exports (March to February, a year of attendance and payments), one at a time and then eight
// at once, each sent again as soon as it is answered. Meanwhile the director's whole first screen (its
// requests as the built app sent them, recorded in Chromium) is replayed again and again, and timed against
// the same replays on the quiet backend: goal within 1.5× of quiet with one export in progress, within 3×
// with eight; then four other accounts read a short list at once, against the light reads' goal. The
// backend runs in a process of its own with its default bounds, the exports from another.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { type DemoLogin, demoEmail } from "../../server/seed/facts.ts";
import { LARGE_FACTS } from "../../server/seed/large.ts";
import { startBackendProcess } from "../academies/backendProcess.ts";
import { signIn } from "../academies/replay.ts";
import { type ExportOutcome, startExports } from "./exportLoad.ts";
import { recordFirstScreen, replayFirstScreen } from "./firstScreenRequests.ts";
import { LIGHT_GOAL_MS, lightFigures, lightReads, percentile } from "./lightReads.ts";

/** First-screen replays per case (the first of the quiet ones not counted). */
const SCREENS = Number(process.env.BENCH_SCREENS ?? 21);
/** How long the light readers read in each case. */
const LIGHT_MS = 10_000;
const READERS: readonly DemoLogin[] = ["vice", "lead", "teacher1", "teacher2"];
const CASES = [
  { what: "quiet", atOnce: 0, goal: null },
  { what: "one export at a time", atOnce: 1, goal: 1.5 },
  { what: "eight exports at once", atOnce: 8, goal: 3 },
] as const;

/** The school year's whole months, as bench/workbooks.ts exports them. */
function schoolYear(): { from: string; to: string } {
  const end = new Date(`${LARGE_FACTS.yearEnd}T00:00:00Z`);
  const last = new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth() + 1, 0));
  return { from: `${LARGE_FACTS.yearStart.slice(0, 7)}-01`, to: last.toISOString().slice(0, 10) };
}

function exportFigures(o: ExportOutcome): string {
  const statuses = Object.entries(o.statuses)
    .map(([status, n]) => `${n}×${status}`)
    .join(", ");
  return `exports: ${statuses || "none answered"}, p50 ${percentile(o.times, 0.5).toFixed(0)} ms`;
}

export async function benchExports(label: string, localDir: string, databaseUrl?: string): Promise<void> {
  const password = `Bench-${randomBytes(6).toString("hex")}`;
  const started = performance.now();
  const backend = await startBackendProcess({
    port: 0,
    localDir: join(localDir, "exports"),
    databaseUrl,
    largeSeed: true,
    demoPassword: password,
  });
  try {
    const seeded = (performance.now() - started) / 1000;
    const screen = await recordFirstScreen(backend, "director", password);
    const chain = (i: number): number => (i < 0 ? 0 : 1 + chain(screen[i]!.after));
    const longest = Math.max(...screen.map((_, i) => chain(i)));
    const desk = await signIn(backend, demoEmail("desk"), password);
    const readers = await Promise.all(READERS.map((login) => signIn(backend, demoEmail(login), password)));
    const range = schoolYear();
    const lightGoal = LIGHT_GOAL_MS[label] ?? 1000;
    console.log(
      `\n${label}: the director's first screen (${screen.length} requests, ${longest} one after another) while ` +
        `the desk clerk exports the school year's inspection documents (${range.from} – ${range.to}; ` +
        `large seed in ${seeded.toFixed(0)} s)`,
    );
    await replayFirstScreen(backend, screen, "director", password);
    let quiet = Number.NaN;
    for (const c of CASES) {
      const load = c.atOnce > 0 ? startExports(backend, desk, c.atOnce, range) : null;
      // The exports under way before the first replay.
      if (load) await new Promise((r) => setTimeout(r, 1500));
      const times: number[] = [];
      for (let i = 0; i < SCREENS; i++)
        times.push(await replayFirstScreen(backend, screen, "director", password));
      times.sort((a, b) => a - b);
      const lightStart = performance.now();
      const light = await lightReads(backend, readers, () => performance.now() - lightStart > LIGHT_MS);
      const outcome = load ? await load.stop() : null;
      const p50 = percentile(times, 0.5);
      const p90 = percentile(times, 0.9);
      if (c.goal === null) quiet = p50;
      const against = (ms: number) =>
        c.goal === null
          ? ""
          : ` (${(ms / quiet).toFixed(2)}× quiet: ${(ms / quiet / c.goal).toFixed(2)} × the goal of ${c.goal}×)`;
      console.log(
        `  ${c.what}: first screen p50 ${p50.toFixed(0)} ms${against(p50)}, p90 ${p90.toFixed(0)} ms${against(p90)}`,
      );
      console.log(`    ${lightFigures(light, lightGoal)}${outcome ? `; ${exportFigures(outcome)}` : ""}`);
    }
  } finally {
    await backend.stop();
  }
}
