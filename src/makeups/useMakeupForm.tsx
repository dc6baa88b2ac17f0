// The make-up form's state: what it loads when it opens, the absence section's choices, the picked
// students of a general make-up, recipients and message, the save with its questions, and the texts
// of the posted make-ups.

import { useCallback, useEffect, useReducer, useRef } from "react";
import { upcomingNotice } from "../attendance/index.ts";
import { loadBoardPickData } from "../classes/index.ts";
import { supabase } from "../core/backend.ts";
import { errorMessage, isBackendError } from "../core/errors.ts";
import { readLocal, writeLocal } from "../core/local.ts";
import type { StaffLike } from "../core/requests.ts";
import {
  enqueueSms,
  loadSmsPaused,
  loadSmsSenderInfo,
  type SmsSenderInfo,
  showSmsQueuedToast,
  smsErrorText,
} from "../sms/index.ts";
import type { MultiPickStudent } from "../students/index.ts";
import { showStudentMultiPickDialog } from "../students/index.ts";
import { dateOnly, fmtMdw, todayDate } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { showMakeupAbsenceAsk } from "./absenceAsk.tsx";
import { askSkipReason, chooseClassDialog, tellCancelOnly } from "./formDialogs.tsx";
import {
  type Abs,
  absenceGroups,
  absentTemplate,
  autoSendKey,
  formTemplate,
  type GPick,
  loadFormBasics,
  loadOpenAbsences,
  type MakeupForm,
  newMakeupForm,
  type PickClass,
  type PickStudent,
  pickAbsence,
  picksAfter,
  presetAbsence,
  readStudentPhones,
  shownAbsences,
  skipAbsence,
  skippedText,
  skipTitle,
} from "./makeupForm.ts";
import {
  askStudents,
  attachedOf,
  checkPicks,
  focusCloses,
  handedText,
  openAbsencesOf,
  type PostInput,
  type SaveOutcome,
  type Send,
  sameDayQuestion,
  sameDayStudents,
  saveAbsenceMakeups,
  saveGeneralMakeups,
  sendAll,
  sendOne,
} from "./makeupSave.ts";
import type { Tod } from "./makeupTexts.ts";
import { numbersFor, recvCount, recvStudents } from "./recipients.ts";
import { canSend } from "./smsQueue.ts";

export const PICK_HINT = "반 칩을 고르면 [이 반 n명 모두]로 그 반 학생을 한 번에 고를 수 있습니다.";
const PICK_FAIL = "반 · 학생 목록을 불러오지 못했습니다. 잠시 뒤 다시 해 주십시오.";

/** The whole form: the rules' record (Part of the data layer) and the screen's own state. */
export interface FormState extends MakeupForm {
  msgOpen: boolean;
  previewAll: boolean;
  busy: boolean;
  autoSend: boolean;
  smsPaused: boolean;
  sender: SmsSenderInfo | null;
  batchId: string | null;
  sendNote: string | null;
  error: string | null;
  loadingAbs: boolean;
  teachers: { id: string; name: string }[];
  staffNames: Map<string, string>;
  sends: Send[] | null;
  sent: Set<number>;
  skips: string[];
}

/** The message put back to the template in force, unless the user wrote their own. */
function refreshTemplate(st: FormState): void {
  if (!st.msgEdited) st.message = formTemplate(st);
}

export function useMakeupForm(
  staff: StaffLike,
  absenceId: string | null,
  absenceLabel: string | null,
  close: (posted: boolean) => void,
) {
  const ref = useRef<FormState | null>(null);
  if (!ref.current) {
    ref.current = {
      ...newMakeupForm(todayDate(), staff.role, absenceId),
      msgOpen: false,
      previewAll: false,
      busy: false,
      autoSend: true,
      smsPaused: false,
      sender: null,
      batchId: null,
      sendNote: null,
      error: null,
      loadingAbs: true,
      teachers: [],
      staffNames: new Map(),
      sends: null,
      sent: new Set(),
      skips: [],
    };
  }
  const s = ref.current;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const guard = useLoadGuard();
  const alive = guard.alive;
  const focusMode = absenceLabel != null;

  /** Applies a change and draws again, while the page is shown. */
  const change = useCallback(
    (fn: (st: FormState) => void) => {
      if (!guard.alive()) return;
      fn(s);
      bump();
    },
    [s, guard.alive],
  );

  const loadAbsences = useCallback(async () => {
    try {
      const list = await loadOpenAbsences(supabase, todayDate());
      change((st) => {
        st.absences = list;
        st.loadingAbs = false;
        if (absenceId && st.chosenAbs.length === 0) {
          const p = presetAbsence(list, absenceId, absenceLabel != null);
          if (p.chosen) {
            st.chosenAbs = [p.chosen];
            st.error = null;
            st.focusStudent = p.focusStudent;
            refreshTemplate(st);
          }
        }
      });
    } catch (e) {
      change((st) => {
        st.loadingAbs = false;
        st.error = `결석 목록을 불러오지 못했습니다: ${errorMessage(e)}`;
      });
    }
  }, [change, absenceId, absenceLabel]);

  // Opening: nothing is awaited; each answer changes the form while it is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    change(refreshTemplate);
    void readLocal(autoSendKey(staff.id)).then((v) => {
      if (v != null) change((st) => (st.autoSend = v === "1"));
    });
    void loadFormBasics(supabase, staff.academyId).then(
      (b) =>
        change((st) => {
          st.academyName = b.academyName;
          st.teachers = b.teachers;
          st.staffNames = b.staffNames;
          st.absentTpl = b.absentTpl;
          st.generalTpl = b.generalTpl;
          refreshTemplate(st);
        }),
      (e) => change((st) => (st.error = `반 목록을 불러오지 못했습니다: ${errorMessage(e)}`)),
    );
    void loadAbsences();
    void loadSmsSenderInfo(supabase).then((i) => change((st) => (st.sender = i)));
    void loadSmsPaused(staff.academyId, { fresh: true }).then((p) => change((st) => (st.smsPaused = p)));
  }, []);

  const recv = recvStudents(s.forAbsence, s.chosenAbs, s.picks);
  const canSendNow = canSend(s.sender, s.smsPaused);

  // --- the absence section
  const shown = shownAbsences(s.absences, s.chosenAbs, {
    focusMode,
    focusStudent: s.focusStudent,
    onlyMine: s.onlyMine,
    staffId: staff.id,
  });
  const tapAbsence = (a: Abs) =>
    change((st) => {
      st.chosenAbs = pickAbsence(st.chosenAbs, a);
      st.error = null;
      refreshTemplate(st);
    });
  const skip = async (a: Abs) => {
    const reason = await askSkipReason(skipTitle(a));
    if (reason == null || !alive()) return;
    try {
      await skipAbsence(supabase, a.id, reason, staff.id);
    } catch (e) {
      if (alive() && isBackendError(e)) showNotice(errorMessage(e));
      return;
    }
    change((st) => {
      st.absences = st.absences.filter((x) => x.id !== a.id);
      st.chosenAbs = st.chosenAbs.filter((x) => x.id !== a.id);
      refreshTemplate(st);
    });
    if (alive()) showNotice(skippedText(a));
  };

  // --- a general make-up's students
  const pickStudents = async () => {
    let data: Awaited<ReturnType<typeof loadBoardPickData>>;
    try {
      data = await loadBoardPickData(supabase);
    } catch {
      if (alive()) showNotice(PICK_FAIL);
      return;
    }
    if (!alive()) return;
    const picked = new Set(s.picks.map((p) => p.stu.id));
    const classNames = (ids: readonly string[]) =>
      ids.flatMap((id) => (data.classes.has(id) ? [data.classes.get(id)!.name] : []));
    const items: MultiPickStudent[] = [...data.students.values()]
      .filter((st) => st.classIds.length > 0)
      .map((st) => {
        const names = classNames(st.classIds).join(", ");
        return {
          id: st.studentId,
          name: st.name,
          grade: st.grade,
          sub: names,
          classNames: new Map(
            st.classIds.filter((c) => data.classes.has(c)).map((c) => [c, data.classes.get(c)!.name]),
          ),
          classIds: st.classIds,
          searchWords: [st.school ?? "", names],
          enabled: true,
        };
      });
    const chips = [...data.classes.values()]
      .map((c) => [c.id, c.name] as const)
      .sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
    const ok = await showStudentMultiPickDialog(chips, picked, items, {
      pickedChips: true,
      allowEmpty: false,
      hint: PICK_HINT,
    });
    if (!ok || !alive()) return;
    const ids = [...picked];
    const have = new Set(s.picks.map((p) => p.stu.id));
    const phones = await readStudentPhones(
      supabase,
      ids.filter((id) => !have.has(id)),
    );
    const students = new Map<string, PickStudent>(
      [...data.students.values()].map((st) => [st.studentId, st]),
    );
    const classes = new Map<string, PickClass>(
      [...data.classes.values()].map((c) => [
        c.id,
        { id: c.id, name: c.name, teacherId: c.teacherId || null, teacherName: c.teacherName },
      ]),
    );
    change((st) => {
      st.picks = picksAfter(st.picks, ids, students, classes, phones);
      st.error = null;
      refreshTemplate(st);
    });
  };
  const chooseClass = async (pick: GPick) => {
    const c = await chooseClassDialog(pick);
    if (!c) return;
    change((st) => {
      st.picks = st.picks.map((p) =>
        p.stu.id === pick.stu.id ? { ...p, classId: c.id, className: c.name, teacherId: c.teacherId } : p,
      );
      refreshTemplate(st);
    });
  };
  const removePick = (pick: GPick) =>
    change((st) => {
      st.picks = st.picks.filter((p) => p.stu.id !== pick.stu.id);
      refreshTemplate(st);
    });

  // --- kind, day, time, teacher, message, sending switch
  const setKind = (forAbsence: boolean) =>
    change((st) => {
      st.forAbsence = forAbsence;
      st.error = null;
      st.msgEdited = false;
      refreshTemplate(st);
    });
  const setDate = (d: Date) =>
    change((st) => {
      st.date = dateOnly(d);
      refreshTemplate(st);
    });
  const setTime = (t: Tod) =>
    change((st) => {
      st.time = t;
      refreshTemplate(st);
    });
  const setAutoSend = (v: boolean) => {
    change((st) => (st.autoSend = v));
    void writeLocal(autoSendKey(staff.id), v ? "1" : "0");
  };
  const setMessage = (text: string) =>
    change((st) => {
      st.message = text;
      st.msgEdited = true;
    });
  const resetMessage = () =>
    change((st) => {
      st.msgEdited = false;
      refreshTemplate(st);
    });

  // --- saving
  const input = (): PostInput => ({
    staff,
    date: s.date,
    time: s.time,
    recvKeys: s.recvKeys,
    upcomingNotice: (day, teacherId) => upcomingNotice(staff, day, teacherId, s.staffNames, todayDate()),
  });

  const posted = async (out: SaveOutcome, focusedAbsence: boolean) => {
    change((st) => {
      st.busy = false;
      st.sends = out.sends;
      st.skips = out.skips;
    });
    if (!alive()) return;
    if (out.notice) showNotice(out.notice);
    if (s.autoSend && canSendNow) await sendEvery();
    if (
      focusedAbsence &&
      focusMode &&
      alive() &&
      focusCloses(out.sends.length, out.skips.length, canSendNow, s.autoSend, s.sendNote)
    ) {
      close(true);
    }
  };

  const confirmNoRecipients = async (): Promise<boolean> => {
    const none = recv.filter((st) => numbersFor(s.recvKeys, st).length === 0);
    if (none.length === 0) return true;
    return askConfirm(
      "문자 없이 올릴까요?",
      `${none.map((st) => st.name).join(", ")}: 문자 받을 번호를 고르지 않았습니다.\n이 학생은 보강만 올리고 문자는 보내지 않습니다.`,
      "문자 없이 올리기",
    );
  };

  const saveAbsence = async () => {
    if (s.chosenAbs.length === 0) {
      change((st) => (st.error = "보강할 결석을 골라 주십시오"));
      return;
    }
    change((st) => {
      st.busy = true;
      st.error = null;
    });
    const out = await saveAbsenceMakeups(supabase, input(), s.chosenAbs, s.message.trim(), s.teacherId);
    await posted(out, true);
  };

  const saveGeneral = async () => {
    const bad = checkPicks(s.picks);
    if (bad) {
      change((st) => (st.error = bad));
      return;
    }
    const already = await sameDayStudents(
      supabase,
      s.date,
      s.picks.map((p) => p.stu.id),
    );
    if (!alive()) return;
    const dup = s.picks.filter((p) => already.has(p.stu.id));
    if (dup.length > 0) {
      const q = sameDayQuestion(
        dup.map((p) => p.stu.name),
        fmtMdw(s.date),
        s.picks.length - dup.length,
      );
      if (!q.go) {
        await tellCancelOnly("그날 이미 보강이 있는 학생", q.text);
        return;
      }
      if (!(await askConfirm("그날 이미 보강이 있는 학생", q.text, q.go)) || !alive()) return;
      change((st) => {
        st.picks = st.picks.filter((p) => !already.has(p.stu.id));
        refreshTemplate(st);
      });
    }
    if (s.loadingAbs) {
      await loadAbsences();
      if (!alive()) return;
    }
    const open = openAbsencesOf(s.picks, s.absences);
    let attached = new Map<string, Abs[]>();
    if (open.size > 0) {
      const asked = askStudents(s.picks, open);
      const answer = await showMakeupAbsenceAsk(asked, s.picks.length - asked.length);
      if (!answer || !alive()) return;
      attached = attachedOf(answer, open);
    }
    change((st) => {
      st.busy = true;
      st.error = null;
    });
    const out = await saveGeneralMakeups(
      supabase,
      input(),
      s.picks,
      attached,
      s.message.trim(),
      absentTemplate(s),
      s.teacherId,
    );
    await posted(out, false);
  };

  const save = async () => {
    if (s.busy) return;
    if (!(await confirmNoRecipients()) || !alive()) return;
    if (s.forAbsence) await saveAbsence();
    else await saveGeneral();
  };

  // --- the texts of the posted make-ups
  const sendAt = async (i: number) => {
    const one = s.sends?.[i];
    if (!one || one.numbers.length === 0) return;
    try {
      const batchId = await sendOne(supabase, enqueueSms, one, s.date);
      if (!batchId) return;
      change((st) => {
        st.sent = new Set([...st.sent, i]);
        st.batchId = batchId;
      });
      if (alive()) showSmsQueuedToast(batchId, { message: `${one.label} 문자를 ${handedText}` });
    } catch (e) {
      if (alive()) showNotice(smsErrorText(e));
    }
  };

  async function sendEvery(): Promise<void> {
    const sends = s.sends ?? [];
    if (!sends.some((x) => x.numbers.length > 0)) return;
    change((st) => (st.busy = true));
    const r = await sendAll(supabase, enqueueSms, sends, s.date);
    change((st) => {
      if (r) {
        st.sent = new Set([...st.sent, ...r.sent]);
        if (r.batchId) st.batchId = r.batchId;
        st.sendNote = r.note;
      }
      st.busy = false;
    });
    if (r?.batchId && alive()) showSmsQueuedToast(r.batchId, { message: handedText });
  }

  const groups = absenceGroups(s.chosenAbs);
  const dirty =
    s.sends == null &&
    (s.chosenAbs.length > 0 || s.picks.length > 0 || s.msgEdited || s.time != null || s.teacherId != null);

  return {
    s,
    focusMode,
    shown,
    groups,
    recv,
    recvTotal: recvCount(s.recvKeys, recv),
    canSendNow,
    dirty,
    change,
    tapAbsence,
    skip,
    pickStudents,
    chooseClass,
    removePick,
    setKind,
    setDate,
    setTime,
    setAutoSend,
    setMessage,
    resetMessage,
    save,
    sendAt,
  };
}
