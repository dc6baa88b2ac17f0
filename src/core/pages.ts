import type { NavigatorState } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";

/** A page that takes no arguments. */
export type NoArgs = Readonly<Record<string, never>>;

/**
 * The arguments of each page key. Each subsystem adds its own keys from its entry file:
 * `declare module "../core/pages.ts" { interface PageArgs { student_schedule: { kid: OsKid } } }`.
 * A menu key's arguments are all optional: the menu opens it with none.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the subsystems' entries add the keys
export interface PageArgs {}

export type PageKey = keyof PageArgs & string;

export interface OpenOptions {
  /** The navigator to push on (a split view's detail pane); default the app's. */
  readonly navigator?: NavigatorState;
}

/** Opens the page registered under `key` with its arguments and gives the page's close result. */
export type PageOpener = (key: PageKey, args: object, opts: OpenOptions) => Promise<unknown>;

let opener: PageOpener | null = null;

/** Set by the screen that knows every subsystem's pages, so that pages can open each other by key. */
export function setPageOpener(fn: PageOpener | null): void {
  opener = fn;
}

/** Opens a page of another subsystem by its key; until it exists the user is told it is on its way. */
export async function openPage<K extends PageKey>(
  key: K,
  args: PageArgs[K],
  opts: OpenOptions = {},
): Promise<unknown> {
  if (opener) return opener(key, args as object, opts);
  showNotice("준비 중입니다");
  return undefined;
}
