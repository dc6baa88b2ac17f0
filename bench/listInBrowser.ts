// A list page of the built app in Chromium: the time from the tap on its menu to the frame that paints its
// first rows, and the backend's share of it.
import type { Browser } from "playwright-core";
import type { Size } from "../e2e/harness.ts";
import { paintSeen, signedInPage, watchTapToPaint } from "./appInBrowser.ts";

export const p50 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

export interface ListRun {
  /** The menu's key in the side menu and the More tab ("student", "classes", …). */
  menu: string;
  /** A row of the list, to know when it is painted. */
  cell: string;
  runs: number;
  /**
   * How many table and procedure requests the list's load makes: its answers are the first ones after the
   * tap. Null: the answers are those that had arrived when the rows were painted (where no detail pane
   * beside the list loads at the same time).
   */
  requests: number | null;
}

/**
 * Signs the director in at the given size, then, once per run, starts the app again (the stored session
 * opens the shell), lets it settle and taps the menu: the time from that tap to the frame that paints the
 * list's first rows, measured in the page, when the backend's answers had arrived, the drawing's share
 * after them, and how many rows and elements the page holds.
 */
export async function timeToList(
  browser: Browser,
  appUrl: string,
  size: Size,
  password: string,
  run: ListRun,
) {
  const { context, page } = await signedInPage(browser, appUrl, size, "director", password);
  try {
    const times: number[] = [];
    const answered: number[] = [];
    const drawn: number[] = [];
    let names = 0;
    let nodes = 0;
    let answers = 0;
    for (let i = 0; i < run.runs; i++) {
      if (i > 0) await page.reload();
      await page.locator("[data-key=main-shell]").waitFor();
      await page.waitForLoadState("networkidle");
      let tile = page.locator(`[data-key=side-menu] [data-menu=${run.menu}]`);
      if (size === "phone") {
        await page.locator("[data-tab=more]").click();
        tile = page.locator(`[data-key=more-tab] [data-tile=${run.menu}]`);
        await tile.waitFor();
      }
      await watchTapToPaint(page, run.cell, 2000);
      await tile.click();
      await paintSeen(page);
      const r = await page.evaluate(
        ({ requests, cell }) => {
          const b = (window as unknown as { bench: { tapped: number; painted: number } }).bench;
          // The backend's share: when the load's own answers had arrived (the first table and procedure
          // requests after the tap, as many as the load makes, or else those answered before the paint);
          // the detail pane's requests come after them.
          const after = performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes("/rest/v1/") && e.startTime >= b.tapped)
            .map((e) => e as PerformanceResourceTiming)
            .sort((x, y) => x.startTime - y.startTime);
          const answers = (
            requests == null
              ? after.filter((e) => e.responseEnd > 0 && e.responseEnd <= b.painted)
              : after.slice(0, requests)
          ).map((e) => e.responseEnd - b.tapped);
          return {
            ms: b.painted - b.tapped,
            answered: Math.max(0, ...answers),
            answers: answers.length,
            names: document.querySelectorAll(cell).length,
            nodes: document.getElementsByTagName("*").length,
          };
        },
        { requests: run.requests, cell: run.cell },
      );
      times.push(r.ms);
      answered.push(r.answered);
      drawn.push(r.ms - r.answered);
      names = r.names;
      nodes = r.nodes;
      answers = r.answers;
    }
    return { times, answered, drawn, names, nodes, answers };
  } finally {
    await context.close();
  }
}
