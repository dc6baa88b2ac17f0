// One news item; opening it writes my read mark. In operator mode "고치기" opens the editor, and a save
// or a delete there closes this page too, so the list reloads.
import Button from "@mui/material/Button";
import { useEffect } from "react";
import { ink, line, muted } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { pushPage } from "../ui/nav/appNavigator.tsx";
import { useNavigator, useRoute } from "../ui/nav/navigator.tsx";
import { isUpdate, type NewsItem, newsAuthor } from "./newsItem.ts";
import { DirectorOnlyPill, NewsKindPill } from "./newsPills.tsx";
import { markNewsRead } from "./newsReads.ts";
import { type BodyBlock, bodyBlocks, NEWS_TEXTS } from "./newsTexts.ts";

const lineHeight = 1.5;

function Bullet({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", fontSize: 14.5, lineHeight, color: ink }}>
      <span style={{ flexShrink: 0, whiteSpace: "pre" }}>{"•  "}</span>
      <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
    </div>
  );
}

function Block({ b }: { b: BodyBlock }) {
  switch (b.kind) {
    case "bullet":
      return <Bullet text={b.text} />;
    case "heading":
      return (
        <div style={{ fontSize: 16, fontWeight: 700, color: ink, marginTop: 14, marginBottom: 4 }}>
          {b.text}
        </div>
      );
    case "line":
      return <div style={{ fontSize: 14.5, lineHeight, color: ink, whiteSpace: "pre-wrap" }}>{b.text}</div>;
    default:
      return <div style={{ height: 8 }} />;
  }
}

export function NewsDetailPage({ item, admin }: { item: NewsItem; admin: boolean }) {
  const route = useRoute();
  const nav = useNavigator();
  const { alive } = useLoadGuard();
  useEffect(() => {
    void markNewsRead(item.key);
  }, [item.key]);

  const edit = async () => {
    const { NewsEditPage } = await import("./NewsEditPage.tsx");
    const saved = await pushPage<boolean>(() => <NewsEditPage item={item} />, nav);
    if (saved === true && alive()) route?.pop();
  };

  return (
    <PageScaffold
      titleBar={
        <TitleBar
          title={isUpdate(item) ? NEWS_TEXTS.update : NEWS_TEXTS.notice}
          showBack
          actions={
            admin
              ? [
                  <Button key="edit" variant="text" onClick={() => void edit()} sx={{ fontWeight: 700 }}>
                    {NEWS_TEXTS.edit}
                  </Button>,
                ]
              : []
          }
        />
      }
    >
      <div data-key="news-detail" style={{ padding: "8px 20px 28px" }}>
        <div style={{ display: "flex", gap: 6 }}>
          <NewsKindPill kind={item.kind} />
          {item.audience === "director" ? <DirectorOnlyPill /> : null}
        </div>
        <div style={{ fontSize: 21, fontWeight: 800, color: ink, margin: "10px 0 6px", lineHeight: 1.35 }}>
          {item.title}
        </div>
        <div style={{ fontSize: 13, color: muted }}>{`${fmtMdw(item.date)} · ${newsAuthor(item)}`}</div>
        <div style={{ height: 1, background: line, margin: "14px 0" }} />
        {item.body !== ""
          ? bodyBlocks(item.body).map((b, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the body's lines in order
              <Block key={i} b={b} />
            ))
          : item.sections
              .filter((s) => s.lines.length > 0)
              .map((s) => (
                <div key={s.heading} style={{ marginBottom: 10 }}>
                  <div style={{ fontSize: 15, fontWeight: 700, color: ink, marginBottom: 4 }}>
                    {s.heading}
                  </div>
                  {s.lines.map((l, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a note may repeat a line
                    <Bullet key={i} text={l} />
                  ))}
                </div>
              ))}
      </div>
    </PageScaffold>
  );
}
