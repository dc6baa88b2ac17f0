// The make-up tab's state: the make-ups of the last and next thirty days, the teacher chip, the open
// days, the fresh marks, a waiting focus, delete mode, and the actions that change a make-up.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { refreshBadges } from "../core/badges.ts";
import { liveSignal } from "../core/live.ts";
import { readLocal, writeLocal } from "../core/local.ts";
import type { StaffLike } from "../core/requests.ts";
import { useLiveReload, useTabRefresh } from "../core/tabActivation.tsx";
import { dateStr, todayDate } from "../ui/dates/dates.ts";
import { freshItem } from "../ui/fresh/freshTracker.ts";
import { useFreshMarks } from "../ui/fresh/useFreshMarks.ts";
import { useLoad } from "../ui/load/useLoad.ts";
import { autoDetail, openDetail, useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { MakeupDetailPage } from "./MakeupDetailPage.tsx";
import { deleteMakeupFlow, markAbsentFlow } from "./makeupActions.tsx";
import { makeupFocus } from "./makeupFocus.ts";
import {
  applyFocus,
  canDeleteMakeup,
  canMarkAbsent,
  canMoveMakeup,
  chipKey,
  dayGroups,
  effectiveChip,
  firstOpenDay,
  loadMakeups,
  type Mk,
  mkChangeKey,
  newMakeupDays,
  shownMakeups,
  teacherGroups,
} from "./makeupList.ts";
import { showMakeupReschedule } from "./rescheduleDialog.tsx";

const lazyForm = () => import("./MakeupFormPage.tsx");

export function useMakeupPage(staff: StaffLike) {
  const ui = useUiContext();
  const [today, setToday] = useState(() => todayDate());
  const todayRef = useRef(today);
  const [chip, setChip] = useState("all");
  const [openDays, setOpenDays] = useState<Set<number> | null>(null);
  const [armedId, setArmedId] = useState<string | null>(null);
  const lastIds = useRef<Set<string> | null>(null);
  const focusId = useRef<string | null>(null);
  const cards = useRef(new Map<string, HTMLElement>());
  const listRef = useRef<HTMLDivElement | null>(null);
  const { fresh, scroll } = useFreshMarks(staff.id, () => listRef.current);
  const chipRef = useRef(chip);
  chipRef.current = chip;

  const scrollTo = useCallback((id: string) => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        const el = cards.current.get(id);
        const box = listRef.current;
        if (!el || !box) return;
        const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
        box.scrollTo({ top: Math.max(0, top - box.clientHeight * 0.2), behavior: "smooth" });
      }, 260),
    );
  }, []);

  /** A waiting focus on a loaded make-up: the chip falls back to "전체" when it hides it, its day opens. */
  const tryFocus = useCallback(
    (items: readonly Mk[]) => {
      const id = focusId.current;
      if (!id) return;
      const f = applyFocus(items, id, chipRef.current, staff.role);
      if (!f) return;
      focusId.current = null;
      setChip(f.chip);
      setOpenDays((prev) => new Set([...(prev ?? []), f.day.getTime()]));
      scrollTo(id);
    },
    [staff.role, scrollTo],
  );

  const list = useLoad(
    async () => {
      const r = await loadMakeups(supabase, staff, todayRef.current);
      scroll.beforeUpdate();
      return r;
    },
    [],
    {
      onLoaded: (d) => {
        const before = lastIds.current;
        fresh.observe(
          "makeup",
          d.items.map((m) => freshItem(m.id, mkChangeKey(m), m.createdBy, m.createdBy)),
          scroll.scrolledDown,
        );
        const added = newMakeupDays(d.items, before);
        lastIds.current = new Set(d.items.map((m) => m.id));
        scroll.afterUpdate(before != null && d.items.some((m) => !before.has(m.id)));
        if (added.length)
          setOpenDays((prev) => (prev ? new Set([...prev, ...added.map((x) => x.getTime())]) : prev));
        tryFocus(d.items);
        refreshBadges();
        const t = todayRef.current.getTime();
        const first = d.items.find((m) => m.date.getTime() >= t) ?? d.items[0];
        void autoDetail(ui, () => {
          if (!first) return false;
          void openMk(first);
          return true;
        });
      },
    },
  );
  const { reload, alive } = list;

  // The chip chosen last on this device, and a focus asked for before the page opened.
  useEffect(() => {
    void readLocal(chipKey(staff.id)).then((v) => {
      if (v != null && alive()) setChip(v);
    });
    const take = () => {
      const v = makeupFocus.value;
      if (v == null) return;
      makeupFocus.value = null;
      focusId.current = v;
      const items = list.current()?.items;
      if (items) tryFocus(items);
    };
    take();
    return makeupFocus.subscribe(take);
  }, [staff.id, alive, list, tryFocus]);

  useTabRefresh(() => {
    const t = todayDate();
    todayRef.current = t;
    setToday(t);
    void reload();
  });
  useLiveReload([liveSignal("board_at")], () => void reload());

  const data = list.data;
  const view = useMemo(() => {
    const items = data?.items ?? [];
    const groups = teacherGroups(items, data?.teachers ?? new Map());
    const shown = shownMakeups(items, groups, chip, staff.role);
    const days = dayGroups(shown, today);
    return { items, groups, chip: effectiveChip(chip, groups), days };
  }, [data, chip, staff.role, today]);

  // The day open at first, once there is any.
  useEffect(() => {
    if (list.loading || openDays != null) return;
    const d = firstOpenDay(view.days, today);
    if (d) setOpenDays(new Set([d.getTime()]));
  }, [list.loading, openDays, view.days, today]);

  const pickChip = (key: string) => {
    setChip(key);
    void writeLocal(chipKey(staff.id), key);
  };

  const toggleDay = (day: Date) =>
    setOpenDays((prev) => {
      const next = new Set(prev ?? []);
      if (next.has(day.getTime())) next.delete(day.getTime());
      else next.add(day.getTime());
      return next;
    });

  const remove = async (m: Mk) => {
    if (await deleteMakeupFlow(staff, m, alive)) {
      if (!alive()) return;
      setArmedId(null);
      await reload();
    }
  };

  const markAbsent = async (m: Mk) => {
    if ((await markAbsentFlow(staff, m)) && alive()) await reload();
  };

  const move = async (m: Mk) => {
    if ((await showMakeupReschedule(staff, m.id)) && alive()) await reload();
  };

  async function openMk(m: Mk) {
    await openDetail(
      ui,
      <MakeupDetailPage
        m={m}
        canMarkAbsent={canMarkAbsent(m, todayRef.current)}
        canDelete={canDeleteMakeup(m, staff)}
        onMarkAbsent={() => void markAbsent(m)}
        onDelete={() => void remove(m)}
      />,
    );
  }

  const tap = (m: Mk) => {
    if (armedId != null) setArmedId(null);
    else if (ui.split) void openMk(m);
  };

  const longPress = (m: Mk) => {
    if (canDeleteMakeup(m, staff)) setArmedId(m.id);
    else showNotice("올린 사람만 지울 수 있습니다");
  };

  const menuOf = (m: Mk) => ({
    move: canMoveMakeup(m, staff) ? () => void move(m) : null,
    markAbsent: canMarkAbsent(m, today) ? () => void markAbsent(m) : null,
  });

  const openForm = async () => {
    const { MakeupFormPage } = await lazyForm();
    const r = await ui.navigator.push(AppRoute<boolean>(() => <MakeupFormPage staff={staff} />));
    if (r === true && alive()) await reload();
  };

  const onListScroll = () => {
    if (fresh.heldCount > 0 && !scroll.scrolledDown) fresh.release();
  };

  const freshPillTap = async () => {
    await scroll.toTop();
    fresh.release();
  };

  const cardRef = (id: string) => (el: HTMLElement | null) => {
    if (el) cards.current.set(id, el);
    else cards.current.delete(id);
  };

  return {
    list,
    view,
    today,
    openDays: openDays ?? new Set<number>(),
    armedId,
    setArmedId,
    fresh,
    listRef,
    pickChip,
    toggleDay,
    tap,
    longPress,
    menuOf,
    remove,
    openForm,
    onListScroll,
    freshPillTap,
    cardRef,
    isToday: (d: Date) => dateStr(d) === dateStr(today),
  };
}
