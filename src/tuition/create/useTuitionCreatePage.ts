// The bill creation page's state: the loaded candidates, one row per student with its amount, memo and
// pick, the level and class filters and the switch of last month's amounts; and the one request that
// makes the bills.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { supabase } from "../../core/backend.ts";
import { errorMessage, isMissingProcedure } from "../../core/errors.ts";
import { tellMessage } from "../../ui/dialogs/confirm.tsx";
import { useRoute } from "../../ui/nav/navigator.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import { type CreateData, createTuitionBills, loadCreateData, wonFormat } from "./createData.ts";
import { askCreate, pickClasses } from "./createDialogs.tsx";
import {
  billsOf,
  buildRows,
  type CreateRow,
  confirmLine,
  countRows,
  createdNotice,
  fillPrevious,
  inFilter,
  type Level,
  tagOf,
} from "./createRows.ts";

export interface TuitionCreateProps {
  /** The month's first day. */
  readonly month: Date;
  readonly billed: ReadonlySet<string>;
  readonly excluded: ReadonlySet<string>;
}

/** The refusal's text; a server without the procedure is told which script to run. */
export function createErrorText(e: unknown): string {
  if (isMissingProcedure(e)) return "159번 SQL 을 먼저 실행해 주십시오.";
  return errorMessage(e);
}

export function useTuitionCreatePage({ month, billed, excluded }: TuitionCreateProps) {
  const route = useRoute<boolean>();
  const m = month.getMonth() + 1;
  const [data, setData] = useState<CreateData | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [rows, setRows] = useState<readonly CreateRow[]>([]);
  const [prevOn, setPrevOn] = useState(true);
  const [level, setLevel] = useState<Level>("all");
  const [classes, setClasses] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    loadCreateData(supabase, month, billed, excluded).then(
      (d) => {
        if (!mounted.current) return;
        setData(d);
        setRows(buildRows(d));
      },
      (e: unknown) => {
        if (mounted.current) setLoadError(`학생 목록을 불러오지 못했습니다.\n${errorMessage(e)}`);
      },
    );
  }, [month, billed, excluded]);

  const filter = useMemo(() => ({ level, classes }), [level, classes]);
  const counts = useMemo(() => (data ? countRows(rows, data, filter) : null), [rows, data, filter]);

  const change = useCallback((id: string, f: (r: CreateRow) => CreateRow) => {
    setRows((rs) => rs.map((r) => (r.student.id === id ? f(r) : r)));
  }, []);
  const togglePick = useCallback(
    (id: string) => change(id, (r) => ({ ...r, picked: !r.picked, editingMemo: false })),
    [change],
  );
  const setAmount = useCallback(
    (id: string, text: string) => change(id, (r) => ({ ...r, amount: wonFormat(text) })),
    [change],
  );
  const setMemo = useCallback((id: string, memo: string) => change(id, (r) => ({ ...r, memo })), [change]);
  const editMemo = useCallback(
    (id: string, on: boolean) => change(id, (r) => ({ ...r, editingMemo: on && r.picked })),
    [change],
  );

  /** Picks (or unpicks) every untagged row in view; the rows out of view keep their picks. */
  const pickAll = (on: boolean) => {
    if (!data) return;
    setRows((rs) =>
      rs.map((r) =>
        tagOf(data, r) === undefined && inFilter(r, filter) && r.picked !== on ? { ...r, picked: on } : r,
      ),
    );
  };

  const togglePrev = () => {
    if (!data) return;
    const on = !prevOn;
    setPrevOn(on);
    setRows((rs) => fillPrevious(rs, data, on));
  };

  const chooseClasses = async () => {
    if (!data) return;
    const picked = await pickClasses(data.classes, classes);
    if (picked && mounted.current) setClasses(picked);
  };

  const create = async () => {
    if (!counts || busyRef.current) return;
    const bills = billsOf(counts);
    if (!bills || bills.length === 0) return;
    const ok = await askCreate(m, confirmLine(counts), `${bills.length}명 청구 만들기`);
    if (!ok || !mounted.current || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const { created, skipped } = await createTuitionBills(supabase, month, bills);
      if (!mounted.current) return;
      showNotice(createdNotice(m, created, skipped));
      route?.pop(true);
    } catch (e) {
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      await tellMessage("청구를 만들지 못했습니다", createErrorText(e));
    }
  };

  return {
    m,
    data,
    loadError,
    rows,
    prevOn,
    level,
    setLevel,
    classes,
    filter,
    counts,
    busy,
    togglePick,
    setAmount,
    setMemo,
    editMemo,
    pickAll,
    togglePrev,
    chooseClasses,
    create,
  };
}

export type TuitionCreateState = ReturnType<typeof useTuitionCreatePage>;
