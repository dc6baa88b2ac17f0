// 보강: the make-ups of the last and next thirty days by day, coming and past, with teacher chips.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import { ChevronDown, ChevronUp } from "lucide-react";
import type { PageProps } from "../core/entry.ts";
import { chipItem, ScrollChipRow } from "../ui/chips/chips.tsx";
import { ink, line, muted, teal } from "../ui/colors.ts";
import { fmtCardDate } from "../ui/dates/dates.ts";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { FreshFrame, FreshPill } from "../ui/fresh/freshViews.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { BackStep } from "../ui/nav/BackStep.tsx";
import { MakeupCard } from "./MakeupCard.tsx";
import type { DayGroup } from "./makeupList.ts";
import { useMakeupPage } from "./useMakeupPage.tsx";

export const MAKEUP_TEXTS = {
  title: "보강",
  add: "+ 보강 올리기",
  mineOnly: "내 반 보강만 보입니다.",
  all: "전체",
  noTeacher: "담당 없음",
  coming: "다가오는 보강",
  past: "지난 보강",
  span: "최근 30일 · 앞으로 30일 보강입니다.",
  none: "예정된 보강이 없습니다.",
  failed: "불러오지 못했습니다",
} as const;

type Page = ReturnType<typeof useMakeupPage>;

function DayCard({ g, past, p }: { g: DayGroup; past: boolean; p: Page }) {
  const open = p.openDays.has(g.day.getTime());
  const today = p.isToday(g.day);
  return (
    <div
      data-day={fmtCardDate(g.day)}
      style={{ ...cardDecoration({ radius: 14 }), marginBottom: 10, overflow: "hidden" }}
    >
      <ButtonBase
        aria-expanded={open}
        onClick={() => p.toggleDay(g.day)}
        sx={{
          width: "100%",
          display: "flex",
          justifyContent: "flex-start",
          padding: "10px 14px",
          borderLeft: today ? `4px solid ${teal}` : "4px solid transparent",
          opacity: past ? 0.55 : 1,
        }}
      >
        <span style={{ fontSize: 15, fontWeight: 700, color: ink }}>
          {`${fmtCardDate(g.day)}${today ? " · 오늘" : ""}`}
        </span>
        <span style={{ fontSize: 13, color: muted, marginLeft: 8 }}>{`${g.items.length}건`}</span>
        <span style={{ flex: 1 }} />
        {open ? <ChevronUp size={18} color={muted} /> : <ChevronDown size={18} color={muted} />}
      </ButtonBase>
      <Collapse in={open} timeout={200} unmountOnExit>
        {g.items.map((m, i) => (
          <div
            key={m.id}
            ref={p.cardRef(m.id)}
            style={{ borderTop: i === 0 ? `1px solid ${line}` : undefined }}
          >
            {i > 0 ? <div style={{ height: 1, background: line, margin: "0 12px" }} /> : null}
            <FreshFrame kind={p.fresh.kindOf(m.id)} showTag radius={12} onTouch={() => p.fresh.touch(m.id)}>
              <MakeupCard
                m={m}
                past={past}
                armed={p.armedId === m.id}
                menu={p.menuOf(m)}
                onTap={() => p.tap(m)}
                onLong={() => p.longPress(m)}
                onDelete={() => void p.remove(m)}
                onDisarm={() => p.setArmedId(null)}
              />
            </FreshFrame>
          </div>
        ))}
      </Collapse>
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return <div style={{ fontSize: 12.5, fontWeight: 600, color: muted, margin: "6px 2px 8px" }}>{text}</div>;
}

function ListBody({ p }: { p: Page }) {
  const pull = usePullRefresh(p.list.reload);
  const { coming, past } = p.view.days;
  const none = coming.length === 0 && past.length === 0;
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <FreshPill count={p.fresh.heldCount} label="보강" onTap={() => void p.freshPillTap()} />
      <div
        ref={p.listRef}
        data-key="makeup-list"
        onScroll={p.onListScroll}
        {...pull.listeners}
        style={{ flex: 1, minHeight: 0, overflowY: "scroll", padding: "10px 16px 24px" }}
      >
        {pull.indicator}
        {coming.length > 0 ? <Heading text={MAKEUP_TEXTS.coming} /> : null}
        {coming.map((g) => (
          <DayCard key={g.day.getTime()} g={g} past={false} p={p} />
        ))}
        {past.length > 0 ? <Heading text={MAKEUP_TEXTS.past} /> : null}
        {past.map((g) => (
          <DayCard key={g.day.getTime()} g={g} past p={p} />
        ))}
        <div style={{ textAlign: "center", color: muted, fontSize: 12.5, padding: "10px 0" }}>
          {none ? MAKEUP_TEXTS.none : MAKEUP_TEXTS.span}
        </div>
      </div>
    </div>
  );
}

export function MakeupPage({ staff }: PageProps<"makeup">) {
  const p = useMakeupPage(staff);
  const teacher = staff.role === "teacher";
  let body: React.ReactNode;
  if (p.list.loading) body = <PageLoading />;
  else if (p.list.error != null) body = <Centered>{`${MAKEUP_TEXTS.failed}\n${p.list.error}`}</Centered>;
  else body = <ListBody p={p} />;
  return (
    <BackStep active={p.armedId != null} onBack={() => p.setArmedId(null)}>
      <PageScaffold
        scroll={false}
        titleBar={
          <TitleBar
            title={MAKEUP_TEXTS.title}
            showBack
            actions={[
              <Button key="add" variant="text" onClick={() => void p.openForm()} sx={{ fontWeight: 700 }}>
                {MAKEUP_TEXTS.add}
              </Button>,
            ]}
          />
        }
      >
        <div
          data-key="makeup-page"
          style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        >
          {teacher ? (
            <div style={{ fontSize: 12.5, color: muted, padding: "0 16px 8px" }}>{MAKEUP_TEXTS.mineOnly}</div>
          ) : p.view.items.length > 0 ? (
            <ScrollChipRow
              padding={[16, 0, 16, 8]}
              items={[
                chipItem(MAKEUP_TEXTS.all, String(p.view.items.length), p.view.chip === "all", () =>
                  p.pickChip("all"),
                ),
                ...p.view.groups.map((g) =>
                  chipItem(
                    g.name || MAKEUP_TEXTS.noTeacher,
                    String(g.items.length),
                    p.view.chip === g.key,
                    () => p.pickChip(g.key),
                  ),
                ),
              ]}
            />
          ) : null}
          <div style={{ height: 1, background: line }} />
          {body}
        </div>
      </PageScaffold>
    </BackStep>
  );
}
