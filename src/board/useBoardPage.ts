// The status board's state: the viewed day and its load, the live channel, the open requests, the
// flash, the fresh marks, the conflict questions and every action the screens and cards hand back.

import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { refreshBadges } from "../core/badges.ts";
import { liveSignal } from "../core/live.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { useLiveReload, useTabRefresh } from "../core/tabActivation.tsx";
import { type DateSearchHit, showDateSearchDialog } from "../ui/dates/dateSearchDialog.tsx";
import { addDays, dateStr, daysBetween, todayDate } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { FreshTracker, freshItem } from "../ui/fresh/freshTracker.ts";
import { FreshScroll } from "../ui/fresh/freshViews.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import type { AttentionItem, CounselNewData } from "./attention.ts";
import { aheadLoaderArrived, boardAheadFor, claimBoardAhead } from "./boardAhead.ts";
import type { BoardEvent } from "./boardEvent.ts";
import {
  type BoardMinutes,
  canSeeEvent,
  DEFAULT_MINUTES,
  inquiryIds,
  loadEventById,
  subscribeBoard,
} from "./boardLoad.ts";
import { checkPendingTexts, type DayLesson, db, resolveCardConflict } from "./boardServices.ts";
import {
  type BoardExtras,
  type BoardShared,
  loadBoardExtras,
  loadBoardShared,
  sharedLessons,
  startBoardFirstReads,
} from "./boardShared.ts";
import {
  type BoardPageState,
  clampOffset,
  flashTick,
  initialBoardState,
  jumpOffset,
  moveOffset,
  newAnswers,
  normalEvents,
  pinnedEvents,
  tabShown,
  viewDateOf,
  withLoad,
} from "./boardState.ts";
import { askConflict } from "./cardDialogs.tsx";
import { type AttConflict, changeLabel, conflictText, keepLabel, nextConflict } from "./conflicts.ts";
import { afterMyConfirm, loadConfirmCounts, loadReplyCounts, replyRead } from "./counts.ts";
import { deleteCardFlow } from "./deleteFlow.tsx";
import { boardOpenRequest } from "./requests.ts";
import { searchEvents } from "./search.ts";

type State = BoardPageState<DayLesson>;

aheadLoaderArrived({ loadBoardShared, startBoardFirstReads, loadBoardExtras });

/** The academy's minutes as the last load that read them left them (the banners quote them). */
let minutesInForce: BoardMinutes = DEFAULT_MINUTES;

export const HIDDEN_CARD_TEXT =
  "다른 선생님 담당 보강이라 카드는 보이지 않습니다.\n보강 날짜는 알약에 보이는 그대로입니다.";
export const NOT_FOUND_TEXT = "찾을 수 없는 글입니다.";

export function useBoardPage(staff: StaffInfo) {
  const [s, setS] = useState<State>(() => initialBoardState<DayLesson>(todayDate()));
  // The first load, when the shell started it ahead of the page (it opened on the board).
  const [ahead] = useState(() => boardAheadFor(staff.id, s.today));
  const aheadTaken = useRef(false);
  const sRef = useRef(s);
  sRef.current = s;
  // The next state is made at once from the latest, so what runs right after an update (the conflict
  // questions after a load) reads it even before the page has drawn it.
  const update = useCallback((f: (p: State) => State) => {
    const n = f(sRef.current);
    sRef.current = n;
    setS(n);
  }, []);
  const guard = useLoadGuard();
  const [attention, setAttention] = useState<AttentionItem[]>([]);
  const [counselNew, setCounselNew] = useState<CounselNewData | null>(null);
  const [minutes, setMinutes] = useState<BoardMinutes>(minutesInForce);
  const [lessons, setLessons] = useState<DayLesson[]>([]);
  const lessonsDay = useRef<string | null>(null);
  // One read of the classes and of a day's lessons, shared by the load (its overdue check) and the wide
  // board's lesson card, until a reload asks for them anew.
  const shared = useRef<BoardShared>(ahead?.shared ?? { classes: null, day: "", lessons: null });
  const lessonsShared = useCallback((day: Date) => sharedLessons(shared.current, day), []);

  // Fresh marks: made with the viewer, kept steady on the card list's scroller.
  const scrollEl = useRef<HTMLElement | null>(null);
  const fresh = useMemo(() => new FreshTracker(staff.id), [staff.id]);
  const freshScroll = useMemo(() => new FreshScroll(() => scrollEl.current), []);
  const [, freshChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => fresh.subscribe(freshChanged), [fresh]);
  useEffect(() => () => fresh.dispose(), [fresh]);

  const cardEls = useRef(new Map<string, HTMLElement>());
  const flashTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const asking = useRef(false);

  const viewDate = viewDateOf(s.today, s.offset);

  // The extras are applied whenever they arrive, whichever load asked for them.
  const takeExtras = useCallback(
    (extras: Promise<BoardExtras>) => {
      extras.then(
        (x) => {
          if (!guard.alive()) return;
          setAttention(x.attention);
          setCounselNew(x.counselNew);
        },
        // Only the code of the extras can fail to arrive (their reads never fail): the strip stays away.
        () => {},
      );
    },
    [guard.alive],
  );

  const askConflictsRef = useRef<() => void>(() => {});
  const loadedOnce = useRef(false);

  const load = useCallback(async (): Promise<void> => {
    const current = guard.begin();
    const st = sRef.current;
    const day = viewDateOf(st.today, st.offset);
    update((p) => ({ ...p, loading: p.events.length === 0, error: null }));
    // The first load shares what the wide board's card began reading as the page opened; a reload reads anew.
    if (loadedOnce.current) shared.current = { classes: null, day: "", lessons: null };
    const first = !aheadTaken.current && ahead && claimBoardAhead(ahead) ? ahead : null;
    aheadTaken.current = true;
    // The attention strip and the counselling chips go with the load (started ahead with it, if it was).
    takeExtras(first?.extras ?? loadBoardExtras(staff, todayDate()));
    try {
      const d = await (first?.data ??
        loadBoardShared(staff, day, st.today, new Date(), minutesInForce, () => shared.current));
      if (!current()) return;
      const down = freshScroll.scrolledDown;
      freshScroll.beforeUpdate();
      const marks = fresh.observe(
        dateStr(day),
        d.fresh.map((f) => freshItem(f.id, f.changeKey, f.createdBy, f.editedBy)),
        down,
      );
      freshScroll.afterUpdate(down && marks > 0);
      if (d.minutes) {
        minutesInForce = d.minutes;
        setMinutes(d.minutes);
      }
      update((p) => withLoad(p, d));
      const ids = inquiryIds(d.events);
      void loadConfirmCounts(db, ids).then((m) => {
        if (current()) update((p) => ({ ...p, confirmCounts: m }));
      });
      void loadReplyCounts(db, ids).then((m) => {
        if (current()) update((p) => ({ ...p, replyCounts: m }));
      });
      refreshBadges();
      loadedOnce.current = true;
      if (newAnswers(sRef.current.answersSeen, d.answeredToday).length > 0) {
        requestAnimationFrame(() => {
          if (guard.alive()) checkPendingTexts(staff, guard.alive);
        });
      }
    } catch (e) {
      if (!current()) return;
      update((p) => ({ ...p, error: errText(e), loading: false }));
    }
  }, [staff, update, takeExtras, fresh, freshScroll, guard.alive, guard.begin, ahead]);

  // One pass of conflict questions for the viewer's own cards; an answer reloads and starts again.
  const askConflicts = useCallback(async () => {
    if (!guard.alive() || asking.current) return;
    asking.current = true;
    try {
      for (;;) {
        const { events, attRows, askedConflicts, staffNames } = sRef.current;
        let restart = false;
        for (;;) {
          const next = nextConflict(events, attRows, staff.id, askedConflicts);
          if (!next) break;
          askedConflicts.add(next.key);
          const answer = await askConflict(
            conflictText(next.event, next.conflict, staffNames),
            keepLabel(next.conflict),
            changeLabel(next.event),
          );
          if (!guard.alive()) return;
          if (answer == null) continue;
          try {
            await resolveCardConflict(db, next.event, next.conflict, answer);
            await load();
            restart = true;
            break;
          } catch (e) {
            showNotice(errText(e, "저장하지 못했습니다"));
          }
        }
        if (!restart || !guard.alive()) return;
      }
    } finally {
      asking.current = false;
    }
  }, [staff.id, load, guard.alive]);
  askConflictsRef.current = () => void askConflicts();
  // The questions follow the cards on screen: asked from the committed state, which a slow phone may reach
  // only well after the load's answer came in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again whenever the loaded cards or marks change
  useEffect(() => {
    const frame = requestAnimationFrame(() => askConflictsRef.current());
    return () => cancelAnimationFrame(frame);
  }, [s.events, s.attRows]);

  const startFlash = useCallback(
    (ids: readonly string[]) => {
      if (flashTimer.current) clearInterval(flashTimer.current);
      update((p) => ({ ...p, flashIds: new Set(ids), flashOn: true }));
      let tick = 0;
      flashTimer.current = setInterval(() => {
        if (!guard.alive()) {
          if (flashTimer.current) clearInterval(flashTimer.current);
          return;
        }
        tick++;
        const t = flashTick(tick);
        if (t.done) {
          if (flashTimer.current) clearInterval(flashTimer.current);
          flashTimer.current = null;
          update((p) => ({ ...p, flashIds: new Set(), flashOn: false }));
        } else {
          update((p) => ({ ...p, flashOn: t.on }));
        }
      }, 350);
    },
    [update, guard.alive],
  );

  /** Scrolls a card into view with its top a fifth down the list, when it is on screen. */
  const scrollToCard = useCallback((id: string) => {
    requestAnimationFrame(() => {
      const el = cardEls.current.get(id);
      const list = scrollEl.current;
      if (!el || !list || !el.isConnected) return;
      const top = el.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      list.scrollTo({ top: Math.max(0, top - list.clientHeight * 0.2), behavior: "smooth" });
    });
  }, []);

  const setOffset = useCallback(
    (offset: number, extra: Partial<State> = {}) =>
      update((p) => ({ ...p, ...extra, offset: clampOffset(offset) })),
    [update],
  );

  const jumpTo = useCallback(
    async (target: BoardEvent, from: BoardEvent) => {
      const st = sRef.current;
      if (!st.byId.has(target.id) && !st.events.some((e) => e.id === target.id)) {
        if (!(await canSeeEvent(db, target.id))) {
          if (guard.alive()) showNotice(HIDDEN_CARD_TEXT);
          return;
        }
      }
      if (!guard.alive()) return;
      const now = sRef.current;
      const day = viewDateOf(now.today, now.offset);
      const shown =
        normalEvents(now.events, day, now.repliedIds).some((e) => e.id === target.id) ||
        pinnedEvents(now.events, day, now.repliedIds, staff, now.classes).some((e) => e.id === target.id);
      update((p) => ({ ...p, focusId: target.id, filter: null }));
      if (!shown) {
        setOffset(jumpOffset(target, now.today));
        await load();
      }
      if (!guard.alive()) return;
      startFlash([target.id, from.id]);
      scrollToCard(target.id);
    },
    [staff, update, setOffset, load, startFlash, scrollToCard, guard.alive],
  );

  const onOpenRequest = useCallback(async () => {
    const id = boardOpenRequest.value;
    if (id == null || !guard.alive()) return;
    boardOpenRequest.value = null;
    try {
      const card = await loadEventById(db, id);
      if (!guard.alive()) return;
      if (!card) showNotice(NOT_FOUND_TEXT);
      else await jumpTo(card, card);
    } catch {
      /* a failed request read ends quietly */
    }
  }, [jumpTo, guard.alive]);

  // Start: requests first, then the first load (a request made before the page existed follows it),
  // the live counters and the realtime channel.
  const [joined, setJoined] = useState(false);
  const reqRef = useRef(onOpenRequest);
  reqRef.current = onOpenRequest;
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    const stopReq = boardOpenRequest.subscribe(() => void reqRef.current());
    void loadRef.current().then(() => reqRef.current());
    const stopChannel = subscribeBoard(
      db,
      () => {
        liveSignal("board_at").value = liveSignal("board_at").value + 1;
      },
      (j) => {
        if (guard.alive()) setJoined(j);
      },
    );
    return () => {
      stopReq();
      if (flashTimer.current) clearInterval(flashTimer.current);
      stopChannel();
    };
  }, [guard.alive]);
  useLiveReload([liveSignal("board_at"), liveSignal("attendance_at")], () => void loadRef.current());
  useTabRefresh(() => {
    const st = sRef.current;
    const t = tabShown(st.today, st.offset, new Date());
    if (t.today !== st.today) update((p) => ({ ...p, today: t.today, offset: t.offset }));
    void loadRef.current();
  });

  const move = useCallback(
    (step: number) => {
      const n = moveOffset(sRef.current.offset, step);
      if (n == null) return;
      setOffset(n);
      void load();
    },
    [setOffset, load],
  );

  const pickViewDate = useCallback(async () => {
    const st = sRef.current;
    const today = st.today;
    const r = await showDateSearchDialog<string>(
      addDays(today, -365),
      viewDateOf(today, st.offset),
      addDays(today, 365),
      (q) => searchEvents(db, q, sRef.current.classes) as Promise<DateSearchHit<string>[]>,
      "학생 이름이나 내용으로 찾기",
    );
    if (!r || !guard.alive()) return;
    const offset = clampOffset(daysBetween(today, r.date));
    const now = sRef.current;
    if (offset !== now.offset || now.filter != null) {
      setOffset(offset, { filter: null });
      await load();
    }
    if (r.hit && guard.alive()) {
      update((p) => ({ ...p, focusId: r.hit!.payload }));
      startFlash([r.hit.payload]);
      scrollToCard(r.hit.payload);
    }
  }, [setOffset, load, update, startFlash, scrollToCard, guard.alive]);

  const onListScroll = useCallback(() => {
    if (fresh.heldCount > 0 && !freshScroll.scrolledDown) fresh.release();
  }, [fresh, freshScroll]);

  const freshToTop = useCallback(async () => {
    await freshScroll.toTop();
    fresh.release();
  }, [fresh, freshScroll]);

  const replyWasRead = useCallback(
    (id: string) => {
      const c = sRef.current.replyCounts.get(id);
      if (!c || c.unread <= 0 || !guard.alive()) return;
      update((p) => ({ ...p, replyCounts: new Map(p.replyCounts).set(id, replyRead(c)) }));
    },
    [update, guard.alive],
  );

  const confirmedByMe = useCallback(
    (id: string) => {
      const c = sRef.current.confirmCounts.get(id);
      if (c?.meTarget && !c.meDone) {
        update((p) => ({ ...p, confirmCounts: new Map(p.confirmCounts).set(id, afterMyConfirm(c)) }));
      }
      void load();
    },
    [update, load],
  );

  const resolve = useCallback(
    async (e: BoardEvent, c: AttConflict, overwrite: boolean) => {
      try {
        await resolveCardConflict(db, e, c, overwrite);
        await load();
      } catch (err) {
        showNotice(errText(err, "저장하지 못했습니다"));
      }
    },
    [load],
  );

  const deleteEvent = useCallback(
    (e: BoardEvent) => void deleteCardFlow(e, load, guard.alive),
    [load, guard.alive],
  );

  /**
   * The wide board's lessons of the viewed day; a late answer for a day left behind is dropped. `fresh`
   * reads them anew (after the attendance check of a lesson), else the load's own read is shared.
   */
  const loadDayLessons = useCallback(
    async (opts: { fresh?: boolean } = {}) => {
      const st = sRef.current;
      const day = viewDateOf(st.today, st.offset);
      const key = dateStr(day);
      lessonsDay.current = key;
      if (opts.fresh) shared.current = { classes: shared.current.classes, day: "", lessons: null };
      try {
        const list = [...(await lessonsShared(day))];
        list.sort((a, b) => (a.lesson.start ?? "99").localeCompare(b.lesson.start ?? "99"));
        if (guard.alive() && lessonsDay.current === key) setLessons(list);
      } catch {
        if (guard.alive() && lessonsDay.current === key) setLessons([]);
      }
    },
    [guard.alive, lessonsShared],
  );

  const registerCard = useCallback(
    (id: string) => (el: HTMLElement | null) => {
      if (el) cardEls.current.set(id, el);
      else cardEls.current.delete(id);
    },
    [],
  );

  return {
    s,
    viewDate,
    minutes,
    attention,
    counselNew,
    fresh,
    scrollEl,
    lessons,
    lessonsDay,
    load,
    move,
    setFilter: (filter: string | null) => update((p) => ({ ...p, filter })),
    setPinnedOpen: (pinnedOpen: boolean) => update((p) => ({ ...p, pinnedOpen })),
    setFocus: (focusId: string | null) => update((p) => ({ ...p, focusId })),
    jumpTo,
    pickViewDate,
    onListScroll,
    freshToTop,
    replyWasRead,
    confirmedByMe,
    resolve,
    deleteEvent,
    loadDayLessons,
    registerCard,
    alive: () => guard.alive(),
    /** Whether the realtime channel is joined (the list shows it as `data-live`). */
    joined,
  };
}

export type BoardPageModel = ReturnType<typeof useBoardPage>;
