// A teacher's day of journals: the picker of the day's class and make-up cards, and the journal of the
// card picked (beside the picker on wide screens). Loads are numbered: an answer older than the newest
// load is dropped.

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { refreshBadges } from "../core/badges.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { loadStaffNameMap } from "../core/staffNames.ts";
import { useTabRefresh } from "../core/tabActivation.tsx";
import { ink, muted } from "../ui/colors.ts";
import { errText } from "../ui/errText.ts";
import { FreshTracker, freshItem } from "../ui/fresh/freshTracker.ts";
import { FreshFrame } from "../ui/fresh/freshViews.tsx";
import { askGuardsToLeave } from "../ui/guard/DirtyGuard.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { BackStep } from "../ui/nav/BackStep.tsx";
import { DetailListLayout } from "../ui/nav/listLayouts.tsx";
import { useMaybeNavigator } from "../ui/nav/navigator.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { JournalEditor } from "./JournalEditor.tsx";
import { ClassPickBackPill, PickCard } from "./PickCard.tsx";
import {
  classPick,
  makeupPick,
  noClassText,
  openCardStatus,
  type PickCardText,
  pickerHeading,
} from "./pickerTexts.ts";
import { unreadJournals } from "./unread.ts";
import {
  type ClassDay,
  journalMark,
  loadWorkspace,
  selectionAfterLoad,
  shownClassCards,
  shownMakeupCards,
  type WorkspaceData,
  workspaceFreshItems,
} from "./workspace.ts";

const T = {
  failed: "일지를 불러오지 못했습니다",
  retry: "다시 시도",
  noCards: "담당하는 반이 없습니다.",
} as const;

export interface WorkspaceProps {
  readonly staff: StaffInfo;
  readonly teacherId: string;
  readonly teacherName: string;
  readonly date: Date;
  /** Today as the journal tab holds it. */
  readonly today: Date;
  /** The card to open at once ("mk:" and a teacher id for a make-up teacher's card), and how. */
  readonly openClassId: string | null;
  readonly openMakeup: boolean;
}

interface Selection {
  readonly id: string | null;
  readonly makeup: boolean;
}

export function useWorkspace(p: WorkspaceProps) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<WorkspaceData | null>(null);
  const [selected, setSelected] = useState<Selection>({ id: p.openClassId, makeup: p.openMakeup });
  const [reloads, setReloads] = useState(0);
  const [readIds, setReadIds] = useState<ReadonlySet<string>>(new Set());
  const [unreadIds, setUnreadIds] = useState<ReadonlySet<string>>(
    () => new Set(unreadJournals.value.map((u) => u.id)),
  );
  const [, redraw] = useState(0);
  const fresh = useRef<FreshTracker | null>(null);
  fresh.current ??= new FreshTracker(p.staff.id);
  const { alive, begin } = useLoadGuard();
  const loudWaiting = useRef(false);
  const unreadRef = useRef(unreadIds);
  const props = useRef(p);
  props.current = p;

  const load = useCallback(
    async (silent = false) => {
      const current = begin();
      if (!silent) loudWaiting.current = true;
      const { staff, teacherId, date } = props.current;
      try {
        const d = await loadWorkspace(supabase, {
          staff: { id: staff.id, role: staff.role },
          teacherId,
          date,
          staffNames: () => loadStaffNameMap(),
        });
        if (!current()) return;
        fresh.current?.observe(
          "day",
          workspaceFreshItems(d.cards).map((i) => freshItem(i.id, i.editedAt, i.by, i.by)),
        );
        setData(d);
        setReadIds(d.readIds);
        setLoading(false);
        if (loudWaiting.current) {
          loudWaiting.current = false;
          setReloads((n) => n + 1);
        }
        refreshBadges();
        setSelected((s) => selectionAfterLoad(d.cards, d.rosterOk, s));
      } catch (e) {
        if (!current()) return;
        setError(errText(e));
        setLoading(false);
      }
    },
    [begin],
  );

  useEffect(() => {
    const tracker = fresh.current;
    const stopFresh = tracker?.subscribe(() => redraw((n) => n + 1));
    const unfollow = unreadJournals.follow();
    const stopUnread = unreadJournals.subscribe(() => {
      const now = new Set(unreadJournals.value.map((u) => u.id));
      const gone = [...unreadRef.current].filter((id) => !now.has(id));
      if (gone.length > 0) setReadIds((r) => new Set([...r, ...gone]));
      unreadRef.current = now;
      setUnreadIds(now);
    });
    void load();
    return () => {
      stopFresh?.();
      stopUnread();
      unfollow();
      tracker?.dispose();
    };
  }, [load]);

  useTabRefresh(() => void load(true));

  const retry = () => {
    setLoading(true);
    setError(null);
    void load();
  };

  const mark = (doc: ClassDay["regular"]) => journalMark(doc, p.staff.id, unreadIds, readIds);
  const navigator = useMaybeNavigator();
  /** Another card: an open journal with unsaved changes is asked first (on wide screens it stays beside). */
  const pick = async (id: string, makeup: boolean) => {
    if (!(await askGuardsToLeave(navigator)) || !alive()) return;
    setSelected({ id, makeup });
  };

  return {
    p,
    loading,
    error,
    data,
    selected,
    select: (id: string | null, makeup: boolean) => setSelected({ id, makeup }),
    pick,
    reloads,
    load,
    retry,
    mark,
    fresh: fresh.current,
  };
}

type WorkspaceState = ReturnType<typeof useWorkspace>;

function Card({
  w,
  card,
  pick,
  makeup,
}: {
  w: WorkspaceState;
  card: ClassDay;
  pick: PickCardText;
  makeup: boolean;
}) {
  const m = w.mark(pick.doc);
  const body = (
    <PickCard
      title={pick.title}
      sub={pick.sub}
      written={pick.written}
      needsWeekday={pick.needsWeekday}
      background={pick.background}
      unread={m.unread}
      read={m.read}
      testKey={`${card.id}${makeup ? "|makeup" : ""}`}
      onTap={() => void w.pick(card.id, makeup)}
    />
  );
  const kind = w.fresh.kindOf(card.id);
  if (!kind) return body;
  return (
    <FreshFrame kind={kind} radius={14} showTag={!m.unread} onTouch={() => w.fresh.touch(card.id)}>
      {body}
    </FreshFrame>
  );
}

function Picker({ w, data }: { w: WorkspaceState; data: WorkspaceData }) {
  const pull = usePullRefresh(() => w.load());
  const classes = shownClassCards(data.cards);
  const makeups = shownMakeupCards(data.cards, data.rosterOk);
  return (
    <div
      data-key="journal-picker"
      {...pull.listeners}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "4px 16px 24px" }}
    >
      {pull.indicator}
      <div style={{ fontSize: 14, fontWeight: 700, color: ink, margin: "6px 0 10px" }}>
        {pickerHeading(w.p.date, classes.length)}
      </div>
      {classes.length === 0 ? (
        <div style={{ fontSize: 13.5, color: muted, marginBottom: 10 }}>{noClassText}</div>
      ) : null}
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
        {classes.map((c) => (
          <Card key={c.id} w={w} card={c} pick={classPick(c, w.p.teacherName)} makeup={false} />
        ))}
        {makeups.map((c) => (
          <Card key={`${c.id}|mk`} w={w} card={c} pick={makeupPick(c)} makeup />
        ))}
      </div>
    </div>
  );
}

function Editor({
  w,
  data,
  card,
  makeup,
}: {
  w: WorkspaceState;
  data: WorkspaceData;
  card: ClassDay;
  makeup: boolean;
}) {
  return (
    <JournalEditor
      key={`${card.id}|${makeup}|${w.reloads}`}
      staff={w.p.staff}
      teacherName={w.p.teacherName}
      staffNames={data.staffNames}
      extraNames={data.studentNames}
      day={card}
      makeup={makeup}
      date={w.p.date}
      today={w.p.today}
      onSaved={() => void w.load()}
      onBack={() => w.select(null, false)}
    />
  );
}

function Opened({ w, data, card }: { w: WorkspaceState; data: WorkspaceData; card: ClassDay }) {
  const navigator = useMaybeNavigator();
  const back = () => w.select(null, false);
  const pill = async () => {
    if (!(await askGuardsToLeave(navigator))) return;
    back();
  };
  return (
    <BackStep active onBack={back}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "4px 16px 0" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "4px 0 6px" }}>
          <ClassPickBackPill onTap={() => void pill()} />
          <span style={{ flex: 1 }} />
          <span data-key="open-status" style={{ fontSize: 12.5, color: muted }}>
            {openCardStatus(card)}
          </span>
        </div>
        <Editor w={w} data={data} card={card} makeup={w.selected.makeup} />
      </div>
    </BackStep>
  );
}

function Wide({ w, data }: { w: WorkspaceState; data: WorkspaceData }) {
  const current = data.cards.find((c) => c.id === w.selected.id) ?? null;
  const first = shownClassCards(data.cards)[0] ?? null;
  const shown: { card: ClassDay; makeup: boolean } | null = current
    ? { card: current, makeup: w.selected.makeup }
    : first
      ? { card: first, makeup: false }
      : null;
  return (
    <DetailListLayout
      width={460}
      detail={
        shown ? (
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 0" }}>
            <Editor w={w} data={data} card={shown.card} makeup={shown.makeup} />
          </div>
        ) : undefined
      }
      list={<Picker w={w} data={data} />}
    />
  );
}

/** The teacher's day workspace of the journal tab. */
export function Workspace(p: WorkspaceProps) {
  const w = useWorkspace(p);
  const wide = useIsWide();
  let body: ReactNode;
  if (w.loading)
    body = (
      <Centered>
        <CircularProgress size={28} />
      </Centered>
    );
  else if (w.error !== null)
    body = (
      <Centered>
        <div style={{ textAlign: "center" }}>
          <div style={{ fontWeight: 700, color: ink }}>{T.failed}</div>
          <div style={{ fontSize: 13, color: muted, margin: "6px 0 12px", whiteSpace: "pre-line" }}>
            {w.error}
          </div>
          <Button variant="outlined" onClick={w.retry}>
            {T.retry}
          </Button>
        </div>
      </Centered>
    );
  else if (!w.data || w.data.cards.length === 0) body = <Centered>{T.noCards}</Centered>;
  else if (wide) body = <Wide w={w} data={w.data} />;
  else {
    const current = w.data.cards.find((c) => c.id === w.selected.id) ?? null;
    body = current ? <Opened w={w} data={w.data} card={current} /> : <Picker w={w} data={w.data} />;
  }
  return (
    <div
      data-key="journal-workspace"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {body}
    </div>
  );
}
