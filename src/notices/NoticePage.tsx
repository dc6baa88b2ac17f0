// 공지: the academy's notices, pinned ones first and then the newest; a notice opens in place on narrow
// screens and in the detail pane on wide ones.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect } from "react";
import type { PageProps } from "../core/entry.ts";
import { muted } from "../ui/colors.ts";
import { FreshFrame, FreshPill } from "../ui/fresh/freshViews.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { NoticeTile } from "./NoticeTile.tsx";
import type { NoticeItem } from "./noticeItem.ts";
import { NOTICE_TEXTS } from "./noticeTexts.ts";
import { useNoticePage } from "./useNoticePage.tsx";

type Page = ReturnType<typeof useNoticePage>;

function Row({ n, i, p }: { n: NoticeItem; i: number; p: Page }) {
  // A row drawn near the end of the list while more may come asks for the next page after the frame.
  const near = p.hasMore && i >= p.items.length - 3;
  useEffect(() => {
    if (!near) return;
    const t = setTimeout(() => void p.more(), 0);
    return () => clearTimeout(t);
  });
  const tile = p.tileOf(n, false, p.split ? () => p.openNotice(n) : undefined);
  return (
    <FreshFrame
      kind={p.fresh.kindOf(n.id)}
      showTag
      radius={10}
      inset={[6, 4, 6, 4]}
      onTouch={() => p.fresh.touch(n.id)}
    >
      <div style={{ padding: "4px 6px" }}>
        <NoticeTile key={`${n.id}-${n.readers.size}`} {...tile} />
      </div>
    </FreshFrame>
  );
}

function List({ p }: { p: Page }) {
  const pull = usePullRefresh(p.load);
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <FreshPill
        count={p.fresh.heldCount}
        label={NOTICE_TEXTS.freshWord}
        onTap={() => void p.freshPillTap()}
      />
      <div
        ref={p.listRef}
        data-key="notice-list"
        onScroll={p.onListScroll}
        {...pull.listeners}
        style={{ flex: 1, minHeight: 0, overflowY: "scroll", padding: "6px 10px 24px" }}
      >
        {pull.indicator}
        {p.items.map((n, i) => (
          <Row key={n.id} n={n} i={i} p={p} />
        ))}
        {p.hasMore ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
            <CircularProgress size={20} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export function NoticePage({ staff }: PageProps<"notice">) {
  const p = useNoticePage(staff);
  let body: React.ReactNode;
  if (p.loading) body = <PageLoading />;
  else if (p.error != null)
    body = (
      <Centered>
        <div style={{ fontWeight: 600 }}>{NOTICE_TEXTS.loadFailed}</div>
        <div style={{ color: muted, fontSize: 13, margin: "6px 0 12px" }}>{p.error}</div>
        <Button variant="contained" disableElevation onClick={() => void p.load()}>
          {NOTICE_TEXTS.retry}
        </Button>
      </Centered>
    );
  else if (p.items.length === 0) body = <Centered>{NOTICE_TEXTS.none}</Centered>;
  else body = <List p={p} />;
  return (
    <PageScaffold
      scroll={false}
      titleBar={
        <TitleBar
          title={NOTICE_TEXTS.title}
          actions={
            staff.canPostNotice
              ? [
                  <Button
                    key="add"
                    variant="contained"
                    disableElevation
                    disabled={p.loading}
                    onClick={() => void p.openForm(null)}
                    sx={{ fontWeight: 700 }}
                  >
                    {NOTICE_TEXTS.add}
                  </Button>,
                ]
              : []
          }
        />
      }
    >
      <div data-key="notice-page" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </div>
    </PageScaffold>
  );
}
