// The tuition detail page's state: one student's month as loaded, the billing service's state, and the
// edits of the page (amount, memo, exclusion, the bill made again, payments added, corrected and
// deleted). Every change ends with a load; in the month page's pane each load after the one it opened
// with also tells the month page.

import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import type { AcademySettings } from "../core/settings/academySettings.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { askBillAmount, askExclude, askMemo, askRecreateAmount } from "./detailDialogs.tsx";
import { type DetailData, loadTuitionDetail } from "./detailLoad.ts";
import { type DetailPageContext, PAYSSAM_LOADING, type PayssamInfo, payssamUsable } from "./extensions.ts";
import { methodLabel, won } from "./money.ts";
import { showPaySheet } from "./paySheet.tsx";
import { tuitionExtensions } from "./places.ts";
import { EXCLUDE_ACTION, excludedAmount, isPayssamOut, type Log, type Pay } from "./records.ts";
import {
  addPayment,
  type BillEdit,
  deletePayment,
  excludeBill,
  insertBill,
  updateBill,
  updatePayment,
} from "./writes.ts";

export interface TuitionDetailProps {
  readonly staff: StaffInfo;
  readonly studentId: string;
  /** Any day of the month. */
  readonly month: Date;
  /** Called after the page changed the bill, its payments or its exclusion (the month page's pane). */
  readonly onChanged?: () => void;
}

const ZERO_REFUSED = "받은 기록이 있어 0원으로 바꿀 수 없습니다.\n받은 기록을 먼저 지워 주십시오.";

/** The newest exclusion of the month's history, with its amount. */
export function exclusionOf(logs: readonly Log[]): { log: Log; amount: number } | null {
  // find takes the first match, so this is the newest exclusion only as long as the logs are
  // ordered newest first.
  const log = logs.find((l) => l.action === EXCLUDE_ACTION);
  return log ? { log, amount: excludedAmount(log.amount, log.detail) } : null;
}

export function useTuitionDetail(p: TuitionDetailProps) {
  const route = useRoute<boolean>();
  const m = p.month.getMonth() + 1;
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<DetailData | null>(null);
  const [settings, setSettings] = useState<AcademySettings | null>(null);
  const [payssam, setPayssamState] = useState<PayssamInfo>(PAYSSAM_LOADING);
  // Kept beside the state because load and editAmount run across waits and need the value set
  // last, while the state variable they close over stays that of their own render. setPayssam
  // writes both.
  const payssamRef = useRef(payssam);
  const setPayssam = useCallback((i: PayssamInfo) => {
    payssamRef.current = i;
    setPayssamState(i);
  }, []);
  // Allows one sync per mount. Without it, the load that follows a sync could start another sync,
  // and so on.
  const synced = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Lets load remain the same function across renders and still read the newest student, month and
  // onChanged.
  const props = useRef(p);
  props.current = p;

  // The load the page opens with never tells the month page, however often the opening runs (a
  // development build mounts each page twice); every later one does, a pull's as much as a write's.
  const load = useCallback(
    async (opening = false): Promise<void> => {
      const { studentId, month } = props.current;
      try {
        // Both reads must succeed before anything is shown; if either fails, the data of the
        // previous load stays in place and only the error is set.
        const [d, s] = await Promise.all([
          loadTuitionDetail(supabase, studentId, month),
          loadAcademySettings(props.current.staff.academyId, { fresh: true }),
        ]);
        if (!mounted.current) return;
        setData(d);
        setSettings(s);
        setLoading(false);
        setError(null);
        // The page is filled and the month page told before the billing service is asked, so a
        // slow answer from it delays neither.
        if (!opening) props.current.onChanged?.();
        const ps = tuitionExtensions.payssam;
        // The service's state is asked for only while it is still loading: at first, and again
        // after reloadPayssam resets it. Other loads keep what is known.
        if (s.payssamOn && payssamRef.current.status === "loading") {
          const info = await ps.loadInfo(s);
          if (!mounted.current) return;
          setPayssam(info);
        }
        // Runs after the block above because payssamUsable needs the state just loaded. The flag
        // is set before the call, so the nested load skips this branch. A sync result of 0 needs
        // no second load; after a larger one the nested load also tells the month page, since
        // opening defaults to false.
        if (d.bill && isPayssamOut(d.bill) && !synced.current && payssamUsable(payssamRef.current)) {
          synced.current = true;
          if ((await ps.sync([d.bill.billId])) > 0) await load();
        }
      } catch (e) {
        if (!mounted.current) return;
        setError(errText(e));
        setLoading(false);
      }
    },
    [setPayssam],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const notice = (text: string) => {
    if (mounted.current) showNotice(text);
  };
  const bill = data?.bill ?? null;
  const pays = data?.pays ?? [];

  const update = async (cols: BillEdit) => {
    if (!bill) return;
    try {
      await updateBill(supabase, bill.billId, cols);
    } catch (e) {
      // A refusal of a zero amount is recognised by its text and replaced with the wording that
      // says what to do first.
      notice(errText(e).includes("0원") ? ZERO_REFUSED : errText(e));
      return;
    }
    await load();
  };

  const editAmount = async () => {
    if (!bill) return;
    const amount = await askBillAmount(bill.amount);
    if (amount == null || amount === bill.amount) return;
    // Refused before any write when money has been received; a bill with nothing paid may go to 0.
    if (amount === 0 && bill.paid > 0) {
      notice(ZERO_REFUSED);
      return;
    }
    if (!isPayssamOut(bill)) {
      await update({ amount });
      return;
    }
    if (!mounted.current) return;
    const again = await askConfirm(
      "결제선생 청구서가 발송된 상태입니다",
      `보낸 청구서를 취소하고 새 금액으로 다시 보낼까요?\n쌤포인트 ${payssamRef.current.perBill}포인트(청구서 1건)가 차감됩니다.`,
      "취소하고 다시 보내기",
    );
    if (!again) return;
    // The amount is written before the send, because the send passes only the bill's id and no
    // amount.
    await update({ amount });
    const ps = tuitionExtensions.payssam;
    try {
      const r = await ps.send([{ billId: bill.billId, phone: null }]);
      if (r.pointShort && mounted.current) await ps.showPointShort(r.chargeUrl, r.error);
      else if (r.error) notice(`다시 보내지 못했습니다: ${r.error}`);
    } catch (e) {
      notice(`다시 보내지 못했습니다: ${errText(e)}`);
    }
    // A second load after the one inside update, to show what the send did to the bill.
    await load();
  };

  const editMemo = async () => {
    if (!bill) return;
    const memo = await askMemo(bill.memo);
    // Null means the dialog was left without an answer, while an empty text is an answer: it
    // clears the memo, which is stored as null.
    if (memo == null || memo === bill.memo) return;
    await update({ memo: memo === "" ? null : memo });
  };

  const exclude = async () => {
    if (!bill) return;
    // One payment that is not cancelled is enough to stop here. Cancelled ones do not stop it, but
    // excludeBill is told of them: two payments, both cancelled, give cancelledOnly true, and no
    // payments give false.
    if (pays.some((x) => !x.cancelled)) {
      notice(
        "받은 금액이 있어 청구에서 제외할 수 없습니다.\n받은 기록을 먼저 지우거나 결제를 취소해 주십시오.",
      );
      return;
    }
    const cancelledOnly = pays.length > 0;
    const name = data?.name ?? bill.name;
    const sent = isPayssamOut(bill);
    const reason = await askExclude(
      `${m}월 청구에서 제외할까요?`,
      `${name} 학생을 ${m}월 청구에서 제외합니다.\n제외 금액은 ${won(bill.amount)}입니다.\n제외한 학생은 [청구 제외]에서 볼 수 있습니다.${sent ? "\n보낸 결제선생 청구서도 취소합니다." : ""}`,
    );
    if (reason == null) return;
    // The sent bill is cancelled at the service before the exclusion is written, so that an
    // excluded student is not left with a bill that still asks for money. A null answer means it
    // went through; a text is the refusal, and then nothing is excluded.
    if (sent) {
      const refused = await tuitionExtensions.payssam.billAction("cancel", bill.billId);
      if (refused != null) {
        notice(`결제선생 청구서를 취소하지 못해 제외하지 않았습니다.\n${refused}`);
        await load();
        return;
      }
    }
    try {
      await excludeBill(supabase, bill.billId, reason, cancelledOnly);
    } catch (e) {
      notice(errText(e));
      return;
    }
    if (!mounted.current) return;
    // Without onChanged there is no month page beside this one to tell, so the page closes and
    // hands true to whoever opened it.
    if (!props.current.onChanged) {
      route?.pop(true);
      return;
    }
    // The load tells the month page.
    await load();
  };

  const recreate = async (amount: number) => {
    // The amount passed in only goes to the dialog; what gets inserted is the value the dialog
    // returns.
    const value = await askRecreateAmount(m, amount);
    if (value == null) return;
    try {
      await insertBill(supabase, p.staff.academyId, p.studentId, p.month, value);
    } catch (e) {
      notice(errText(e));
      return;
    }
    await load();
  };

  const pay = async (edit?: Pay) => {
    if (!bill) return;
    // Only a new payment cancels the sent bill; correcting an existing record leaves it alone.
    const cancelFirst = !edit && isPayssamOut(bill);
    if (cancelFirst) {
      const ok = await askConfirm(
        "결제선생 청구서가 발송된 상태입니다",
        "수납하면 보낸 청구서를 취소합니다.",
        "청구서 취소하고 수납",
      );
      if (!ok || !mounted.current) return;
    }
    // The sheet comes before the cancellation, so closing it without an entry leaves the sent bill
    // as it was.
    const entry = await showPaySheet(bill, edit);
    if (!entry) return;
    if (cancelFirst) {
      // Cancelled before the payment is recorded, so that the same bill does not stay open at the
      // service after the money was taken. A refusal records nothing.
      const refused = await tuitionExtensions.payssam.billAction("cancel", bill.billId);
      if (refused != null) {
        notice(`청구서를 취소하지 못해 받지 않았습니다.\n${refused}`);
        await load();
        return;
      }
    }
    try {
      if (edit) await updatePayment(supabase, edit.id, entry);
      else await addPayment(supabase, p.staff.academyId, bill.billId, entry);
    } catch (e) {
      notice(errText(e));
      return;
    }
    notice(edit ? "받은 기록을 고쳤습니다." : "받은 기록을 저장했습니다.");
    await load();
  };

  const deletePay = async (x: Pay) => {
    const ok = await askConfirm(
      "받은 기록 삭제",
      `${fmtMdw(x.paidOn)} ${methodLabel(x.method)} ${won(x.amount)} 기록을 지울까요?\n지우면 받은 금액이 다시 계산됩니다.`,
      "삭제",
      true,
    );
    if (!ok) return;
    try {
      await deletePayment(supabase, x.id);
    } catch (e) {
      notice(errText(e));
      return;
    }
    await load();
  };

  // Built at each call from the current render, so an extension gets a snapshot; alive and the
  // reload functions still act on the live page afterwards.
  const context = (): DetailPageContext => ({
    staff: p.staff,
    studentId: p.studentId,
    month: p.month,
    name: data?.name ?? "",
    grade: data?.grade ?? "",
    bill,
    pays,
    settings,
    payssam,
    payBillId: data?.payBillId ?? "",
    reload: () => load(),
    reloadPayssam: async () => {
      // Back to loading, which is what makes the following load ask the service again when its
      // switch is on.
      setPayssam(PAYSSAM_LOADING);
      await load();
    },
    alive: () => mounted.current,
  });

  const createOne = async () => {
    const make = tuitionExtensions.detail.createOne;
    if (!make) return;
    // The extension answers whether a bill was made; without a yes there is neither notice nor
    // load.
    if (await make(context())) {
      notice(`${m}월 청구를 만들었습니다.`);
      await load();
    }
  };

  const sms = tuitionExtensions.detail.sms;
  return {
    m,
    loading,
    error,
    data,
    bill,
    pays,
    settings,
    payssam,
    // Wrapped so that an argument from the caller, such as a click event, is not taken for
    // opening, which would keep the month page from being told.
    load: () => load(),
    editAmount,
    editMemo,
    exclude,
    recreate,
    pay,
    deletePay,
    createOne: tuitionExtensions.detail.createOne ? createOne : undefined,
    sms: sms ? () => void sms(context()) : undefined,
    context,
  };
}

export type TuitionDetailState = ReturnType<typeof useTuitionDetail>;
