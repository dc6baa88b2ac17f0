// 다온 소식: the service's update notes and notices with a filter and a mark on every unread item; in
// operator mode a button to write news.
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { billingNow } from "../core/billing.ts";
import type { PageProps } from "../core/entry.ts";
import { useNotifier } from "../core/notifier.ts";
import { pickChip, pickChips } from "../ui/chips/chips.tsx";
import { ink, line, muted, white } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { type NewsItem, newsAuthor } from "./newsItem.ts";
import { NewsKindPill, NewsNewTag } from "./newsPills.tsx";
import { NEWS_TEXTS } from "./newsTexts.ts";
import { type NewsFilter, useNewsPage } from "./useNewsPage.tsx";

type Page = ReturnType<typeof useNewsPage>;

/** The grey line under a title: the day, the author and, for directors-only items, "원장만". */
export const newsLine = (i: NewsItem) =>
  [fmtMdw(i.date), newsAuthor(i), ...(i.audience === "director" ? [NEWS_TEXTS.directorOnly] : [])].join(
    " · ",
  );

function Row({ item, p }: { item: NewsItem; p: Page }) {
  const unread = p.unread(item);
  return (
    <ButtonBase
      data-news={item.key}
      data-unread={unread ? "" : undefined}
      onClick={() => p.open(item)}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "left",
        background: white,
        border: `1px solid ${line}`,
        borderRadius: "12px",
        padding: "12px 14px",
        marginBottom: "8px",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <NewsKindPill kind={item.kind} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            color: ink,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {item.title}
        </span>
        {unread ? <NewsNewTag /> : null}
      </div>
      <div style={{ fontSize: 12.5, color: muted, marginTop: 6 }}>{newsLine(item)}</div>
    </ButtonBase>
  );
}

const filters: readonly [NewsFilter, string][] = [
  ["all", NEWS_TEXTS.all],
  ["update", NEWS_TEXTS.update],
  ["notice", NEWS_TEXTS.notice],
];

function List({ p }: { p: Page }) {
  const pull = usePullRefresh(p.load);
  return (
    <div
      data-key="news-list"
      {...pull.listeners}
      style={{ flex: 1, minHeight: 0, overflowY: "scroll", padding: "6px 16px 24px" }}
    >
      {pull.indicator}
      <div style={{ marginBottom: 12 }}>
        {pickChips(filters.map(([k, label]) => pickChip(label, p.filter === k, () => p.setFilter(k))))}
      </div>
      {p.shown.length === 0 ? (
        <div style={{ textAlign: "center", color: muted, padding: "40px 0" }}>{NEWS_TEXTS.none}</div>
      ) : (
        p.shown.map((i) => <Row key={i.key} item={i} p={p} />)
      )}
    </div>
  );
}

export function NewsPage({ admin, newsKey }: { admin: boolean; newsKey: string | null }) {
  const p = useNewsPage(admin, newsKey);
  let body: React.ReactNode;
  if (p.loading) body = <PageLoading />;
  else if (p.error != null) body = <Centered>{p.error}</Centered>;
  else body = <List p={p} />;
  return (
    <PageScaffold
      scroll={false}
      titleBar={
        <TitleBar
          title={NEWS_TEXTS.title}
          showBack
          actions={
            admin
              ? [
                  <Button
                    key="write"
                    variant="contained"
                    disableElevation
                    onClick={p.write}
                    sx={{ fontWeight: 700 }}
                  >
                    {NEWS_TEXTS.write}
                  </Button>,
                ]
              : []
          }
        />
      }
    >
      <div data-key="news-page" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </div>
    </PageScaffold>
  );
}

/** The menu key's page: operator mode for accounts with the operator flag. */
export function NewsPageByKey({ args }: PageProps<"news">) {
  const admin = useNotifier(billingNow)?.isAdmin === true;
  return <NewsPage admin={admin} newsKey={args.newsKey ?? null} />;
}
