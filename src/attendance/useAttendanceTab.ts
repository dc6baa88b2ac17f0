// The attendance tab's state: the shown day and its lessons, the view and the chosen teacher, the
// fresh marks, the open requests of pushes, and the reloads (live rows, the tab shown again, returning
// pages). Loads are numbered: only the newest one's reply is shown, so a slow reply for an earlier day
// never appears under a later day's header.

import { createElement, useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { liveSignal } from "../core/live.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { loadStaffNameMap } from "../core/staffNames.ts";
import { useLiveReload, useTabRefresh } from "../core/tabActivation.tsx";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { addDays, dateOnly, dateStr, parseDay, todayDate } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { FreshTracker, freshItem } from "../ui/fresh/freshTracker.ts";
import { FreshScroll } from "../ui/fresh/freshViews.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { autoDetail, openDetail, useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { showAbsenceSheet } from "./absenceSheet.tsx";
import { followAttendanceRows } from "./attendanceChannel.ts";
import { checkPendingSms } from "./attendanceSms.ts";
import { ClassCheckPage } from "./ClassCheckPage.tsx";
import {
  type AttendanceDay,
  type DayView,
  lessonFreshItem,
  loadAttendanceDay,
  shownLessons,
} from "./dayList.ts";
import { loadKioskMode } from "./kioskMode.ts";
import type { TalliedLesson } from "./lesson.ts";
import { attendanceOpenRequest } from "./requests.ts";
import { attSmsDeps } from "./smsScreen.ts";
import { UpcomingAbsencesPage } from "./UpcomingAbsencesPage.tsx";

export const notFoundText = "찾을 수 없는 글입니다.";

const emptyDay: AttendanceDay = {
  lessons: [],
  kiosk: false,
  classes: [],
  names: new Map(),
  freeVisits: [],
  hasMine: true,
  overdueMinutes: 30,
};

export function useAttendanceTab(staff: StaffInfo) {
  const ui = useUiContext();
  const uiRef = useRef(ui);
  uiRef.current = ui;
  const [date, setDateState] = useState(() => todayDate());
  const [day, setDay] = useState<AttendanceDay>(emptyDay);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [view, setView] = useState<DayView>("mine");
  const [teacherId, setTeacherId] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const { alive, begin } = useLoadGuard();
  const dateRef = useRef(date);
  const todayRef = useRef(date);
  const dayRef = useRef(day);
  dayRef.current = day;
  // What the next applied load still owes: the first load's work, and a view reset after a day change.
  const firstPending = useRef(true);
  const resetPending = useRef(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  const fresh = useMemo(() => new FreshTracker(staff.id), [staff.id]);
  const freshScroll = useMemo(() => new FreshScroll(() => listRef.current), []);
  const shown = alive;

  useEffect(() => {
    const stopFresh = fresh.subscribe(redraw);
    return () => {
      stopFresh();
      fresh.dispose();
    };
  }, [fresh]);

  const load = useCallback(
    async (opts: { resetView?: boolean } = {}) => {
      if (opts.resetView) resetPending.current = true;
      const current = begin();
      const d = dateRef.current;
      setLoading(dayRef.current.lessons.length === 0);
      setError(null);
      try {
        const got = await loadAttendanceDay(supabase, d, staff.id, {
          kioskMode: () => loadKioskMode(),
          staffNames: () => loadStaffNameMap(supabase),
          settings: () => loadAcademySettings(staff.academyId),
        });
        if (!current()) return;
        fresh.observe(
          dateStr(d),
          got.lessons.map((l) => {
            const f = lessonFreshItem(l);
            return freshItem(f.id, f.editedAt, f.by, f.by);
          }),
          freshScroll.scrolledDown,
        );
        const first = firstPending.current;
        let v = view;
        let t = teacherId;
        if (first || resetPending.current) {
          v = got.hasMine ? "mine" : "all";
          t = null;
          setView(v);
          setTeacherId(t);
        }
        firstPending.current = false;
        resetPending.current = false;
        setDay(got);
        setLoading(false);
        const list = shownLessons(got.lessons, v, staff.id, t);
        void autoDetail(uiRef.current, () => {
          const l = list[0];
          if (!l) return false;
          void openLessonRef.current(l, got);
          return true;
        });
        if (first && !got.kiosk) {
          const today = dateStr(d) === dateStr(todayDate()) ? got.lessons : undefined;
          void checkPendingSms(attSmsDeps(staff, shown), today);
        }
      } catch (e) {
        if (!current()) return;
        setError(errText(e));
        setLoading(false);
      }
    },
    [staff, view, teacherId, fresh, freshScroll, shown, begin],
  );
  const loadRef = useRef(load);
  loadRef.current = load;
  const reload = useCallback(() => loadRef.current(), []);

  const openLesson = useCallback(
    async (lesson: TalliedLesson, d: AttendanceDay = dayRef.current) => {
      await openDetail(
        uiRef.current,
        createElement(ClassCheckPage, {
          staff,
          date: lesson.date,
          classId: lesson.classId,
          teacherName: d.names.get(lesson.teacherId) ?? "",
        }),
      );
      if (alive()) await loadRef.current();
    },
    [staff, alive],
  );
  const openLessonRef = useRef(openLesson);
  openLessonRef.current = openLesson;

  /** Moves to another day: its lessons are loaded anew and the view starts over. */
  const goTo = useCallback((d: Date) => {
    dateRef.current = dateOnly(d);
    setDateState(dateRef.current);
    dayRef.current = { ...dayRef.current, lessons: [] };
    setDay(dayRef.current);
    return loadRef.current({ resetView: true });
  }, []);

  const onOpenRequest = useCallback(async () => {
    const req = attendanceOpenRequest.value;
    if (!req || !alive()) return;
    attendanceOpenRequest.value = null;
    const d = parseDay(req.date ?? "");
    if (d && dateStr(d) !== dateStr(dateRef.current)) await goTo(d);
    const classId = req.class_id ?? null;
    if (classId === null || !alive()) return;
    const lesson = dayRef.current.lessons.find((l) => l.classId === classId);
    if (!lesson) showNotice(notFoundText);
    else await openLesson(lesson);
  }, [goTo, openLesson, alive]);

  const requestRef = useRef(onOpenRequest);
  requestRef.current = onOpenRequest;
  // Once per page: a staff record reloaded meanwhile changes nothing here.
  useEffect(() => {
    void loadRef.current().then(() => requestRef.current());
    const stopRequests = attendanceOpenRequest.subscribe(() => void requestRef.current());
    const stopRows = followAttendanceRows(supabase);
    return () => {
      stopRequests();
      stopRows();
    };
  }, []);

  useLiveReload([liveSignal("attendance_at")], reload);
  useTabRefresh(() => {
    const today = todayDate();
    if (today.getTime() !== todayRef.current.getTime()) {
      const wasToday = dateRef.current.getTime() === todayRef.current.getTime();
      todayRef.current = today;
      if (wasToday) {
        dateRef.current = today;
        setDateState(today);
        dayRef.current = { ...dayRef.current, lessons: [] };
        setDay(dayRef.current);
      }
    }
    void loadRef.current();
  });

  const pickDate = async () => {
    const t = todayDate();
    const picked = await showKoreanDatePicker(addDays(t, -365), dateRef.current, addDays(t, 365));
    if (picked && alive()) await goTo(picked);
  };

  const addAbsence = async () => {
    const r = await showAbsenceSheet(dayRef.current.classes, staff, dayRef.current.names, {
      initialDate: dateRef.current,
    });
    if (!r || !alive()) return;
    void loadRef.current();
    if (r.conflicts >= 1)
      showNotice(`출결에 이미 다른 상태가 있는 ${r.conflicts}건은 담당 선생님께 확인을 요청했습니다`);
  };

  const openUpcoming = async () => {
    await uiRef.current.navigator.push(
      AppRoute(() =>
        createElement(UpcomingAbsencesPage, {
          staff,
          classes: dayRef.current.classes,
          staffNames: dayRef.current.names,
        }),
      ),
    );
    if (alive()) void loadRef.current();
  };

  const onListScroll = () => {
    if (fresh.heldCount > 0 && !freshScroll.scrolledDown) fresh.release();
  };

  const pillTap = async () => {
    await freshScroll.toTop();
    fresh.release();
  };

  return {
    date,
    day,
    loading,
    error,
    view,
    setView,
    teacherId,
    setTeacherId,
    shown: shownLessons(day.lessons, view, staff.id, teacherId),
    fresh,
    listRef,
    load,
    reload,
    openLesson,
    move: (n: number) => void goTo(addDays(dateRef.current, n)),
    pickDate,
    addAbsence,
    openUpcoming,
    onListScroll,
    pillTap,
  };
}
