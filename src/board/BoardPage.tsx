// 현황판: the day's cards with the upcoming ones above them, the strips and banners, the type pills
// and the new-event button; on wide screens a detail pane, the day column and the upcoming column
// with the day's lessons.

import Button from "@mui/material/Button";
import { List, Pin, Plus, Search } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PageProps } from "../core/entry.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { ink, line, muted, pageBg } from "../ui/colors.ts";
import { DayHeader } from "../ui/dates/dateNav.tsx";
import { fmtDate, relativeDay } from "../ui/dates/dates.ts";
import { PartialErrorBar } from "../ui/form/decor.tsx";
import { FreshFrame, FreshPill } from "../ui/fresh/freshViews.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { DetailListLayout } from "../ui/nav/listLayouts.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { AttentionStrip, CounselNewChips } from "./AttentionStrip.tsx";
import { BoardCard, type CardProps } from "./BoardCard.tsx";
import type { BoardEvent } from "./boardEvent.ts";
import { OverdueBanner, showOverdueList, showUnconfirmedList, UnconfirmedBanner } from "./boardLists.tsx";
import { editAbsenceForm, openClassCheck } from "./boardServices.ts";
import {
  absClasses,
  buildPills,
  dayTitle,
  detailCard,
  isCarried,
  MAX_OFFSET,
  matchFilter,
  mayAnswerContacts,
  nextDate,
  normalEvents,
  pillRows,
  pinnedEvents,
  pinnedFold,
  pinnedSorted,
  tapPill,
  tileNames,
} from "./boardState.ts";
import { FoldRow, PillRow, SectionHeader } from "./cardPieces.tsx";
import { canDecide, conflictsOf, conflictText } from "./conflicts.ts";
import { absenceEditedText, absenceEditOf } from "./deleteEvent.ts";
import { FailedLoad } from "./FailedLoad.tsx";
import { LessonCard } from "./LessonCard.tsx";
import { sheetConflictText, sheetDay } from "./newEventForm.ts";
import { openNewEventSheet } from "./newEventSheet.tsx";
import { type BoardPageModel, useBoardPage } from "./useBoardPage.ts";

/**
 * Says where a card is drawn. A tile with neither flag set is a plain card in the narrow board's
 * single column; the two optional flags are for the wide board.
 */
interface TileOpts {
  readonly pinned: boolean;
  /**
   * Set for the wide board's detail pane. Tile then leaves out the scroll ref and the fresh frame,
   * since the same event normally has a framed tile in a list column beside it.
   */
  readonly detail?: boolean;
  /**
   * Makes the card selectable: tapping it sets focusId, which decides what the detail pane shows.
   */
  readonly list?: boolean;
}

/** Everything one card is given, from the page's state. */
function tileProps(m: BoardPageModel, staff: StaffInfo, e: BoardEvent, o: TileOpts): CardProps {
  const s = m.s;
  const names = tileNames(e, s);
  // Left out means false, so cards on the narrow board and in the detail pane are never marked as
  // selected and get no onSelect.
  const list = o.list ?? false;
  return {
    event: e,
    nextDate: nextDate(e, m.viewDate),
    conflicts: conflictsOf(e, s.attRows),
    conflictText: (c) => conflictText(e, c, s.staffNames),
    canDecide: canDecide(e, staff),
    // The page actions return promises that the card has no use for; void drops them, so a card
    // callback returns nothing. Later outcomes reach the card as new props from the model.
    onResolve: (c, change) => void m.resolve(e, c, change),
    onEditAbsence: () => void editAbsence(m, staff, e),
    onDelete: () => m.deleteEvent(e),
    className: names.classLabel,
    teacherName: names.teacherName,
    creatorName: names.creatorName,
    editorName: names.editorName,
    recipientName: names.recipientLabel,
    isReceiver: mayAnswerContacts(staff, s.deskStaff),
    linkedEvent: e.linkedEventId ? (s.byId.get(e.linkedEventId) ?? null) : null,
    answerEvent: s.answerOf.get(e.id) ?? null,
    flashing: s.flashIds.has(e.id),
    flashLit: s.flashOn && s.flashIds.has(e.id),
    onJump: (t, f) => void m.jumpTo(t, f),
    makeups: s.makeups.get(e.id)?.makeups ?? null,
    staff,
    pinned: o.pinned,
    viewDate: m.viewDate,
    onReload: () => void m.load(),
    confirmCount: s.confirmCounts.get(e.id) ?? null,
    onConfirmedByMe: () => m.confirmedByMe(e.id),
    replyCount: s.replyCounts.get(e.id) ?? null,
    carriedOn: isCarried(e, m.viewDate, s.repliedIds) ? m.viewDate : null,
    onReplyRead: () => m.replyWasRead(e.id),
    listMode: list,
    detailMode: o.detail ?? false,
    selected: list && s.focusId === e.id,
    onSelect: list ? () => m.setFocus(e.id) : undefined,
  };
}

/** The card framed for fresh marks (not in the detail pane), keyed so the list can scroll to it. */
function Tile({ m, staff, e, o }: { m: BoardPageModel; staff: StaffInfo; e: BoardEvent; o: TileOpts }) {
  const card = <BoardCard {...tileProps(m, staff, e, o)} />;
  // The bare card must return before registerCard is reached. Otherwise the pane would register a
  // second element under the id its list tile already uses, and scrolling to that id could go to
  // the wrong one.
  if (o.detail) return card;
  return (
    <div ref={m.registerCard(e.id)}>
      <FreshFrame
        kind={m.fresh.kindOf(e.id)}
        radius={13}
        inset={[10, 3, 10, 3]}
        showTag
        onTouch={() => m.fresh.touch(e.id)}
      >
        {card}
      </FreshFrame>
    </div>
  );
}

/**
 * Opens the absence form for one event, then reloads the board and reports any conflicts.
 * m.alive() is asked again after each await, because its answer can change while the form is open
 * or the load is running.
 */
async function editAbsence(m: BoardPageModel, staff: StaffInfo, e: BoardEvent): Promise<void> {
  const edit = absenceEditOf(e, m.s.classes);
  // No edit can be made from this event, so the form isn't opened.
  if (!edit) return;
  const r = await editAbsenceForm(staff, absClasses(m.s.classes), m.s.staffNames, edit);
  // A form closed without a result changes nothing, so the reload is skipped too.
  if (!r || !m.alive()) return;
  // Awaited so that the notice appears over cards that already show the edit.
  await m.load();
  const text = absenceEditedText(r.conflicts);
  if (text && m.alive()) showNotice(text);
}

/**
 * Runs the new-event sheet for both boards. It follows the same order as editAbsence: a result is
 * needed, then the board reloads, and only then is a conflict notice shown.
 */
async function openNewEvent(m: BoardPageModel, staff: StaffInfo): Promise<void> {
  const s = m.s;
  // The spread makes a new array, so sorting leaves the class map as it is. Names are compared by
  // character code, not by number: "A10" comes before "A2" because "1" sorts before "2".
  const classes = [...s.classes.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const r = await openNewEventSheet({
    staff,
    classList: classes,
    deskStaff: s.deskStaff,
    initialDate: sheetDay(m.viewDate, s.today),
    staffNames: s.staffNames,
  });
  if (!r || !m.alive()) return;
  await m.load();
  const text = sheetConflictText(r.conflicts);
  // An empty conflict text means there is nothing to report, so no notice appears.
  if (text && m.alive()) showNotice(text);
}

/**
 * Lets the user pick an overdue lesson and opens its class check. An unknown teacher id gives an
 * empty name instead of undefined.
 */
async function showOverdue(m: BoardPageModel): Promise<void> {
  const l = await showOverdueList(m.s.overdue, m.s.staffNames);
  if (!l || !m.alive()) return;
  await openClassCheck(l.lesson.date, l.lesson.classId, m.s.staffNames.get(l.lesson.teacherId) ?? "");
  // The reload doesn't depend on what the check returned, so a lesson dealt with there can leave
  // the overdue list. Nothing follows it, so it isn't awaited.
  if (m.alive()) void m.load();
}

/**
 * Shows the unconfirmed events and jumps to the one picked. Nothing is saved here, so there is no
 * reload. jumpTo takes two arguments, and the picked event serves as both.
 */
async function showUnconfirmed(m: BoardPageModel, staff: StaffInfo): Promise<void> {
  const e = await showUnconfirmedList(
    m.s.unconfirmed,
    m.s.classes,
    m.s.staffNames,
    staff.role === "director",
    m.minutes.unconfirmed,
  );
  if (e && m.alive()) await m.jumpTo(e, e);
}

/**
 * The arrows step one day at a time within MAX_OFFSET days on either side. The comparisons are
 * strict: one day short of the limit the step is still offered, and at the limit its handler is
 * undefined. The opposite arrow is unaffected.
 */
function DateHeader({ m }: { m: BoardPageModel }) {
  const off = m.s.offset;
  return (
    <DayHeader
      title={fmtDate(m.viewDate)}
      sub={relativeDay(off)}
      onTap={() => void m.pickViewDate()}
      onPrev={off > -MAX_OFFSET ? () => m.move(-1) : undefined}
      onNext={off < MAX_OFFSET ? () => m.move(1) : undefined}
    />
  );
}

/**
 * Each banner shows only while its own list has entries, so one, both or neither may appear. The
 * minutes come from the model, and the same unconfirmed value goes to the list opened from that
 * banner.
 */
function Banners({ m, staff }: { m: BoardPageModel; staff: StaffInfo }) {
  return (
    <>
      {m.s.unconfirmed.length > 0 ? (
        <UnconfirmedBanner
          director={staff.role === "director"}
          count={m.s.unconfirmed.length}
          minutes={m.minutes.unconfirmed}
          onTap={() => void showUnconfirmed(m, staff)}
        />
      ) : null}
      {m.s.overdue.length > 0 ? (
        <OverdueBanner
          count={m.s.overdue.length}
          minutes={m.minutes.overdue}
          onTap={() => void showOverdue(m)}
        />
      ) : null}
    </>
  );
}

function PinnedTiles({
  m,
  staff,
  pinned,
  list,
}: {
  m: BoardPageModel;
  staff: StaffInfo;
  /**
   * Already filtered by the caller, in any order; sorting happens below.
   */
  pinned: readonly BoardEvent[];
  list: boolean;
}) {
  // Sorting has to come before folding, because the fold works on the order it is given. While
  // there is fold text, the row below the tiles toggles pinnedOpen, which lives in the page state
  // and so is shared by both boards.
  const f = pinnedFold(pinnedSorted(pinned, m.viewDate), m.s.pinnedOpen);
  return (
    <>
      {f.shown.map((e) => (
        <Tile key={e.id} m={m} staff={staff} e={e} o={{ pinned: true, list }} />
      ))}
      {f.fold ? (
        <FoldRow text={f.fold} open={m.s.pinnedOpen} onTap={() => m.setPinnedOpen(!m.s.pinnedOpen)} />
      ) : null}
    </>
  );
}

/** The spinner of the first load, or the failed load with its retry; null when the cards can show. */
function loadState(m: BoardPageModel): ReactNode {
  // Checked before the error, so a retry shows the spinner even if the previous error is still
  // stored.
  if (m.s.loading) return <PageLoading />;
  // The loose comparison covers both null and undefined, while any other value, even an empty
  // string, counts as a failure.
  if (m.s.error != null) {
    return (
      <FailedLoad title="현황판을 불러오지 못했습니다" error={m.s.error} onRetry={() => void m.load()} />
    );
  }
  return null;
}

/** A list that reloads the board when pulled; the fresh pill floats over it when it is the card list. */
function PullList({
  m,
  children,
  main,
  dataKey,
}: {
  m: BoardPageModel;
  children: ReactNode;
  /**
   * True for the day's card list only. The wide board shows two of these lists at once, and
   * scrollEl and onListScroll belong to the page, so a second main list would overwrite the first
   * one's element.
   */
  main: boolean;
  dataKey: string;
}) {
  // load is handed over as a bare function, so it must work without `this`. Pulling either column
  // on the wide board reloads the whole board, not just that column.
  const pull = usePullRefresh(m.load);
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div
        data-key={dataKey}
        data-live={main && m.joined ? "joined" : undefined}
        ref={
          main
            ? (el) => {
                // This inline ref is a new function on each render, so React calls the old one
                // with null and the new one with the element. Between those calls, and after
                // unmounting, scrollEl holds null, and its readers must allow for that.
                m.scrollEl.current = el;
              }
            : undefined
        }
        onScroll={main ? m.onListScroll : undefined}
        {...pull.listeners}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 24 }}
      >
        {pull.indicator}
        {children}
        <div style={{ height: 24 }} />
      </div>
      {main ? <FreshPill count={m.fresh.heldCount} label="카드" onTap={() => void m.freshToTop()} /> : null}
    </div>
  );
}

/**
 * Takes no props, so one element serves both boards. The narrow board shows it only when there are
 * no upcoming cards either; the wide board goes by the day's cards alone, as its upcoming column
 * has its own empty text.
 */
const emptyDay = (
  <div style={{ textAlign: "center", color: muted, fontSize: 14, padding: 32 }}>이 날은 기록이 없습니다.</div>
);

/**
 * Puts everything in one scrolling column: strips, pills, the new-event button and banners, then
 * upcoming cards, then the day's cards. The day's heading appears only when both groups have
 * cards, to mark where one ends and the other begins.
 */
function NarrowBoard({ m, staff }: { m: BoardPageModel; staff: StaffInfo }) {
  const s = m.s;
  const normal = normalEvents(s.events, m.viewDate, s.repliedIds);
  const pinned = pinnedEvents(s.events, m.viewDate, s.repliedIds, staff, s.classes);
  // Built from the day's cards before filtering, so choosing one pill doesn't take away the
  // others. Upcoming cards don't feed the pills, though the chosen filter applies to them as well.
  const [row1, row2] = pillRows(buildPills(normal));
  const dayCards = normal.filter((e) => matchFilter(e, s.filter));
  const pinCards = pinned.filter((e) => matchFilter(e, s.filter));
  // Replaces only the list below the date header, so the day can still be changed during a load or
  // after a failure.
  const waiting = loadState(m);
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: pageBg }}>
      <div style={{ padding: "6px 8px 4px" }}>
        <DateHeader m={m} />
      </div>
      {waiting ?? (
        <PullList m={m} main dataKey="board-list">
          <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: "4px 10px 8px" }}>
            <PartialErrorBar parts={s.failed} onRetry={() => void m.load()} />
            <AttentionStrip items={m.attention} staff={staff} staffNames={s.staffNames} />
            {s.offset === 0 && m.counselNew ? <CounselNewChips data={m.counselNew} staff={staff} /> : null}
            <PillRow pills={row1} filter={s.filter} onTap={(k) => m.setFilter(tapPill(s.filter, k))} />
            <PillRow pills={row2} filter={s.filter} onTap={(k) => m.setFilter(tapPill(s.filter, k))} />
            <Button
              data-key="new-event"
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<Plus size={18} />}
              disabled={s.loading}
              onClick={() => void openNewEvent(m, staff)}
              sx={{ height: 44, borderRadius: "12px" }}
            >
              새 상황 입력
            </Button>
            <Banners m={m} staff={staff} />
          </div>
          {pinCards.length > 0 ? (
            <>
              <SectionHeader compact icon={Pin} text="예정 · 날짜가 지나면 고정 해제" />
              <PinnedTiles m={m} staff={staff} pinned={pinCards} list={false} />
              {dayCards.length > 0 ? (
                <div style={{ padding: "10px 14px 4px" }}>
                  <SectionHeader compact={false} icon={List} text={dayTitle(m.viewDate, s.today)} />
                </div>
              ) : null}
            </>
          ) : null}
          {dayCards.map((e) => (
            <Tile key={e.id} m={m} staff={staff} e={e} o={{ pinned: false }} />
          ))}
          {dayCards.length === 0 && pinCards.length === 0 ? emptyDay : null}
        </PullList>
      )}
    </div>
  );
}

/** A column's title: the first of the texts that fits on one line, else the last one cut. */
function ColumnTitle({ titles }: { titles: readonly string[] }) {
  const box = useRef<HTMLDivElement>(null);
  // Can be out of date for one render when the list of titles gets shorter, so the output caps it:
  // a pick of 2 with a single title left reads index 0.
  const [pick, setPick] = useState(0);
  // Callers pass a new array on each render. A joined string compares by value, so the effect
  // below reruns only when the wording changes instead of rebuilding its observer every time.
  const joined = titles.join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the texts change
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      // 24 is the left and right padding of 12 each, which clientWidth includes. A column 240 wide
      // leaves 216 for text.
      const room = el.clientWidth - 24;
      // The hidden copies are positioned absolutely, so they take no space and keep their full
      // one-line width whatever the visible title is.
      const spans = [...el.querySelectorAll<HTMLElement>("[data-measure]")];
      // Takes the first fit, so callers must list titles from longest to shortest. With 216 of
      // room and widths of 260, 230 and 150, index 2 is chosen.
      const i = spans.findIndex((x) => x.offsetWidth <= room);
      setPick(i < 0 ? spans.length - 1 : i);
    };
    // Runs in a layout effect, before the browser paints, so a title that is too long doesn't
    // flash up first.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Without this, each change of wording would leave another observer running on the same
    // element.
    return () => ro.disconnect();
  }, [joined]);
  // Shared by the visible title and the hidden copies. A font change made to only one of them
  // would make the measured widths wrong.
  const titleStyle = { fontSize: 13, fontWeight: 600 } as const;
  return (
    <div
      ref={box}
      data-key="column-title"
      style={{
        ...titleStyle,
        position: "relative",
        color: ink,
        padding: "8px 12px 4px",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        flexShrink: 0,
      }}
    >
      {titles.map((t) => (
        <span key={t} data-measure="" style={{ ...titleStyle, position: "absolute", visibility: "hidden" }}>
          {t}
        </span>
      ))}
      {titles[Math.min(pick, titles.length - 1)]}
    </div>
  );
}

/** The width of an element as laid out, followed as it changes; give it the callback ref. */
function useWidth(): [number, (el: HTMLElement | null) => void] {
  // Stays 0 until an element is attached, so callers need a sensible result for 0.
  const [w, setW] = useState(0);
  const ro = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this function the same across renders. A new one each time
  // would make React detach and attach it on every render, rebuilding the observer. A callback ref
  // also suits an element that appears late, as the wide board's list area does once loading ends.
  const attach = useCallback((el: HTMLElement | null) => {
    // Runs for null too, so unmounting stops the observer, and a replaced element is no longer
    // followed.
    ro.current?.disconnect();
    ro.current = null;
    if (!el) return;
    setW(el.clientWidth);
    ro.current = new ResizeObserver(() => setW(el.clientWidth));
    ro.current.observe(el);
  }, []);
  return [w, attach];
}

/**
 * Shows the detail pane beside two columns, the day's cards and the upcoming ones, all under one
 * header. Its hooks must stay above the early return for loading, since React needs the same hooks
 * in the same order on every render.
 */
function WideBoard({ m, staff }: { m: BoardPageModel; staff: StaffInfo }) {
  const s = m.s;
  // A number compares by value, so a new Date object for the same moment doesn't load the lessons
  // again.
  const key = m.viewDate.getTime();
  // Sets the width of the upcoming column: 240 when the list area is under 600, otherwise 320. An
  // area of 590 gives 240 and one of 600 gives 320; before the first measurement, 0 gives 240.
  const [listWidth, listArea] = useWidth();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lessons follow the viewed day only
  useEffect(() => {
    void m.loadDayLessons();
  }, [key]);
  const normal = normalEvents(s.events, m.viewDate, s.repliedIds);
  const pinned = pinnedEvents(s.events, m.viewDate, s.repliedIds, staff, s.classes);
  const dayCards = normal.filter((e) => matchFilter(e, s.filter));
  const pinCards = pinned.filter((e) => matchFilter(e, s.filter));
  // Chosen from the filtered cards of both columns, so a focused card that the filter hides can't
  // stay in the pane.
  const selected = detailCard([...dayCards, ...pinCards], s.focusId);
  // Has no dependency list, so it runs after every render and writes the card actually shown back
  // to focusId; otherwise the list would highlight a different card or none. The id comparison
  // lets this settle: once the two agree, nothing more is set.
  useEffect(() => {
    if (selected && selected.id !== s.focusId) m.setFocus(selected.id);
  });
  // Built before the loading check because both returns below use it. The date, pills and banners
  // therefore stay in place while the area beneath shows the spinner or the error.
  const header = (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: "8px 12px",
        borderBottom: `1px solid ${line}`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DateHeader m={m} />
        </div>
        <Button variant="outlined" startIcon={<Search size={16} />} onClick={() => void m.pickViewDate()}>
          찾기
        </Button>
        <Button
          data-key="new-event"
          variant="contained"
          disableElevation
          startIcon={<Plus size={16} />}
          disabled={s.loading}
          onClick={() => void openNewEvent(m, staff)}
        >
          새 상황 입력
        </Button>
      </div>
      <PillRow
        pills={buildPills(normal)}
        filter={s.filter}
        onTap={(k) => m.setFilter(tapPill(s.filter, k))}
      />
      <PartialErrorBar parts={s.failed} onRetry={() => void m.load()} />
      <Banners m={m} staff={staff} />
    </div>
  );
  const waiting = loadState(m);
  if (waiting) {
    return (
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: pageBg }}>
        {header}
        {waiting}
      </div>
    );
  }
  // Carries the upcoming mark over to the pane, so the selected card is drawn there with the same
  // pinned flag as in its column.
  const isPinned = selected != null && pinCards.some((e) => e.id === selected.id);
  const today = s.offset === 0;
  // Counts the cards left after filtering, so the number in the title matches the tiles below it.
  const n = dayCards.length;
  // Ordered from longest to shortest for ColumnTitle, which takes the first that fits. For today
  // with 3 cards, the shortest is "오늘 · 3건"; for other days it is the day title without its " 기록"
  // ending.
  const dayTitles = [
    `${dayTitle(m.viewDate, s.today)} · ${n}건`,
    `${dayTitle(m.viewDate, s.today).replace(" (실시간)", "")} · ${n}건`,
    `${today ? "오늘" : dayTitle(m.viewDate, s.today).replace(" 기록", "")} · ${n}건`,
  ];
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: pageBg }}>
      <DetailListLayout
        header={header}
        width={380}
        detail={
          selected ? (
            <div
              data-key="board-detail"
              style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 0" }}
            >
              <Tile
                key={`detail-${selected.id}`}
                m={m}
                staff={staff}
                e={selected}
                o={{ pinned: isPinned, detail: true }}
              />
            </div>
          ) : undefined
        }
        list={
          <div ref={listArea} style={{ flex: 1, minHeight: 0, display: "flex" }}>
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
              <ColumnTitle titles={dayTitles} />
              <PullList m={m} main dataKey="board-list">
                <div style={{ padding: "4px 10px" }}>
                  <AttentionStrip items={m.attention} staff={staff} staffNames={s.staffNames} />
                </div>
                {dayCards.map((e) => (
                  <Tile key={e.id} m={m} staff={staff} e={e} o={{ pinned: false, list: true }} />
                ))}
                {n === 0 ? emptyDay : null}
              </PullList>
            </div>
            <div
              style={{
                width: listWidth < 600 ? 240 : 320,
                flexShrink: 0,
                borderLeft: `1px solid ${line}`,
                display: "flex",
                flexDirection: "column",
              }}
            >
              <ColumnTitle titles={[`예정 · ${pinCards.length}건`]} />
              <PullList m={m} main={false} dataKey="board-pinned">
                <PinnedTiles m={m} staff={staff} pinned={pinCards} list />
                {pinCards.length === 0 ? (
                  <div style={{ textAlign: "center", color: muted, fontSize: 13, padding: 24 }}>
                    예정된 상황이 없습니다.
                  </div>
                ) : null}
                <LessonCard m={m} />
              </PullList>
            </div>
          </div>
        }
      />
    </div>
  );
}

/**
 * The model is created above the choice of layout, so crossing the width limit swaps the board but
 * keeps the viewed day, filter and loaded cards. The wide board mounts anew each time and loads
 * the day's lessons again.
 */
export function BoardPage({ staff }: PageProps<"board">) {
  const m = useBoardPage(staff);
  const wide = useIsWide();
  return wide ? <WideBoard m={m} staff={staff} /> : <NarrowBoard m={m} staff={staff} />;
}
