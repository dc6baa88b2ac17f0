// The class attendance check's state: the lesson and the picks from its rows, the taps, the load and
// the save. A load answers only while it is the newest one, so an older slow reply never replaces it.

import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { showOnScreen } from "../core/onScreen.ts";
import { defaultAcademySettings } from "../core/settings/academySettings.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { askAlert } from "./attDialogs.tsx";
import {
  allPresent,
  classCheckTexts,
  keepChangedPicks,
  newEarlyLeaves,
  noLessonText,
  type Picks,
  picksOf,
  saveClassCheck,
  tapPick,
  uncheckedQuestion,
  unmarkedNames,
} from "./classCheck.ts";
import { loadKioskMode } from "./kioskMode.ts";
import type { Lesson } from "./lesson.ts";
import { loadLesson } from "./lessonsOfDay.ts";
import { attSmsDeps, showSmsResult } from "./smsScreen.ts";

export const saveFailPrefix = "저장하지 못했습니다: ";

/** The question before saving with unmarked students; true only for "미체크로 두고 저장". */
export function confirmUncheckedSave(names: readonly string[]): Promise<boolean> {
  return askAlert("체크하지 않은 학생이 있습니다", uncheckedQuestion(names), [
    { label: "돌아가기", value: false },
    { label: "미체크로 두고 저장", value: true, look: "filled" },
  ]).then((r) => r === true);
}

export interface ClassCheckState {
  readonly lesson: Lesson | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  readonly picks: Picks;
  readonly makeupPicks: Picks;
  readonly kiosk: boolean;
  readonly lateAfterMinutes: number;
}

export function useClassCheck(
  staff: StaffInfo,
  date: Date,
  classId: string,
  close: (saved: boolean) => void,
) {
  const [s, setS] = useState<ClassCheckState>({
    lesson: null,
    loading: true,
    busy: false,
    error: null,
    picks: new Map(),
    makeupPicks: new Map(),
    kiosk: false,
    lateAfterMinutes: defaultAcademySettings.lateAfterMinutes,
  });
  const { alive, begin } = useLoadGuard();
  const state = useRef(s);
  state.current = s;
  const shown = alive;

  const load = useCallback(async () => {
    const current = begin();
    try {
      const [lesson, settings, kiosk] = await Promise.all([
        loadLesson(supabase, date, classId),
        loadAcademySettings(staff.academyId),
        loadKioskMode(),
      ]);
      if (!current()) return;
      const p = lesson ? picksOf(lesson) : { picks: new Map(), makeupPicks: new Map() };
      setS((o) => {
        // A reload while marking keeps the marks not saved yet.
        const before = o.lesson ? picksOf(o.lesson) : null;
        return {
          ...o,
          lesson,
          picks: before ? keepChangedPicks(before.picks, o.picks, p.picks) : p.picks,
          makeupPicks: before
            ? keepChangedPicks(before.makeupPicks, o.makeupPicks, p.makeupPicks)
            : p.makeupPicks,
          kiosk,
          lateAfterMinutes: settings.lateAfterMinutes,
          loading: false,
          error: lesson ? null : noLessonText,
        };
      });
    } catch (e) {
      if (!current()) return;
      setS((o) => ({ ...o, loading: false, error: errText(e) }));
    }
  }, [date, classId, staff.academyId, begin]);

  useEffect(() => {
    void load();
  }, [load]);

  // A message about this very class (the unfinished-attendance reminder) reloads it instead of asking.
  useEffect(
    () =>
      showOnScreen({
        matches: (d) =>
          d.tab === "attendance" && d.class_id === classId && (!d.date || d.date === dateStr(date)),
        reload: () => void load(),
      }),
    [classId, date, load],
  );

  const setPick = (id: string, status: string | null) =>
    setS((o) => ({ ...o, picks: new Map(o.picks).set(id, status) }));

  const tap = (id: string, status: string) => setS((o) => ({ ...o, picks: tapPick(o.picks, id, status) }));
  const tapMakeup = (id: string, status: string) =>
    setS((o) => ({ ...o, makeupPicks: tapPick(o.makeupPicks, id, status) }));
  const markAllPresent = () => setS((o) => ({ ...o, picks: allPresent(o.picks) }));
  const markAllMakeupPresent = () => setS((o) => ({ ...o, makeupPicks: allPresent(o.makeupPicks) }));
  const setBusy = (busy: boolean) => {
    if (alive()) setS((o) => ({ ...o, busy }));
  };

  const save = async () => {
    const { lesson, picks, makeupPicks, busy } = state.current;
    if (!lesson || busy) return;
    const names = unmarkedNames(lesson, picks);
    if (names.length > 0 && !(await confirmUncheckedSave(names))) return;
    if (!alive()) return;
    const earlyLeaves = newEarlyLeaves(lesson, picks);
    setBusy(true);
    try {
      await saveClassCheck(supabase, staff, lesson, picks, makeupPicks, {
        unmarked: names.length > 0,
        stillShown: shown,
      });
      if (!alive()) return;
      const r = await classCheckTexts(attSmsDeps(staff, shown), lesson, earlyLeaves, shown);
      if (!alive() || !r) return;
      showSmsResult(r);
      close(true);
    } catch (e) {
      if (alive()) showNotice(`${saveFailPrefix}${errText(e)}`);
    } finally {
      setBusy(false);
    }
  };

  return {
    s,
    load,
    shown,
    setPick,
    tap,
    tapMakeup,
    markAllPresent,
    markAllMakeupPresent,
    setBusy,
    save,
  };
}

export type ClassCheck = ReturnType<typeof useClassCheck>;
