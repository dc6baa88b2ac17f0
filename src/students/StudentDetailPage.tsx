// The one student page: information, guardians, classes, family, other academies, shortcuts and memo.

import { useCallback, useEffect, useRef } from "react";
import { type Cls, classLabel } from "../classes/index.ts";
import type { PageProps } from "../core/entry.ts";
import { BackendError, errorMessage } from "../core/errors.ts";
import { EMPTY_SUMMARY, loadOtherScheduleSummary } from "../others/index.ts";
import { dateOnly, fmtMdw } from "../ui/dates/dates.ts";
import { askConfirm } from "../ui/dialogs/confirm.tsx";
import { formErrText } from "../ui/dialogs/formDialogs.tsx";
import { BottomButtons } from "../ui/form/buttons.tsx";
import { LoadPage } from "../ui/load/LoadPage.tsx";
import { useLoad } from "../ui/load/useLoad.ts";
import { useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute, useRoute } from "../ui/nav/navigator.tsx";
import { showNotice } from "../ui/notice/notice.tsx";
import { clsWithTeacher } from "./classWithTeacher.ts";
import {
  addEnrollment,
  cancelPlannedWithdrawal,
  MemoColumnMissing,
  saveMemo,
  setActive,
  setAttendanceCode,
  withdrawStudent,
} from "./detailActions.ts";
import { askCode, askMemo, openAddClassForm, openWithdrawForm } from "./detailDialogs.tsx";
import { askEnrollmentEnd } from "./EnrollEndDialog.tsx";
import {
  beforeDay,
  DELETE_REFUSED,
  deletePastEnrollment,
  endEnrollment,
  enrollmentPeriodText,
} from "./enrollmentEnd.ts";
import { type StaffLike, studentsEnv } from "./env.ts";
import { linkFamily, unlinkFamily } from "./family.ts";
import { pickFamilyStudent } from "./familyPicker.tsx";
import { afterJoinNewClass } from "./joinClassDialogs.tsx";
import { loadStudentDetail } from "./load.ts";
import { type DetailActions, StudentDetailBody, studentDetailButtons } from "./StudentDetailBody.tsx";
import { StudentFormPage } from "./StudentFormPage.tsx";
import { goStudentPage, SHORTCUT_KEYS, type ShortcutKey } from "./shortcuts.ts";
import type { Enr } from "./student.ts";
import { CODE_BAD, codeToWrite, memoToWrite } from "./studentNotes.ts";

export interface DetailReports {
  /** The page is on screen (true) and gone again (false). */
  onShown?: (on: boolean) => void;
  /** An action of the page changed the student (it has loaded again). */
  onChanged?: () => void;
}

export function useStudentDetail(
  staff: StaffLike,
  studentId: string,
  openEdit: boolean,
  reports: DetailReports = {},
  /** The academy's classes when the list beside the page has read them. */
  classes?: ReadonlyMap<string, Cls>,
) {
  const ui = useUiContext();
  const reportsRef = useRef(reports);
  reportsRef.current = reports;
  useEffect(() => {
    reportsRef.current.onShown?.(true);
    return () => reportsRef.current.onShown?.(false);
  }, []);
  const route = useRoute<string>();
  const editOpened = useRef(false);

  const page = useLoad(
    async () => {
      const env = studentsEnv();
      const [data, summary] = await Promise.all([
        loadStudentDetail(env.db, studentId, env.loadStaffNames, classes),
        // the other-academy lines only decorate the page
        loadOtherScheduleSummary(env.db, studentId, env.loadStaffNames).catch(() => EMPTY_SUMMARY),
      ]);
      return { data, summary };
    },
    [studentId],
    {
      onLoaded: () => {
        if (openEdit && !editOpened.current) {
          editOpened.current = true;
          requestAnimationFrame(() => {
            if (page.alive()) void edit();
          });
        }
      },
    },
  );
  const { alive: shown } = page;
  // Every action reloads the page after its change; the opener hears of it too.
  const load = useCallback(async () => {
    await page.reload();
    if (page.alive()) reportsRef.current.onChanged?.();
  }, [page.reload, page.alive]);
  const d = page.data?.data ?? null;
  const summary = page.data?.summary ?? EMPTY_SUMMARY;

  const edit = useCallback(async () => {
    const cur = page.current();
    if (!cur) return;
    const r = await ui.navigator.push(
      AppRoute<boolean | string>(() => (
        <StudentFormPage
          staff={staff}
          student={cur.data.student}
          classes={new Map()}
          otherLines={cur.summary.lines}
          staffNames={new Map()}
        />
      )),
    );
    if (!shown()) return;
    if (r === "hidden") route?.pop("hidden");
    else if (r === true) await load();
  }, [ui, staff, route, page.current, shown, load]);

  const db = () => studentsEnv().db;
  const today = () => dateOnly(new Date());
  const current = (): Enr[] => (d?.enrollments ?? []).filter((e) => e.leftOn == null);
  const clsName = (id: string) => d?.classes.get(id)?.name ?? "";
  const clsTeacher = (id: string) => (d ? clsWithTeacher(d.classes.get(id), d.staffNames) : "");

  const act: DetailActions = {
    withdraw: async () => {
      const st = d?.student;
      if (!st) return;
      const cur = current();
      let day = today();
      const saved = await openWithdrawForm(cur.length > 0, async (v) => {
        day = v.last;
        try {
          return await withdrawStudent(db(), staff, st, cur, v, today());
        } catch (e) {
          return formErrText(e);
        }
      });
      if (!saved || !shown()) return;
      await load();
      if (!shown()) return;
      showNotice(beforeDay(today(), day) ? `${fmtMdw(day)} 퇴원 예정으로 저장했습니다` : "퇴원 처리했습니다");
    },
    setActive: async (fromProspect: boolean) => {
      const st = d?.student;
      if (!st) return;
      const ok = fromProspect
        ? await askConfirm(
            "재원으로 전환",
            `${st.name} 학생을 재원생으로 바꿀까요? 등록일은 오늘로 기록됩니다.`,
            "전환",
          )
        : await askConfirm(
            "재원으로 되돌리기",
            `${st.name} 학생의 퇴원을 취소하고 재원생으로 되돌릴까요?`,
            "되돌리기",
          );
      if (!ok) return;
      try {
        await setActive(db(), st.id, fromProspect, today());
        if (shown()) await load();
      } catch (e) {
        if (shown()) showNotice(formErrText(e));
      }
    },
    cancelPlanned: async () => {
      const st = d?.student;
      if (!st?.withdrawPlannedOn) return;
      const msg = `${st.name} 학생의 ${fmtMdw(st.withdrawPlannedOn)} 퇴원 예정을 취소할까요?`;
      if (!(await askConfirm("퇴원 예정 취소", msg, "취소하기"))) return;
      try {
        await cancelPlannedWithdrawal(db(), st.id);
        if (!shown()) return;
        await load();
        if (shown()) showNotice("퇴원 예정을 취소했습니다");
      } catch (e) {
        if (shown()) showNotice(formErrText(e));
      }
    },
    changeCode: async () => {
      const st = d?.student;
      if (!st) return;
      const r = codeToWrite(st.attendanceCode, (await askCode(st.name, st.attendanceCode)) ?? null);
      if (r == null || !shown()) return;
      if (r === "bad") {
        showNotice(CODE_BAD);
        return;
      }
      try {
        const text = await setAttendanceCode(db(), st.id, r);
        if (!shown()) return;
        showNotice(text);
        if (!text.startsWith("57번")) await load();
      } catch (e) {
        // Only the backend's refusals are shown; other failures leave the page as it was.
        if (shown() && e instanceof BackendError) showNotice(errorMessage(e));
      }
    },
    addClass: async () => {
      if (!d) return;
      const mine = new Set(current().map((e) => e.classId));
      const choices = [...d.classes.values()]
        .filter((c) => c.active && !mine.has(c.id))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
        .map((c) => ({ key: c.id, name: c.name, label: classLabel(c.name, d.staffNames.get(c.teacherId)) }));
      let joinedClass: { id: string; day: Date } | null = null;
      const saved = await openAddClassForm(choices, async (classId, joined) => {
        await addEnrollment(db(), d.student.id, classId, joined);
        joinedClass = { id: classId, day: joined };
      });
      const jc = joinedClass as { id: string; day: Date } | null;
      if (saved && jc && shown()) {
        try {
          const text = await afterJoinNewClass(db(), jc.day, jc.id, clsName(jc.id), [d.student.id], shown);
          if (text && shown()) showNotice(text);
        } catch (e) {
          if (shown()) showNotice(formErrText(e));
        }
      }
      if (shown()) await load();
    },
    endEnrollment: async (e: Enr) => {
      const last = await askEnrollmentEnd(`${clsName(e.classId)} 수강을 끝낼까요?`, "종료", "수강 종료");
      if (!last || !shown()) return;
      try {
        const note = await endEnrollment(db(), {
          classId: e.classId,
          enrollmentId: e.id,
          first: e.joinedOn,
          last,
          studentId: e.studentId,
        });
        if (!shown()) return;
        if (note) showNotice(note);
        await load();
      } catch (err) {
        if (shown()) showNotice(formErrText(err));
      }
    },
    deleteEnrollment: async (e: Enr) => {
      if (!e.leftOn) return;
      const text = `${clsTeacher(e.classId)} ${enrollmentPeriodText(e.joinedOn, e.leftOn)} 기록이 지워집니다.\n출결 · 교무일지 · 성적 · 상담 기록은 그대로 남습니다.\n되돌릴 수 없습니다.`;
      if (!(await askConfirm("지난 수강 기록을 지울까요?", text, "삭제", true))) return;
      try {
        const gone = await deletePastEnrollment(db(), e.id);
        if (!shown()) return;
        if (!gone) {
          showNotice(DELETE_REFUSED);
          return;
        }
        showNotice("지웠습니다");
        await load();
      } catch (err) {
        if (shown()) showNotice(formErrText(err));
      }
    },
    linkFamily: async () => {
      const picked = await pickFamilyStudent(studentId);
      if (!picked || !shown()) return;
      try {
        await linkFamily(db(), studentId, { withStudentId: picked.id });
        await load();
        if (shown()) showNotice(`${picked.name} 학생과 가족으로 연결했습니다`);
      } catch (e) {
        if (shown()) showNotice(formErrText(e));
      }
    },
    unlinkFamily: async () => {
      const ok = await askConfirm(
        "가족에서 빼기",
        "이 학생을 가족 묶음에서 뺄까요? 다른 가족끼리의 연결은 그대로입니다.",
        "빼기",
      );
      if (!ok) return;
      try {
        await unlinkFamily(db(), studentId);
        if (shown()) await load();
      } catch (e) {
        if (shown()) showNotice(formErrText(e));
      }
    },
    otherSchedule: async () => {
      const st = d?.student;
      if (!st) return;
      const kid = { id: st.id, name: st.name, grade: st.grade, classIds: current().map((e) => e.classId) };
      await goStudentPage(ui.navigator, SHORTCUT_KEYS.otherSchedule, { staff, kid });
      if (shown()) await load();
    },
    go: (key: ShortcutKey) => {
      const st = d?.student;
      if (!st) return;
      const args = { studentId: st.id, name: st.name };
      void goStudentPage(ui.navigator, key, key === SHORTCUT_KEYS.counsel ? { ...args, staff } : args);
    },
    memo: async () => {
      if (!d) return;
      const w = memoToWrite(d.memo, (await askMemo(d.student.name, d.memo)) ?? null);
      if (!w || !shown()) return;
      try {
        await saveMemo(db(), studentId, w.memo);
        if (!shown()) return;
        showNotice(w.memo == null ? "메모를 지웠습니다" : "메모를 저장했습니다");
        await load();
      } catch (e) {
        if (!shown()) return;
        if (e instanceof MemoColumnMissing || e instanceof BackendError) showNotice(errorMessage(e));
      }
    },
    edit,
  };
  return { page, d, summary, act, clsTeacher };
}

/** The page as other subsystems open it by key ("student_detail"). */
export function StudentDetailKeyPage({ staff, args }: PageProps<"student_detail">) {
  return <StudentDetailPage staff={staff} studentId={args.studentId} openEdit={args.openEdit ?? false} />;
}

export function StudentDetailPage({
  staff,
  studentId,
  openEdit = false,
  onShown,
  onChanged,
  classes,
}: {
  staff: StaffLike;
  studentId: string;
  openEdit?: boolean;
  /** The academy's classes when the list beside the page has read them. */
  classes?: ReadonlyMap<string, Cls>;
} & DetailReports) {
  const s = useStudentDetail(staff, studentId, openEdit, { onShown, onChanged }, classes);
  const d = s.d;
  const st = d?.student ?? null;
  return (
    <LoadPage
      title={st?.name ?? "학생"}
      load={s.page}
      failText={(e) => `불러오지 못했습니다\n${e}`}
      pullToRetry={false}
      bottom={
        st && staff.canEditStudentInfo ? (
          <BottomButtons buttons={studentDetailButtons(staff, st, s.act)} />
        ) : null
      }
    >
      {({ data, summary }) => (
        <StudentDetailBody staff={staff} d={data} summary={summary} act={s.act} clsTeacher={s.clsTeacher} />
      )}
    </LoadPage>
  );
}
