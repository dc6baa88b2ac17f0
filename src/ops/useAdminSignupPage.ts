// The state and operations of the sign-up review page: the list, the filter and selection, the tax-office
// switch, and every action the detail view runs (each reloads the list when it changed something).
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { errorMessage } from "../core/errors.ts";
import { Notifier } from "../core/notifier.ts";
import { launchUrl } from "../platform/urlLauncher.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { askApprove, askReason, contactApplicant } from "./signupDialogs.tsx";
import { loadSignupNewCount } from "./signupNewCount.ts";
import { loadNoticeSettings, type NoticeSettings, noticeFor } from "./signupNotice.ts";
import { showSignupNoticeDialog } from "./signupNoticeDialog.tsx";
import {
  approveSignup,
  dropSignupDoc,
  loadNtsOn,
  loadSignups,
  runNts,
  type Signup,
  type SignupStatus,
  setSignupStatus,
  signedDocUrl,
  str,
} from "./signups.ts";

/**
 * openId names an application to open once, after the first list that loads; openPushed does the
 * opening.
 */
export function useAdminSignupPage(openId: string | null, openPushed: (id: string) => void) {
  // One holder for the hook's whole life. load depends on it, so replacing it would rebuild load
  // and fetch the list again.
  const rows = useMemo(() => new Notifier<readonly Signup[]>([]), []);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<SignupStatus>("submitted");
  const [selId, setSelId] = useState<string | null>(null);
  const [ntsOn, setNtsOn] = useState(false);
  const guard = useLoadGuard();
  // Set by the first successful load, even when openId is not in the list, so a later reload does
  // not open the detail again.
  const opened = useRef(false);
  const openPushedRef = useRef(openPushed);
  // Refreshed on each render so that the delayed call uses the newest callback. As a dependency of
  // load, a changed callback would rerun the effect and refetch.
  openPushedRef.current = openPushed;

  const say = useCallback(
    (text: string) => {
      if (guard.alive()) showNotice(text);
    },
    [guard.alive],
  );

  const load = useCallback(async () => {
    try {
      const list = await loadSignups();
      // The page may have gone during the wait; from here on its state must not be touched.
      if (!guard.alive()) return;
      rows.value = list;
      setLoading(false);
      setError(null);
      // Not awaited: the badge's count handles its own failures and must not hold up the list.
      void loadSignupNewCount();
      if (!opened.current) {
        opened.current = true;
        if (openId && list.some((r) => str(r.id) === openId)) {
          // Opening is put off until the current work is done, so the list is in place first. The
          // guard is asked again because the page can go in between.
          setTimeout(() => {
            if (guard.alive()) openPushedRef.current(openId);
          }, 0);
        }
      }
    } catch (e) {
      if (!guard.alive()) return;
      setLoading(false);
      // The rows already loaded are left as they are.
      setError(`불러오지 못했습니다: ${errorMessage(e)}`);
    }
  }, [openId, rows, guard.alive]);

  useEffect(() => {
    void load();
    // Needs no catch, since loadNtsOn answers false on failure.
    void loadNtsOn().then((on) => {
      if (guard.alive()) setNtsOn(on);
    });
  }, [load, guard.alive]);

  const openDoc = async (row: Signup) => {
    try {
      const url = await signedDocUrl(str(row.doc_path));
      await launchUrl(url);
    } catch (e) {
      say(`파일을 열지 못했습니다: ${errorMessage(e)}`);
    }
  };

  // A failure is reported but not thrown: the approval or rejection is already stored, and the
  // steps after it must still run.
  const dropDoc = async (row: Signup) => {
    if (row.doc_path == null) return;
    try {
      await dropSignupDoc(str(row.id), str(row.doc_path));
    } catch (e) {
      say(`사업자등록증 파일을 지우지 못했습니다: ${errorMessage(e)}`);
    }
  };

  const nts = async (row: Signup) => {
    try {
      await runNts(str(row.id));
    } catch (e) {
      say(`국세청 확인을 하지 못했습니다: ${errorMessage(e)}`);
      return;
    }
    // runNts returns nothing, so its outcome is picked up by fetching the list again.
    await load();
  };

  // Asking for more and rejecting need a reason first; cancelling that question changes nothing.
  // Reviewing goes straight through.
  const setStatus = async (row: Signup, status: "reviewing" | "need_more" | "rejected") => {
    let reason: string | null = null;
    if (status === "need_more") {
      reason = await askReason(
        "보완 요청",
        "예) 개업일이 국세청 정보와 다릅니다.\n사업자등록증의 개업일을 알려 주십시오.",
      );
      if (reason == null) return;
    } else if (status === "rejected") {
      reason = await askReason("반려", "예) 학원(교습소)이 아닌 사업자입니다.");
      if (reason == null) return;
    }
    try {
      await setSignupStatus(str(row.id), status, reason, null);
    } catch (e) {
      say(`바꾸지 못했습니다: ${errorMessage(e)}`);
      return;
    }
    // Deleted only after the rejection is stored, so a failed call leaves the document in place,
    // and before the reload, so the fresh list can reflect it.
    if (status === "rejected") await dropDoc(row);
    await load();
    if (status === "need_more") await contactApplicant(row, "보완 요청을 했습니다.", say);
    if (status === "rejected") await contactApplicant(row, "반려했습니다.", say);
  };

  const saveMemo = async (row: Signup, memo: string) => {
    try {
      // Only the memo carries a value; status and reason go as null.
      await setSignupStatus(str(row.id), null, null, memo);
    } catch (e) {
      say(`저장하지 못했습니다: ${errorMessage(e)}`);
      return;
    }
    say("메모를 저장했습니다.");
    void load();
  };

  const notice = async (row: Signup) => {
    if (!guard.alive()) return;
    let settings: NoticeSettings = {};
    try {
      settings = await loadNoticeSettings(str(row.id));
    } catch {
      // Empty settings make noticeFor use the default template, so the operator still gets a
      // message to send.
      settings = {};
    }
    if (!guard.alive()) return;
    await showSignupNoticeDialog({
      academy: str(row.academy_name),
      applicant: str(row.applicant_name),
      phone: str(row.phone),
      say,
      text: noticeFor(row, settings),
    });
  };

  // The order matters: the approval is stored before the file is deleted, and the list is reloaded
  // before the notice dialog, which waits for the operator.
  const approve = async (row: Signup) => {
    if (!(await askApprove(row))) return;
    try {
      await approveSignup(str(row.id));
    } catch (e) {
      say(`승인하지 못했습니다: ${errorMessage(e)}`);
      return;
    }
    await dropDoc(row);
    await load();
    await notice(row);
  };

  return {
    rows,
    loading,
    error,
    filter,
    setFilter,
    selId,
    setSelId,
    ntsOn,
    load,
    // Binds the actions to one row. Opening the file and saving the memo return nothing; the
    // others return their promise, so a caller can wait for the end.
    actionsFor: (row: Signup) => ({
      openDoc: () => void openDoc(row),
      nts: () => nts(row),
      approve: () => approve(row),
      notice: () => notice(row),
      memo: (text: string) => void saveMemo(row, text),
      status: (s: "reviewing" | "need_more" | "rejected") => setStatus(row, s),
    }),
  };
}

export type AdminSignupPageState = ReturnType<typeof useAdminSignupPage>;
