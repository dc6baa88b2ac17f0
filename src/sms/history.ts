// The history list's grouping by requester and the texts of its rows.
import { type PillLook, smsDirectPillLook } from "./batchState.ts";
import type { SmsBatch } from "./smsBatch.ts";

export interface RequesterGroup {
  readonly key: string;
  /** The requester of the group's first batch; empty for automatic batches. */
  readonly name: string;
  readonly batches: readonly SmsBatch[];
}

/** Batches of one requester share a key: the requester's id, else their name. */
export function requesterKey(b: SmsBatch): string {
  return b.requesterId ?? `name:${b.requester}`;
}

const plain = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The groups, larger first, then by name; batches keep the list's order. */
export function requesterGroups(batches: readonly SmsBatch[]): RequesterGroup[] {
  const byKey = new Map<string, SmsBatch[]>();
  for (const b of batches) {
    const k = requesterKey(b);
    const list = byKey.get(k);
    if (list) list.push(b);
    else byKey.set(k, [b]);
  }
  return [...byKey]
    .map(([key, list]) => ({ key, name: list[0]!.requester, batches: list }))
    .sort((a, b) => b.batches.length - a.batches.length || plain(a.name, b.name));
}

/** The group shown: the chosen one while it exists, else all. */
export function shownGroupKey(chosen: string, groups: readonly RequesterGroup[]): string {
  return groups.some((g) => g.key === chosen) ? chosen : "all";
}

/** A teacher's history is a plain list (only their own batches); the others get groups. */
export function historyGrouped(role: string): boolean {
  return role !== "teacher";
}

export function groupChipLabel(g: RequesterGroup): string {
  return g.name === "" ? "자동" : g.name;
}

/** "박선생 선생님 · 3묶음"; names ending in 원장 or 쌤 stand alone; automatic batches read 자동. */
export function groupHeading(g: RequesterGroup): string {
  const who =
    g.name === "" ? "자동" : g.name.endsWith("원장") || g.name.endsWith("쌤") ? g.name : `${g.name} 선생님`;
  return `${who} · ${g.batches.length}묶음`;
}

export function historyRowTitle(b: SmsBatch): string {
  return b.title === "" ? "문자" : b.title;
}

/** The row's second line: the first recipients (and how many more), then who asked. */
export function historyRowWho(b: SmsBatch): string {
  const names = [...b.labels];
  if (names.length >= 1 && names.length < b.total) names.push(`외 ${b.total - names.length}명`);
  return [names.join(", "), b.requester === "" ? "" : `${b.requester} 요청`]
    .filter((p) => p !== "")
    .join(" · ");
}

/** The pill of hand-typed numbers: without a count when every line is one; null when none is. */
export function historyDirectPill(b: SmsBatch): PillLook | null {
  if (b.direct <= 0) return null;
  return smsDirectPillLook(b.direct === b.total ? null : b.direct);
}
