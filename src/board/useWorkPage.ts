// The work tab's state: the viewed day and its groups, the to-do field, the open groups, and what
// each item's button or tick does.

import { useCallback, useEffect, useRef, useState } from "react";
import { refreshBadges } from "../core/badges.ts";
import { isBackendError } from "../core/errors.ts";
import { liveSignal } from "../core/live.ts";
import { openFromData } from "../core/openRequests.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { useLiveReload, useTabRefresh } from "../core/tabActivation.tsx";
import { showNewCounselFor } from "../inquiries/index.ts";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, dateStr, daysBetween, todayDate } from "../ui/dates/dates.ts";
import { errorMessage, errText } from "../ui/errText.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { db, openMakeupForm } from "./boardServices.ts";
import { tabShown } from "./boardState.ts";
import { boardOpenRequest } from "./requests.ts";
import {
  addTodo,
  confirmCard,
  deleteTodo,
  loadWork,
  moveWorkOffset,
  toggleTodo,
  type WorkAction,
  type WorkGroup,
} from "./workTab.ts";

/** A failed action: the backend's message, else the error in words. */
const fail = (e: unknown) => showNotice(isBackendError(e) ? errText(e) : errText(e, "저장하지 못했습니다"));

export function useWorkPage(staff: StaffInfo, goTo: (key: string) => void) {
  const [today, setToday] = useState(() => todayDate());
  const [offset, setOffset] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [groups, setGroups] = useState<WorkGroup[]>([]);
  const [todo, setTodo] = useState("");
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const { alive, begin } = useLoadGuard();
  // Rewritten on each render, so a callback that outlives the render it was made in (a live
  // signal, a tab refresh, an awaited action) still reads the newest day and groups.
  const pos = useRef({ today, offset, groups });
  pos.current = { today, offset, groups };

  const load = useCallback(async (): Promise<void> => {
    // The check taken here is asked again after the await, on success and on failure alike. When
    // it says no, the answer is dropped without touching any state.
    const current = begin();
    const { today: t, offset: o, groups: g } = pos.current;
    // Raised only while no groups are held, so a reload over a filled list does not go back to the
    // loading state.
    if (g.length === 0) setLoading(true);
    setError(null);
    try {
      const r = await loadWork(db, { day: addDays(t, o), today: t, staff });
      if (!current()) return;
      setGroups(r);
      setLoading(false);
      refreshBadges();
    } catch (e) {
      if (!current()) return;
      setError(errText(e));
      setLoading(false);
    }
  }, [staff, begin]);

  // Lets the mount effect, whose dependency list is empty, and the two reload hooks call the
  // newest load without being set up again when staff changes.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current();
  }, []);
  useLiveReload([liveSignal("board_at"), liveSignal("attendance_at")], () => void loadRef.current());
  useTabRefresh(() => {
    const t = tabShown(pos.current.today, pos.current.offset, new Date());
    if (t.today !== pos.current.today) {
      // The ref is written by hand because the setters below take effect only at the next render,
      // while the load at the end of this callback reads the ref at once.
      pos.current = { ...pos.current, today: t.today, offset: 0 };
      setToday(t.today);
      setOffset(0);
      setExpanded(new Set());
    }
    void loadRef.current();
  });

  const goDay = useCallback(
    (n: number) => {
      // As in the tab refresh, the ref must move before load runs, or the old day would be read
      // again.
      pos.current = { ...pos.current, offset: n };
      setOffset(n);
      setExpanded(new Set());
      void load();
    },
    [load],
  );

  const move = (step: number) => {
    const n = moveWorkOffset(pos.current.offset, step);
    // Compared with null, not by truthiness, since 0 is a valid offset: stepping from -1 to today
    // gives 0.
    if (n != null) goDay(n);
  };

  const pickDate = async () => {
    const t = pos.current.today;
    // The limits match those of moveWorkOffset. goDay checks no range itself, so a picked date
    // relies on them.
    const d = await showKoreanDatePicker(addDays(t, -365), addDays(t, pos.current.offset), addDays(t, 30));
    if (d && alive()) goDay(daysBetween(t, d));
  };

  const toggleGroup = (title: string) =>
    setExpanded((x) => {
      // A fresh copy, because React skips the render when it is handed the same Set object back.
      const n = new Set(x);
      if (n.has(title)) n.delete(title);
      else n.add(title);
      return n;
    });

  /** Carries out an item's action; every write ends with a reload, a failure with its message. */
  const run = async (a: WorkAction) => {
    // Leaving the switch by break leads to the reload. The cases that return either hand over to
    // another screen or stored nothing.
    try {
      switch (a.kind) {
        case "todo":
          await toggleTodo(db, a.id, a.done, pos.current.today);
          break;
        case "confirm":
          await confirmCard(db, a.eventId, new Date());
          break;
        case "board":
          // Set before the switch of tab, so the request is already in place when the board is
          // shown.
          boardOpenRequest.value = a.eventId;
          goTo("board");
          return;
        case "journal":
          openFromData({
            tab: "journal",
            date: dateStr(addDays(pos.current.today, pos.current.offset)),
            class_id: a.classId,
            teacher_id: staff.id,
            teacher_name: staff.displayName,
          });
          return;
        case "makeup":
          await openMakeupForm(a.absenceId, a.title);
          break;
        case "counsel":
          if (
            !(await showNewCounselFor(
              staff,
              { id: a.classId, name: a.className, grade: a.grade },
              { id: a.studentId, name: a.studentName },
            ))
          )
            return;
          showNotice("상담 기록을 저장했습니다");
          break;
      }
      // load catches a failed read itself and puts it in error, so the catch below deals with the
      // action's own failure.
      if (alive()) await load();
    } catch (e) {
      if (alive()) fail(e);
    }
  };

  const remove = async (id: string) => {
    try {
      await deleteTodo(db, id);
      if (alive()) await load();
    } catch (e) {
      if (alive()) fail(e);
    }
  };

  const add = async () => {
    try {
      // False means the text was blank: nothing was written, so there is nothing to clear or
      // reload.
      if (!(await addTodo(db, staff, todo, pos.current.today))) return;
      if (!alive()) return;
      // Cleared only after the insert went through, so a failed attempt leaves the typed text in
      // the field.
      setTodo("");
      await load();
    } catch (e) {
      // Unlike fail, this gives an error that is not the backend's to errorMessage; addTodo throws
      // such an error when the table is missing.
      if (alive()) showNotice(isBackendError(e) ? errText(e) : errorMessage(e));
    }
  };

  return {
    today,
    offset,
    viewDay: addDays(today, offset),
    loading,
    error,
    groups,
    todo,
    setTodo,
    expanded,
    toggleGroup,
    load,
    move,
    pickDate,
    run,
    remove,
    add,
  };
}

export type WorkPageModel = ReturnType<typeof useWorkPage>;
