// The More tab's counted subtitles and panels, as the menu items declare them (`counted`).
import type { ComponentType } from "react";
import type { Db } from "../../core/backend.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { catalogue } from "./catalogue.ts";

/** Loads every item's count at once; gives the values by key, without those that failed. */
export async function loadMoreCounts(client: Db, staff: StaffInfo): Promise<Map<string, unknown>> {
  const items = [...catalogue.items.values()].filter((m) => m.counted);
  const loaded = await Promise.allSettled(items.map((m) => m.counted!.load(client, staff)));
  const out = new Map<string, unknown>();
  loaded.forEach((r, i) => {
    if (r.status === "fulfilled") out.set(items[i]!.key, r.value);
  });
  return out;
}

/** The panels under the tile boards, by the key whose count they draw, in the items' order. */
export const countPanels: readonly (readonly [
  string,
  ComponentType<{ readonly value: unknown; readonly staff: StaffInfo }>,
])[] = [...catalogue.items.values()].flatMap((m) =>
  m.counted?.panel ? [[m.key, m.counted.panel] as const] : [],
);
