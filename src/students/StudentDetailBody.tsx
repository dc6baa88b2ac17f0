// The student detail's screen: its cards and its bottom bar, drawn from the loaded data and the page's actions.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { BookOpen, CalendarCheck, MessageCircle } from "lucide-react";
import type { ReactNode } from "react";
import { OtherScheduleRowView, type OtherScheduleSummary } from "../others/index.ts";
import { Tag } from "../ui/chips/pills.tsx";
import { ink, line, muted, white } from "../ui/colors.ts";
import { fmtDate, fmtMdw, fmtRange } from "../ui/dates/dates.ts";
import { formatPhone, gradeLabel } from "../ui/family.ts";
import { DarkButton, LightButton, menuIconBox } from "../ui/form/buttons.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import type { IconType } from "../ui/icons.ts";
import type { StaffLike } from "./env.ts";
import type { StudentDetailData } from "./load.ts";
import { studentBooksCard } from "./quickCard/booksSlot.tsx";
import { SHORTCUT_KEYS, type ShortcutKey } from "./shortcuts.ts";
import type { Enr, Student } from "./student.ts";
import { studentMemoStamp } from "./studentNotes.ts";

const STATUS_TAGS: Record<string, [string, string, string]> = {
  active: ["재원", "#4C7D57", "#DCEBDD"],
  prospect: ["신입상담", "#75608A", "#EDE1F3"],
  withdrawn: ["퇴원", "#555555", "#EDEDED"],
};

export function StatusTag({ status }: { status: string }) {
  const [text, fg, bg] = STATUS_TAGS[status] ?? [status, "#555555", "#EDEDED"];
  return <Tag text={text} background={bg} foreground={fg} />;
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

/** A shortcut tile: the icon box above its label, taking an equal share of the row. */
function GoTile({
  icon,
  label,
  bg,
  fg,
  onClick,
}: {
  icon: IconType;
  label: string;
  bg: string;
  fg: string;
  onClick: () => void;
}) {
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
        fontFamily: "inherit",
      }}
    >
      {menuIconBox(icon, bg, fg, 36)}
      <span style={{ fontSize: 12.5, color: ink }}>{label}</span>
    </ButtonBase>
  );
}

/** What the detail's controls run (the page's state provides them). */
export interface DetailActions {
  withdraw: () => Promise<void>;
  setActive: (fromProspect: boolean) => Promise<void>;
  cancelPlanned: () => Promise<void>;
  changeCode: () => Promise<void>;
  addClass: () => Promise<void>;
  endEnrollment: (e: Enr) => Promise<void>;
  deleteEnrollment: (e: Enr) => Promise<void>;
  linkFamily: () => Promise<void>;
  unlinkFamily: () => Promise<void>;
  otherSchedule: () => Promise<void>;
  go: (key: ShortcutKey) => void;
  memo: () => Promise<void>;
  edit: () => Promise<void>;
}

/** The detail's cards, top to bottom, for a loaded student. */
export function StudentDetailBody({
  staff,
  d,
  summary,
  act,
  clsTeacher,
}: {
  staff: StaffLike;
  d: StudentDetailData;
  summary: OtherScheduleSummary;
  act: DetailActions;
  clsTeacher: (classId: string) => string;
}) {
  const st = d.student;
  const current = d.enrollments.filter((e) => e.leftOn == null);
  const past = d.enrollments.filter((e) => e.leftOn != null);
  const canStu = staff.canEditStudents;
  const canInfo = staff.canEditStudentInfo;
  const director = staff.role === "director";
  const planned = st.status === "active" && st.withdrawPlannedOn != null;
  // notifyParent's number, the label and the phone of each guardian row
  const guardians = [
    [1, "어머니", st.parentPhone1],
    [2, "아버지", st.parentPhone2],
  ] as const;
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
              canStu ? <TextButton label="퇴원 예정 취소" onClick={() => void act.cancelPlanned()} /> : null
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
            action={director ? <TextButton label="수정" onClick={() => void act.changeCode()} /> : null}
          >
            {st.attendanceCode ?? "번호 없음 · 연락처를 넣어 주십시오"}
          </Row>
        ) : null}
      </FormCard>
      <FormCard title="보호자">
        {!st.parentPhone1 && !st.parentPhone2 ? (
          <div style={{ color: muted }}>등록된 연락처가 없습니다</div>
        ) : (
          guardians.map(([n, who, phone]) =>
            phone ? (
              <Row key={who} label={who}>
                {formatPhone(phone)}
                {st.notifyParent === n ? (
                  <Tag text={`안내 · ${who}`} background="#DCEBDD" foreground="#3F7A4E" />
                ) : null}
              </Row>
            ) : null,
          )
        )}
      </FormCard>
      <FormCard
        title="수강 반"
        trailing={
          st.status !== "withdrawn" && canStu ? (
            <TextButton label="+ 반 추가" onClick={() => void act.addClass()} />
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
              <div style={{ color: ink, fontWeight: 600 }}>{clsTeacher(e.classId)}</div>
              <div
                style={{ color: muted, fontSize: 12.5 }}
              >{`${fmtDate(e.joinedOn, { weekday: false })}부터`}</div>
            </div>
            {canStu ? <TextButton label="수강 종료" onClick={() => void act.endEnrollment(e)} /> : null}
          </div>
        ))}
        {past.length > 0 ? (
          <>
            <div style={{ color: muted, fontSize: 12.5, marginTop: 8 }}>지난 수강</div>
            {past.map((e) => (
              <div key={e.id} data-enrollment="past" style={{ display: "flex", alignItems: "center" }}>
                <div style={{ flex: 1, color: ink, fontSize: 13.5 }}>
                  {`${clsTeacher(e.classId)}  ${e.leftOn ? fmtRange(e.joinedOn, e.leftOn) : ""}`}
                </div>
                {canStu || staff.canImport ? (
                  <TextButton label="삭제" danger onClick={() => void act.deleteEnrollment(e)} />
                ) : null}
              </div>
            ))}
          </>
        ) : null}
      </FormCard>
      {studentBooksCard(st.id, false)}
      <FormCard title="가족" trailing={<TextButton label="+ 연결" onClick={() => void act.linkFamily()} />}>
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
              <TextButton label="가족에서 빼기" onClick={() => void act.unlinkFamily()} />
            </div>
          </>
        )}
      </FormCard>
      <FormCard
        title="타학원"
        trailing={<TextButton label="보기·수정" onClick={() => void act.otherSchedule()} />}
      >
        {summary.lines.length === 0 ? (
          <div style={{ color: muted }}>등록된 다른 학원 일정이 없습니다</div>
        ) : (
          summary.rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows in their display order
            <OtherScheduleRowView key={i} row={r} />
          ))
        )}
        {summary.lastEdit ? (
          <div style={{ color: muted, fontSize: 12, marginTop: 6 }}>{`최근 수정: ${summary.lastEdit}`}</div>
        ) : null}
      </FormCard>
      <div style={{ display: "flex", gap: 8, marginBottom: 10 }}>
        <GoTile
          icon={CalendarCheck}
          label="출결 기록"
          bg="#E3EDF8"
          fg="#3B6FB6"
          onClick={() => act.go(SHORTCUT_KEYS.attendance)}
        />
        <GoTile
          icon={BookOpen}
          label="성적"
          bg="#EDE1F3"
          fg="#75608A"
          onClick={() => act.go(SHORTCUT_KEYS.scores)}
        />
        {staff.role !== "desk" ? (
          <GoTile
            icon={MessageCircle}
            label="상담"
            bg="#DCEBDD"
            fg="#3F7A4E"
            onClick={() => act.go(SHORTCUT_KEYS.counsel)}
          />
        ) : null}
      </div>
      {d.hasMemo ? (
        <FormCard
          title="메모"
          trailing={canInfo ? <TextButton label="수정" onClick={() => void act.memo()} /> : null}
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
}

/** The bottom bar's buttons: the status button (with the right to edit students), then "정보 수정". */
export function studentDetailButtons(staff: StaffLike, st: Student, act: DetailActions): ReactNode[] {
  const canStu = staff.canEditStudents;
  let statusButton: ReactNode = null;
  if (canStu) {
    if (st.status === "active" && st.withdrawPlannedOn)
      statusButton = (
        <LightButton key="status" label="퇴원 예정 취소" onPressed={() => void act.cancelPlanned()} />
      );
    else if (st.status === "active")
      statusButton = <LightButton key="status" label="퇴원" danger onPressed={() => void act.withdraw()} />;
    else if (st.status === "prospect")
      statusButton = (
        <LightButton key="status" label="재원으로 전환" onPressed={() => void act.setActive(true)} />
      );
    else
      statusButton = (
        <LightButton key="status" label="재원으로 되돌리기" onPressed={() => void act.setActive(false)} />
      );
  }

  return [
    ...(statusButton ? [statusButton] : []),
    <DarkButton key="edit" label="정보 수정" onPressed={() => void act.edit()} />,
  ];
}
