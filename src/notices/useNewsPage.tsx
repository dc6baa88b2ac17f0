// The news list's state: the items and my read marks, the filter, and the item a push named (opened once,
// after the first load).
import { useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { errText } from "../ui/errText.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { pushPage } from "../ui/nav/appNavigator.tsx";
import { useNavigator } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { loadNews, type NewsItem } from "./newsItem.ts";
import { isNewsUnread, loadMyNewsMarks, type NewsMarks } from "./newsReads.ts";
import { NEWS_TEXTS } from "./newsTexts.ts";
import { newsUnread } from "./newsUnread.ts";

export type NewsFilter = "all" | "update" | "notice";

/** The items a filter lets through: updates only, everything else as notices. */
export function filteredNews(items: readonly NewsItem[], filter: NewsFilter): NewsItem[] {
  if (filter === "all") return [...items];
  return items.filter((i) => (filter === "update") === (i.kind === "update"));
}

const lazyDetail = () => import("./NewsDetailPage.tsx");
const lazyEdit = () => import("./NewsEditPage.tsx");

export function useNewsPage(admin: boolean, newsKey: string | null) {
  const { alive } = useLoadGuard();
  const nav = useNavigator();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [items, setItems] = useState<readonly NewsItem[]>([]);
  const [marks, setMarks] = useState<NewsMarks>(new Map());
  const [filter, setFilter] = useState<NewsFilter>("all");
  const keyHandled = useRef(false);

  const load = async () => {
    try {
      const [news, mine] = await Promise.all([loadNews(supabase), loadMyNewsMarks(supabase)]);
      if (!alive()) return;
      setItems(news);
      setMarks(mine);
      setLoading(false);
      setError(null);
      newsUnread.value = news.some((i) => isNewsUnread(i, mine));
      if (newsKey != null && !keyHandled.current) {
        keyHandled.current = true;
        const hit = news.find((i) => i.key === newsKey);
        if (!hit) showNotice(NEWS_TEXTS.notFound);
        else void open(hit);
      }
    } catch (e) {
      if (!alive()) return;
      setLoading(false);
      setError(errText(e, NEWS_TEXTS.loadFailed));
    }
  };

  async function open(item: NewsItem) {
    const { NewsDetailPage } = await lazyDetail();
    await pushPage(() => <NewsDetailPage item={item} admin={admin} />, nav);
    if (alive()) await load();
  }

  const write = async () => {
    const { NewsEditPage } = await lazyEdit();
    if ((await pushPage<boolean>(() => <NewsEditPage item={null} />, nav)) === true && alive()) await load();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads once when made
  useEffect(() => {
    void load();
  }, []);

  return {
    loading,
    error,
    shown: filteredNews(items, filter),
    unread: (i: NewsItem) => isNewsUnread(i, marks),
    filter,
    setFilter,
    load,
    open: (i: NewsItem) => void open(i),
    write: () => void write(),
  };
}
