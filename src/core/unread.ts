// Lists of records the member has not read (journals, counselling records), each owned by its subsystem
// and named in its entry; the shell reloads them with the badges and empties them at sign-out.
//
// A list is fetched only while a page that shows it follows it: the badges count unread records on
// their own, and a month of colleagues' records would otherwise come beside every screen the member
// opens. A reload nobody follows marks the list stale; its next follower loads it.
import { useEffect } from "react";
import type { Db } from "./backend.ts";
import { supabase } from "./backend.ts";
import { refreshBadges } from "./badges.ts";
import type { Database, FunctionRow } from "./database.ts";
import { isMap } from "./errors.ts";
import { Notifier, useNotifier } from "./notifier.ts";

type Functions = Database["public"]["Functions"];
/** The procedures that take no arguments and answer a table: the unread lists' readers. */
type ListProcedure = {
  [F in keyof Functions]: [Functions[F]["Args"]] extends [never]
    ? Functions[F]["Returns"] extends readonly unknown[]
      ? F
      : never
    : never;
}[keyof Functions];

/** One kind's unread records, as its remote procedure lists them. */
export class UnreadList<
  T extends { readonly id: string },
  P extends ListProcedure = ListProcedure,
> extends Notifier<readonly T[]> {
  constructor(
    /** The kind of `mark_view` and the badge key that counts the list. */
    readonly kind: string,
    private readonly procedure: P,
    private readonly fromMap: (r: FunctionRow<P>) => T,
  ) {
    super([]);
    lists.set(kind, this as unknown as AnyList);
  }

  private followers = 0;
  /** What it holds may be behind the backend: never loaded, reloaded while nobody followed, or cleared. */
  private stale = true;

  /** Reloads the list; never fails (on failure it keeps what it holds: it only decorates the screens). */
  async load(given?: Db): Promise<void> {
    this.stale = false;
    try {
      const { data, error } = await (given ?? supabase).rpc(this.procedure);
      if (error) throw error;
      const found: unknown[] = Array.isArray(data) ? data : [];
      this.value = (found.filter(isMap) as FunctionRow<P>[]).map(this.fromMap);
    } catch {
      // Keep what the screens show; the next follower tries again.
      this.stale = true;
    }
  }

  /** A page shows the list from now until the answer is called: loaded now when it may be behind. */
  follow(given?: Db): () => void {
    this.followers++;
    if (this.stale) void this.load(given);
    let following = true;
    return () => {
      if (!following) return;
      following = false;
      this.followers--;
    };
  }

  /** The shell's reload beside the badges: a list nobody follows is only marked stale. */
  refresh(given?: Db): void {
    if (this.followers > 0) void this.load(given);
    else this.stale = true;
  }

  clear(): void {
    this.stale = true;
    this.value = [];
  }

  /** Drops a record the member viewed; true when it was listed. */
  drop(id: string): boolean {
    if (!this.value.some((r) => r.id === id)) return false;
    this.value = this.value.filter((r) => r.id !== id);
    return true;
  }
}

/** The list's records, followed while the calling page is mounted. */
export function useUnreadList<T extends { readonly id: string }>(list: UnreadList<T>): readonly T[] {
  useEffect(() => list.follow(), [list]);
  return useNotifier(list);
}

type AnyList = UnreadList<{ readonly id: string }>;
const lists = new Map<string, AnyList>();

const seenListeners = new Set<(kind: string) => void>();

/** Tells of each kind whose list just lost a record because the member viewed it. */
export const unreadSeen = {
  listen(fn: (kind: string) => void): () => void {
    seenListeners.add(fn);
    return () => seenListeners.delete(fn);
  },
};

function dropViewed(kind: string, id: string): void {
  if (!lists.get(kind)?.drop(id)) return;
  for (const l of [...seenListeners]) l(kind);
}

/** Drops the record from its list soon after (never in the middle of a render). */
export function noteViewed(kind: string, id: string): void {
  queueMicrotask(() => dropViewed(kind, id));
}

/** Records that the member opened the record; the list and the badge drop before the backend answers. */
export async function markViewed(kind: string, id: string, given?: Db): Promise<void> {
  noteViewed(kind, id);
  try {
    const { error } = await (given ?? supabase).rpc("mark_view", { p_kind: kind, p_id: id });
    if (!error) refreshBadges();
  } catch {
    // The next load lists the record again when the view was not recorded.
  }
}
