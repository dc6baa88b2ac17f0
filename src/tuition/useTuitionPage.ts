// The tuition month page's state: the shown month and its bills, exclusions and settings, the tab, the
// grade pick and the method filter, the billing service's state, and on wide screens the search and the
// selected student; with the loads and the actions both layouts share.

import { createElement, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { GradePick } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import { errorMessage, isMissingProcedure } from "../core/errors.ts";
import type { AcademySettings } from "../core/settings/academySettings.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { AppRoute, useNavigator } from "../ui/nav/navigator.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import {
  type MonthAction,
  type MonthPageContext,
  PAYSSAM_LOADING,
  type PayssamInfo,
  payssamUsable,
} from "./extensions.ts";
import { monthKey, monthOf, monthStep } from "./money.ts";
import { loadMonthPage } from "./monthLoad.ts";
import { fitPick, monthView, type Tab } from "./monthView.ts";
import { tuitionExtensions } from "./places.ts";
import { isPayssamOut, type TBill, type TExcluded } from "./records.ts";
import { TuitionDetailPage } from "./TuitionDetailPage.tsx";

/** The error line of a failed month load. */
export function monthLoadError(e: unknown): string {
  if (isMissingProcedure(e)) return "69번 SQL을 먼저 실행해 주십시오.";
  return errorMessage(e);
}

interface Loaded {
  readonly bills: readonly TBill[];
  readonly excluded: readonly TExcluded[];
  readonly settings: AcademySettings | null;
}

export function useTuitionPage(staff: StaffInfo) {
  const navigator = useNavigator();
  const wide = useIsWide();
  const [month, setMonth] = useState(() => monthOf(new Date()));
  const [data, setData] = useState<Loaded>({ bills: [], excluded: [], settings: null });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [payssam, setPayssam] = useState<PayssamInfo>(PAYSSAM_LOADING);
  const [selected, setSelectedState] = useState<string | null>(null);
  const [search, setSearchState] = useState("");
  // The student whose detail pane made the last change. The pane keeps showing that student even when
  // the change took them out of the list shown (a bill excluded from 미납, paid off), until the user
  // picks a student or changes what the list shows.
  const [kept, setKept] = useState<string | null>(null);
  const [tab, setTabState] = useState<Tab>("paid");
  const [pick, setPickState] = useState<GradePick>(GradePick.ALL);
  const [method, setMethodState] = useState("all");

  // The month a load is for must still be shown when its answer arrives.
  const monthRef = useRef(month);
  monthRef.current = month;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const current = useRef(data);
  current.current = data;

  const load = useCallback(async (): Promise<void> => {
    const m = monthRef.current;
    const still = () => mounted.current && monthKey(monthRef.current) === monthKey(m);
    setLoading(current.current.bills.length === 0);
    setError(null);
    try {
      const { bills, excluded, settings } = await loadMonthPage(supabase, m, () =>
        loadAcademySettings(staff.academyId, { fresh: true }),
      );
      if (!still()) return;
      setData({ bills, excluded, settings });
      setPickState((p) => fitPick(p, bills, excluded));
      setLoading(false);
      const info = await tuitionExtensions.payssam.loadInfo(settings);
      if (still()) setPayssam(info);
    } catch (e) {
      if (!still()) return;
      setError(monthLoadError(e));
      setLoading(false);
    }
  }, [staff.academyId]);

  // The first load, and one after every month step.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shown month is what a load reads
  useEffect(() => {
    void load();
  }, [month, load]);

  // What the user picks ends the pane's hold on a student the list no longer shows.
  const { setTab, setPick, setMethod, setSearch, setSelected } = useMemo(() => {
    const byHand =
      <A>(set: (a: A) => void) =>
      (a: A) => {
        setKept(null);
        set(a);
      };
    return {
      setTab: byHand<Tab>(setTabState),
      setPick: byHand<GradePick>(setPickState),
      setMethod: byHand<string>(setMethodState),
      setSearch: byHand<string>(setSearchState),
      setSelected: byHand<string | null>(setSelectedState),
    };
  }, []);

  const move = useCallback((delta: number) => {
    setKept(null);
    setData((d) => ({ ...d, bills: [], excluded: [] }));
    setLoading(true);
    setMonth((m) => monthStep(m, delta));
  }, []);

  const showMonth = useCallback((m: Date) => {
    setKept(null);
    setData((d) => ({ ...d, bills: [], excluded: [] }));
    setLoading(true);
    setMonth(monthOf(m));
  }, []);

  /** The wide detail pane changed its student's month: it stays on that student, and the month reloads. */
  const paneChanged = useCallback(
    (studentId: string) => {
      setSelectedState(studentId);
      setKept(studentId);
      void load();
    },
    [load],
  );

  const pull = useCallback(async () => {
    if (payssamUsable(payssam)) {
      const out = current.current.bills.filter(isPayssamOut).map((b) => b.billId);
      if (out.length > 0) await tuitionExtensions.payssam.sync(out);
    }
    await load();
  }, [payssam, load]);

  const open = useCallback(
    async (studentId: string) => {
      if (wide) {
        setSelected(studentId);
        return;
      }
      const shown = monthRef.current;
      await navigator.push(
        AppRoute(() => createElement(TuitionDetailPage, { staff, studentId, month: shown })),
      );
      if (mounted.current) await load();
    },
    [wide, navigator, staff, load, setSelected],
  );

  const openDetailPage = useCallback(
    async (studentId: string) => {
      const shown = monthRef.current;
      await navigator.push(
        AppRoute(() => createElement(TuitionDetailPage, { staff, studentId, month: shown })),
      );
    },
    [navigator, staff],
  );

  const payssamOn = data.settings?.payssamOn ?? false;
  const view = useMemo(
    () => monthView({ bills: data.bills, excluded: data.excluded, pick, tab, method, payssamOn }),
    [data, pick, tab, method, payssamOn],
  );

  const context = (): MonthPageContext => ({
    staff,
    month,
    bills: data.bills,
    excluded: data.excluded,
    pick,
    view,
    settings: data.settings,
    payssam,
    reload: load,
    showTab: setTab,
    showMonth,
    openStudent: open,
    openDetailPage,
    alive: () => mounted.current,
  });

  /** A filled action as a button's handler; none while its place is empty. */
  const action = (a: MonthAction | undefined): (() => void) | undefined =>
    a ? () => void a(context()) : undefined;

  const editPs = (bill: TBill) => {
    const edit = tuitionExtensions.month.editPayssam;
    if (!edit) return;
    void edit(context(), bill).then((saved) => {
      if (!saved || !mounted.current) return;
      showNotice(`${bill.name} 학생 결제선생 정보를 저장했습니다`);
      void load();
    });
  };

  return {
    staff,
    wide,
    month,
    bills: data.bills,
    excluded: data.excluded,
    settings: data.settings,
    loading,
    error,
    tab,
    setTab,
    pick,
    setPick,
    method,
    setMethod,
    payssam,
    payssamOn,
    selected,
    setSelected,
    kept,
    paneChanged,
    search,
    setSearch,
    view,
    /** Not loading, no error, no bill and no exclusion. */
    monthEmpty: !loading && error == null && data.bills.length === 0 && data.excluded.length === 0,
    load,
    pull,
    move,
    open,
    editPs,
    action,
    context,
  };
}

export type TuitionPageState = ReturnType<typeof useTuitionPage>;
