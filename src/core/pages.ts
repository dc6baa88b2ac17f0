import { showNotice } from "../ui/notice/notice.tsx";

/** Opens the page registered under `key` with its arguments and gives the page's close result. */
export type PageOpener = (key: string, args: Record<string, unknown>) => Promise<unknown>;

let opener: PageOpener | null = null;

/** Set by the screen that knows every subsystem's pages, so that pages can open each other by key. */
export function setPageOpener(fn: PageOpener | null): void {
  opener = fn;
}

/** Opens a page of another subsystem by its key; until it exists the user is told it is on its way. */
export async function openPage(key: string, args: Record<string, unknown> = {}): Promise<unknown> {
  if (opener) return opener(key, args);
  showNotice("준비 중입니다");
  return undefined;
}
