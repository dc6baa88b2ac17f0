import { afterAll, afterEach } from "vitest";
import { closeBrowser, finishPages } from "./harness.ts";

afterEach(async (ctx) => {
  await finishPages(ctx.task.name);
});
afterAll(async () => {
  await closeBrowser();
});
