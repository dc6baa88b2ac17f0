import { afterAll, afterEach } from "vitest";
import { clearOfKoreanMidnight } from "../server/local/koreanMidnight.ts";
import { closeBrowser, finishPages } from "./harness.ts";

// A file's lessons of "today" and the page's day are one Korean day: a file starts clear of its midnight (a file
// runs for a minute or two even on a loaded machine).
await clearOfKoreanMidnight(3 * 60_000);

afterEach(async (ctx) => {
  await finishPages(ctx.task.name);
});
afterAll(async () => {
  await closeBrowser();
});
