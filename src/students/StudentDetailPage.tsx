// The one student page: information, guardians, classes, family, other academies, shortcuts and memo.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { BookOpen, CalendarCheck, MessageCircle } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Tag } from "../ui/chips/pills.tsx";
import { ink, line, muted, white } from "../ui/colors.ts";
import { BottomButtons, DarkButton, LightButton } from "../ui/form/buttons.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute, useRoute } from "../ui/nav/navigator.tsx";
import { clsWithTeacher } from "./class_row.ts";
import { askConfirm } from "./confirm.tsx";
import { BackendError } from "./db.ts";
import {
  addEnrollment,
  cancelPlannedWithdrawal,
  MemoColumnMissing,
  saveMemo,
  setActive,
  setAttendanceCode,
  withdrawStudent,
} from "./detail_actions.ts";
import { askCode, askMemo, openAddClassForm, openWithdrawForm } from "./detail_dialogs.tsx";
import { askEnrollmentEnd } from "./EnrollEndDialog.tsx";
import {
  beforeDay,
  DELETE_REFUSED,
  deletePastEnrollment,
  endEnrollment,
  enrollmentPeriodText,
} from "./enrollment_end.ts";
import { type StaffLike, studentsEnv } from "./env.ts";
import { formErrText } from "./errors.ts";
import { pickFamilyStudent } from "./FamilyPicker.tsx";
import { linkFamily, unlinkFamily } from "./family.ts";
import { afterJoinNewClass } from "./JoinClassDialogs.tsx";
import { dateOnly, errText, fmtDate, fmtMdw, fmtRange, formatPhone, gradeLabel, showNotice } from "./kit.ts";
import { Centered, Spinner } from "./kit_parts.tsx";
import { loadStudentDetail, type StudentDetailData } from "./load.ts";
import { EMPTY_SUMMARY, loadOtherScheduleSummary, type OtherScheduleSummary } from "./other_summary.ts";
import { StudentFormPage } from "./StudentFormPage.tsx";
import { goStudentPage, SHORTCUT_KEYS, type ShortcutKey } from "./shortcuts.ts";
import type { Enr } from "./student.ts";
import { CODE_BAD, codeToWrite, memoToWrite, studentMemoStamp } from "./student_notes.ts";

const STATUS_TAGS: Record<string, [string, string, string]> = {
  active: ["재원", "#4C7D57", "#DCEBDD"],
  prospect: ["신입상담", "#75608A", "#EDE1F3"],
  withdrawn: ["퇴원", "#555555", "#EDEDED"],
};

export function StatusTag({ status }: { status: string }) {
  const [text, fg, bg] = STATUS_TAGS[status] ?? [status, "#555555", "#EDEDED"];
  return <Tag text={text} background={bg} foreground={fg} />;
}

export function useStudentDetail(staff: StaffLike, studentId: string, openEdit: boolean) {
  const ui = useUiContext();
  const route = useRoute<string>();
  const [d, setD] = useState<StudentDetailData | null>(null);
  const [summary, setSummary] = useState<OtherScheduleSummary>(EMPTY_SUMMARY);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  const editOpened = useRef(false);
  const shown = () => alive.current;

  const edit = useCallback(async () => {
    const cur = dRef.current;
    if (!cur) return;
    const r = await ui.navigator.push(
      AppRoute<boolean | string>(() => (
        <StudentFormPage
          staff={staff}
          student={cur.student}
          classes={new Map()}
          otherLines={summaryRef.current.lines}
          staffNames={new Map()}
        />
      )),
    );
    if (!alive.current) return;
    if (r === "hidden") route?.pop("hidden");
    else if (r === true) await loadRef.current();
  }, [ui, staff, route]);

  const load = useCallback(async () => {
    const env = studentsEnv();
    try {
      const data = await loadStudentDetail(env.db, studentId, env.loadStaffNames);
      let sum = EMPTY_SUMMARY;
      try {
        sum = await loadOtherScheduleSummary(env.db, studentId);
      } catch {
        // the other-academy lines only decorate the page
      }
      if (!alive.current) return;
      setD(data);
      dRef.current = data;
      setSummary(sum);
      summaryRef.current = sum;
      setError(null);
      setLoading(false);
      if (openEdit && !editOpened.current) {
        editOpened.current = true;
        requestAnimationFrame(() => {
          if (alive.current) void edit();
        });
      }
    } catch (e) {
      if (!alive.current) return;
      setError(errText(e));
      setLoading(false);
    }
  }, [studentId, openEdit, edit]);
  const dRef = useRef<StudentDetailData | null>(null);
  const summaryRef = useRef<OtherScheduleSummary>(EMPTY_SUMMARY);
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    alive.current = true;
    void loadRef.current();
    return () => {
      alive.current = false;
    };
  }, []);

  const db = () => studentsEnv().db;
  const today = () => dateOnly(new Date());
  const current = (): Enr[] => (d?.enrollments ?? []).filter((e) => e.leftOn == null);
  const clsName = (id: string) => d?.classes.get(id)?.name ?? "";
  const clsTeacher = (id: string) => (d ? clsWithTeacher(d.classes.get(id), d.staffNames) : "");

  const act = {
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
        if (shown() && e instanceof BackendError) showNotice(e.message);
      }
    },
    addClass: async () => {
      if (!d) return;
      const mine = new Set(current().map((e) => e.classId));
      const choices = [...d.classes.values()]
        .filter((c) => c.isActive && !mine.has(c.id))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
        .map((c) => {
          const t = (d.staffNames.get(c.teacherId) ?? "").trim();
          return { id: c.id, name: c.name, label: `${c.name} (${t || "담당 없음"})` };
        });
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
      const args: Record<string, unknown> = { studentId: st.id, name: st.name };
      if (key === SHORTCUT_KEYS.counsel) args.staff = staff;
      void goStudentPage(ui.navigator, key, args);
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
        if (e instanceof MemoColumnMissing || e instanceof BackendError) showNotice(e.message);
      }
    },
    edit,
  };
  return { d, summary, loading, error, act, clsTeacher };
}

function Row({ label, children, action }: { label: string; children: ReactNode; action?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 36 }}>
      <div style={{ width: 76, flexShrink: 0, color: muted, fontSize: 13 }}>{label}</div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: ink,
          fontSize: 14,
          display: "flex",
          gap: 6,
          alignItems: "center",
        }}
      >
        {children}
      </div>
      {action}
    </div>
  );
}

function TextButton({ label, onClick, danger }: { label: string; onClick: () => void; danger?: boolean }) {
  return (
    <Button variant="text" size="small" onClick={onClick} sx={danger ? { color: "#9E5A4E" } : undefined}>
      {label}
    </Button>
  );
}

function GoTile({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: "6px",
        padding: "12px 4px",
        background: white,
        border: `1px solid ${line}`,
        borderRadius: "14px",
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          display: "grid",
          placeItems: "center",
          background: "#EEF3FB",
        }}
      >
        {icon}
      </span>
      <span style={{ fontSize: 12.5, color: ink }}>{label}</span>
    </ButtonBase>
  );
}

export function StudentDetailPage({
  staff,
  studentId,
  openEdit = false,
}: {
  staff: StaffLike;
  studentId: string;
  openEdit?: boolean;
}) {
  const s = useStudentDetail(staff, studentId, openEdit);
  const d = s.d;
  const st = d?.student ?? null;
  const current = (d?.enrollments ?? []).filter((e) => e.leftOn == null);
  const past = (d?.enrollments ?? []).filter((e) => e.leftOn != null);
  const canStu = staff.canEditStudents;
  const canInfo = staff.canEditStudentInfo;
  const director = staff.role === "director";

  const body = () => {
    if (!d || !st) return null;
    const planned = st.status === "active" && st.withdrawPlannedOn != null;
    return (
      <div style={{ flex: 1, overflowY: "auto", padding: "4px 16px 16px" }}>
        <FormCard title="기본 정보" trailing={<StatusTag status={st.status} />}>
          <Row label="학교·학년">
            {gradeLabel(st.school, st.grade)}
            {st.schoolCheck ? <Tag text="학교 확인 필요" background="#F7D9D3" foreground="#B4483A" /> : null}
          </Row>
          {st.joinedOn ? <Row label="등록일">{fmtDate(st.joinedOn)}</Row> : null}
          {planned && st.withdrawPlannedOn ? (
            <Row
              label="퇴원 예정"
              action={
                canStu ? (
                  <TextButton label="퇴원 예정 취소" onClick={() => void s.act.cancelPlanned()} />
                ) : null
              }
            >
              {`${fmtMdw(st.withdrawPlannedOn)} 퇴원 예정`}
            </Row>
          ) : null}
          {st.withdrawnOn ? (
            <Row label="퇴원일">
              {fmtDate(st.withdrawnOn) + (st.withdrawReason ? ` · ${st.withdrawReason}` : "")}
            </Row>
          ) : null}
          <Row label="학생 연락처">{st.studentPhone ? formatPhone(st.studentPhone) : "없음"}</Row>
          <Row label="출결 문자">{st.attendanceSmsOff ? "안 받음" : "받음"}</Row>
          {st.status !== "withdrawn" ? (
            <Row
              label="출결 번호"
              action={director ? <TextButton label="수정" onClick={() => void s.act.changeCode()} /> : null}
            >
              {st.attendanceCode ?? "번호 없음 · 연락처를 넣어 주십시오"}
            </Row>
          ) : null}
        </FormCard>
        <FormCard title="보호자">
          {!st.parentPhone1 && !st.parentPhone2 ? (
            <div style={{ color: muted }}>등록된 연락처가 없습니다</div>
          ) : (
            <>
              {st.parentPhone1 ? (
                <Row label="어머니">
                  {formatPhone(st.parentPhone1)}
                  {st.notifyParent === 1 ? (
                    <Tag text="안내 · 어머니" background="#DCEBDD" foreground="#3F7A4E" />
                  ) : null}
                </Row>
              ) : null}
              {st.parentPhone2 ? (
                <Row label="아버지">
                  {formatPhone(st.parentPhone2)}
                  {st.notifyParent === 2 ? (
                    <Tag text="안내 · 아버지" background="#DCEBDD" foreground="#3F7A4E" />
                  ) : null}
                </Row>
              ) : null}
            </>
          )}
        </FormCard>
        <FormCard
          title="수강 반"
          trailing={
            st.status !== "withdrawn" && canStu ? (
              <TextButton label="+ 반 추가" onClick={() => void s.act.addClass()} />
            ) : null
          }
        >
          {d.enrollments.length === 0 ? <div style={{ color: muted }}>수강 기록이 없습니다</div> : null}
          {current.map((e) => (
            <div
              key={e.id}
              data-enrollment="current"
              style={{ display: "flex", alignItems: "center", padding: "4px 0" }}
            >
              <div style={{ flex: 1 }}>
                <div style={{ color: ink, fontWeight: 600 }}>{s.clsTeacher(e.classId)}</div>
                <div
                  style={{ color: muted, fontSize: 12.5 }}
                >{`${fmtDate(e.joinedOn, { weekday: false })}부터`}</div>
              </div>
              {canStu ? <TextButton label="수강 종료" onClick={() => void s.act.endEnrollment(e)} /> : null}
            </div>
          ))}
          {past.length > 0 ? (
            <>
              <div style={{ color: muted, fontSize: 12.5, marginTop: 8 }}>지난 수강</div>
              {past.map((e) => (
                <div key={e.id} data-enrollment="past" style={{ display: "flex", alignItems: "center" }}>
                  <div style={{ flex: 1, color: ink, fontSize: 13.5 }}>
                    {`${s.clsTeacher(e.classId)}  ${e.leftOn ? fmtRange(e.joinedOn, e.leftOn) : ""}`}
                  </div>
                  {canStu || staff.canImport ? (
                    <TextButton label="삭제" danger onClick={() => void s.act.deleteEnrollment(e)} />
                  ) : null}
                </div>
              ))}
            </>
          ) : null}
        </FormCard>
        <FormCard
          title="가족"
          trailing={<TextButton label="+ 연결" onClick={() => void s.act.linkFamily()} />}
        >
          {d.familyLines.length === 0 ? (
            <div style={{ color: muted }}>연결된 가족이 없습니다</div>
          ) : (
            <>
              {d.familyLines.map((l) => (
                <div key={l} style={{ color: ink, padding: "2px 0" }}>
                  {l}
                </div>
              ))}
              <div style={{ display: "flex", justifyContent: "flex-end" }}>
                <TextButton label="가족에서 빼기" onClick={() => void s.act.unlinkFamily()} />
              </div>
            </>
          )}
        </FormCard>
        <FormCard
          title="타학원"
          trailing={<TextButton label="보기·수정" onClick={() => void s.act.otherSchedule()} />}
        >
          {s.summary.lines.length === 0 ? (
            <div style={{ color: muted }}>등록된 다른 학원 일정이 없습니다</div>
          ) : (
            s.summary.lines.map((l) => (
              <div key={l} style={{ color: ink, fontSize: 13.5, whiteSpace: "pre" }}>
                {l}
              </div>
            ))
          )}
          {s.summary.stamp ? (
            <div style={{ color: muted, fontSize: 12, marginTop: 6 }}>{`최근 수정: ${s.summary.stamp}`}</div>
          ) : null}
        </FormCard>
        <div style={{ display: "flex", gap: 8, marginBottom: 10 }}>
          <GoTile
            icon={<CalendarCheck size={20} color="#3B6FB6" />}
            label="출결 기록"
            onClick={() => s.act.go(SHORTCUT_KEYS.attendance)}
          />
          <GoTile
            icon={<BookOpen size={20} color="#3B6FB6" />}
            label="성적"
            onClick={() => s.act.go(SHORTCUT_KEYS.scores)}
          />
          {staff.role !== "desk" ? (
            <GoTile
              icon={<MessageCircle size={20} color="#3B6FB6" />}
              label="상담"
              onClick={() => s.act.go(SHORTCUT_KEYS.counsel)}
            />
          ) : null}
        </div>
        {d.hasMemo ? (
          <FormCard
            title="메모"
            trailing={canInfo ? <TextButton label="수정" onClick={() => void s.act.memo()} /> : null}
          >
            {d.memo ? (
              <>
                <div style={{ whiteSpace: "pre-wrap", userSelect: "text", color: ink }}>{d.memo}</div>
                {d.memoAt ? (
                  <div style={{ color: muted, fontSize: 12, marginTop: 6 }}>
                    {studentMemoStamp(d.memoBy ? d.staffNames.get(d.memoBy) : null, d.memoAt)}
                  </div>
                ) : null}
              </>
            ) : (
              <div style={{ color: muted }}>메모가 없습니다</div>
            )}
          </FormCard>
        ) : null}
      </div>
    );
  };

  let statusButton: ReactNode = null;
  if (st && canStu) {
    if (st.status === "active" && st.withdrawPlannedOn)
      statusButton = <LightButton label="퇴원 예정 취소" onPressed={() => void s.act.cancelPlanned()} />;
    else if (st.status === "active")
      statusButton = <LightButton label="퇴원" danger onPressed={() => void s.act.withdraw()} />;
    else if (st.status === "prospect")
      statusButton = <LightButton label="재원으로 전환" onPressed={() => void s.act.setActive(true)} />;
    else
      statusButton = <LightButton label="재원으로 되돌리기" onPressed={() => void s.act.setActive(false)} />;
  }

  return (
    <PageScaffold
      scroll={false}
      titleBar={<TitleBar title={st?.name ?? "학생"} showBack />}
      bottom={
        st && canInfo ? (
          <BottomButtons
            buttons={[
              ...(statusButton ? [statusButton] : []),
              <DarkButton key="edit" label="정보 수정" onPressed={() => void s.act.edit()} />,
            ]}
          />
        ) : null
      }
    >
      {s.loading ? (
        <Spinner />
      ) : s.error != null ? (
        <Centered>{`불러오지 못했습니다\n${s.error}`}</Centered>
      ) : (
        body()
      )}
    </PageScaffold>
  );
}
