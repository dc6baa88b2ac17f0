// The upload review page's state: the lines made once from the workbook's rows, the choice of a student
// where a row matches several, and the save.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { supabase } from "../../core/backend.ts";
import { errorMessage } from "../../core/errors.ts";
import { useRoute } from "../../ui/nav/navigator.tsx";
import { showNotice } from "../../ui/notice/notice.tsx";
import type { PayssamService } from "../extensions.ts";
import type { TBill } from "../records.ts";
import type { XRow } from "./readTuitionExcel.ts";
import { type Line, matchLines, refreshLines, review, type StudentRow } from "./reviewLines.ts";
import { resendChanged, saveUploadLines, uploadedNotice } from "./saveUpload.ts";
import { chooseCand } from "./uploadDialogs.tsx";

export interface TuitionUploadProps {
  readonly fileName: string;
  /** The month the month page showed. */
  readonly shownMonth: Date;
  /** The month the bills go into. */
  readonly targetMonth: Date;
  /** The distinct bill months among the rows. */
  readonly monthCount: number;
  readonly rows: readonly XRow[];
  readonly students: readonly StudentRow[];
  /** The target month's bills as the month page knew them. */
  readonly bills: readonly TBill[];
  readonly payssam: PayssamService;
}

export function useTuitionUploadPage(p: TuitionUploadProps) {
  const route = useRoute<Date>();
  // The initializer runs once per mount, so a later render does not rebuild the lines and lose the
  // students already chosen.
  const [lines, setLines] = useState<readonly Line[]>(() =>
    refreshLines(matchLines(p.rows, p.students), p.bills),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect a second time on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const r = useMemo(() => review(lines), [lines]);
  const M = p.targetMonth.getMonth() + 1;

  // Lets choose read the current lines without depending on them, so the callback changes only
  // when bills does.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const { bills } = p;
  const choose = useCallback(
    async (index: number) => {
      const line = linesRef.current[index];
      if (!line) return;
      const picked = await chooseCand(line);
      if (!picked || !mounted.current) return;
      // The pick is applied to the newest lines, not to those from when the dialog opened, and the
      // whole list is refreshed against the target month's bills as it was at the start.
      setLines((ls) =>
        refreshLines(
          ls.map((l, i) => (i === index ? { ...l, chosen: picked } : l)),
          bills,
        ),
      );
    },
    [bills],
  );

  const save = async () => {
    // One save writes into one month, so rows naming two or more months stop it before anything is
    // sent.
    if (p.monthCount >= 2 || saving) return;
    // A single red line holds back the good ones too.
    if (r.red > 0) {
      setError(`빨간 줄 ${r.red}개를 엑셀에서 고친 뒤 다시 올려 주십시오.`);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // The save comes first because its answer says which bills to send again. resendChanged
      // turns a failed send into text instead of throwing, so the catch below does not report
      // saved bills as not uploaded.
      const answer = await saveUploadLines(supabase, p.targetMonth, r.toSave);
      const resent = await resendChanged(p.payssam, answer);
      if (!mounted.current) return;
      showNotice(uploadedNotice(M, answer, resent));
      // The popped month is what upload waits for in order to switch the month page.
      route?.pop(p.targetMonth);
    } catch (e) {
      if (mounted.current) setError(`올리지 못했습니다: ${errorMessage(e)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return { M, lines, review: r, saving, error, choose, save };
}

export type TuitionUploadState = ReturnType<typeof useTuitionUploadPage>;
