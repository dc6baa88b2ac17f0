// The inquiry dialog's state and actions: one backend action at a time, each saved change closing the
// dialog with true so the opener reads again; the registration's first-day card read when it opens.
import { useEffect, useState } from "react";
import { supabase } from "../core/backend.ts";
import { errorCode, must } from "../core/requests.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { dateStr, fmtDate, fmtMdw } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { errText } from "../ui/errText.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { type Inq, inqGradeText, inqState, phoneText, type Talk } from "./inquiryRecords.ts";
import {
  type FirstDayRow,
  loadFirstDay,
  loadRegClasses,
  register,
  setFirstDay,
  unregister,
} from "./register.ts";
import { showInquiryRegisterSheet } from "./registerSheet.tsx";
import { openInquirySheet } from "./slots.ts";
import { askCloseReason, askTalk } from "./talkDialogs.tsx";
import { canChangeInquiryTest } from "./testDay.ts";
import { showInquiryTestDialog } from "./testDialog.tsx";

/** Who may do what in the dialog; the backend refuses the rest. */
export function inquiryRights(staff: Pick<StaffInfo, "id" | "role" | "canInquiry">, p: Inq) {
  const boss = staff.role === "director";
  return {
    editInfo: staff.canInquiry && (boss || p.talks.some((t) => t.createdBy === staff.id)),
    editTalk: (t: Talk) => t.eventId != null && staff.canInquiry && (boss || t.createdBy === staff.id),
    test: (t: Talk) => canChangeInquiryTest(staff, t.createdBy),
  };
}

/** The error line of a failed action: a missing procedure names its script. */
export function runErrorText(e: unknown): string {
  return errorCode(e) === "PGRST202" ? "127번 SQL을 먼저 실행해 주십시오" : errText(e);
}

export const LAST_TALK = "마지막 남은 상담 기록은 지울 수 없습니다.";
export const JOINED_INFO = "재원으로 등록된 학생입니다. 학생 정보에서 고쳐 주십시오.";

export function useInquiryDialog(staff: StaffInfo, p: Inq) {
  const route = useRoute<boolean>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [first, setFirst] = useState<FirstDayRow | null>(null);
  const guard = useLoadGuard();
  const state = inqState(p);
  const db = supabase;

  useEffect(() => {
    if (state === "joined") {
      loadFirstDay(db, p.studentId).then(
        (r) => {
          if (guard.alive() && r) setFirst(r);
        },
        () => {
          /* no box: the first day cannot be changed from here */
        },
      );
    }
  }, [p.studentId, state, guard.alive]);

  const close = () => route?.pop(true);

  const run = async <T>(action: () => Promise<T>, done: string | ((r: T) => string)) => {
    setBusy(true);
    setError(null);
    try {
      const r = await action();
      if (guard.alive()) {
        showNotice(typeof done === "string" ? done : done(r));
        close();
      }
    } catch (e) {
      if (guard.alive()) setError(runErrorText(e));
    } finally {
      if (guard.alive()) setBusy(false);
    }
  };

  const name = p.studentName;

  const addTalk = async () => {
    const t = await askTalk(name, null);
    if (!t) return;
    await run(
      () =>
        must(
          db.from("events").insert({
            academy_id: staff.academyId,
            type: "new_inquiry",
            target_date: dateStr(t.day),
            student_id: p.studentId,
            student_name: name,
            grade: inqGradeText(p),
            content: t.text,
            created_by: staff.id,
          }),
        ),
      "상담을 기록했습니다",
    );
  };

  const editTalk = async (talk: Talk) => {
    const t = await askTalk(name, talk);
    if (!t || !talk.eventId) return;
    const eid = talk.eventId;
    await run(
      () => must(db.rpc("inquiry_talk_update", { eid, d: dateStr(t.day), body: t.text })),
      "상담 기록을 고쳤습니다",
    );
  };

  const deleteTalk = async (talk: Talk) => {
    if (p.talks.length < 2) {
      setError(LAST_TALK);
      return;
    }
    const eid = talk.eventId;
    if (!eid) return;
    const ok = await askConfirm(
      "이 상담 기록을 지울까요?",
      `${fmtDate(talk.counseledOn)} · ${talk.counselor} 상담 기록이 지워집니다.\n되돌릴 수 없습니다.`,
      "삭제",
      true,
    );
    if (ok) await run(() => must(db.rpc("inquiry_talk_delete", { eid })), "상담 기록을 지웠습니다");
  };

  const editTest = async (talk: Talk) => {
    if (busy || !talk.eventId) return;
    if (await showInquiryTestDialog(talk.testDate, talk.eventId, talk.testTime)) {
      if (!guard.alive()) return;
      showNotice("테스트 날짜를 저장했습니다");
      close();
    }
  };

  const editInfo = async () => {
    if (state === "joined") {
      setError(JOINED_INFO);
      return;
    }
    const saved = await openInquirySheet(staff, {
      studentId: p.studentId,
      name,
      schoolGrade: inqGradeText(p),
      phone: phoneText(p.phone),
      phoneWho: p.phoneWho ?? "",
      studentPhone: phoneText(p.studentPhone),
    });
    if (saved && guard.alive()) {
      showNotice("학생 정보를 고쳤습니다");
      close();
    }
  };

  const closeProspect = async () => {
    const memo = await askCloseReason(name);
    if (memo === undefined) return;
    await run(() => must(db.rpc("inquiry_close", { sid: p.studentId, memo })), "미등록으로 옮겼습니다");
  };

  const reopen = () =>
    run(() => must(db.rpc("inquiry_reopen", { sid: p.studentId })), "예정으로 되돌렸습니다");

  const registerProspect = async () => {
    let classes: Awaited<ReturnType<typeof loadRegClasses>>;
    try {
      classes = await loadRegClasses(db);
    } catch {
      return; // no classes to offer: no sheet and no message
    }
    if (!guard.alive()) return;
    const r = await showInquiryRegisterSheet({ name, classes });
    if (!r) return;
    await run(
      () => register(db, p.studentId, r.classId, r.day, r.memo),
      (memoLost) =>
        `${name} 학생을 ${fmtMdw(r.day)}부터 등원으로 등록했습니다${memoLost ? "\n메모는 저장하지 못했습니다." : ""}`,
    );
  };

  const editFirst = async () => {
    if (!first) return;
    const r = await showInquiryRegisterSheet({
      name,
      classes: [],
      classId: first.classId,
      day: first.day,
      memo: first.memo ?? "",
      edit: true,
    });
    if (!r) return;
    await run(() => setFirstDay(db, p.studentId, r.day, r.memo), `첫 등원일을 ${fmtMdw(r.day)}로 고쳤습니다`);
  };

  const undoRegistration = async () => {
    const ok = await askConfirm(
      "등록을 되돌릴까요?",
      `${name} 학생을 다시 신입상담 학생(예정)으로 돌립니다.\n반 수강과 현황판 신입생 카드도 지웁니다.`,
      "되돌리기",
    );
    if (ok) await run(() => unregister(db, p.studentId), "등록을 되돌렸습니다");
  };

  return {
    state,
    busy,
    error,
    first,
    rights: inquiryRights(staff, p),
    addTalk,
    editTalk,
    deleteTalk,
    editTest,
    editInfo,
    closeProspect,
    reopen,
    registerProspect,
    editFirst,
    undoRegistration,
  };
}

export type InquiryDialogModel = ReturnType<typeof useInquiryDialog>;
