import { pushPage } from "../ui/nav/appNavigator.tsx";

/**
 * Opens the news list over everything, on the item of `newsKey` when given; with `admin` in operator mode
 * (writing, editing). The operator console's way in; the shell opens it by its menu key.
 */
export async function openNewsPage(opts: { admin: boolean; newsKey?: string | null }): Promise<void> {
  const { NewsPage } = await import("./NewsPage.tsx");
  await pushPage(() => <NewsPage admin={opts.admin} newsKey={opts.newsKey ?? null} />);
}
