// 출결 체크: one class on one date. The teacher marks each student and saves; in a tablet academy the
// kiosk view shows what the tablet recorded instead.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { CalendarDays, Circle, LogOut } from "lucide-react";
import { type ReactNode, useCallback } from "react";
import type { StaffInfo } from "../core/staffInfo.ts";
import { SmsPausedStrip } from "../sms/index.ts";
import { tag } from "../ui/chips/pills.tsx";
import { ink, line, muted, white } from "../ui/colors.ts";
import { fmtDate } from "../ui/dates/dates.ts";
import { BottomButtons, DarkButton } from "../ui/form/buttons.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import { askAlert, pickFromMenu } from "./attDialogs.tsx";
import { attLabel, reasonLabel } from "./attRow.ts";
import {
  checkedCountOf,
  countLine,
  isLockedPick,
  lateHint,
  markButtons,
  noStudentText,
} from "./classCheck.ts";
import { KioskCheckBottom, KioskCheckView } from "./KioskCheckView.tsx";
import type { AttStudent, Lesson } from "./lesson.ts";
import { openStudentRecord } from "./openRecord.tsx";
import { absentPair, earlyPair, latePair, type Pair, pendingPair, presentPair } from "./statusColors.ts";
import { type ClassCheck, useClassCheck } from "./useClassCheck.ts";

const buttonPairs: Readonly<Record<string, Pair>> = {
  present: presentPair,
  late: latePair,
  absent: absentPair,
  early_leave: earlyPair,
};

function cardStyle(background: string, border: string): React.CSSProperties {
  return {
    background,
    border: `1px solid ${border}`,
    borderRadius: "16px",
    padding: "10px 12px",
    marginBottom: "8px",
    userSelect: "none",
  };
}

function MarkButtons({ pick, onTap }: { pick: string | null; onTap: (status: string) => void }) {
  return (
    <div style={{ display: "flex", gap: 6, marginTop: 8 }}>
      {markButtons.map((st) => {
        const on = pick === st;
        const p = buttonPairs[st]!;
        return (
          <ButtonBase
            key={st}
            aria-pressed={on}
            onClick={() => onTap(st)}
            sx={{
              flex: "1 1 0",
              height: 40,
              borderRadius: "12px",
              background: on ? p.background : white,
              border: `1px solid ${on ? p.background : line}`,
              color: on ? p.text : ink,
              fontWeight: on ? 700 : 500,
              fontSize: 14,
            }}
          >
            {attLabel(st)}
          </ButtonBase>
        );
      })}
    </div>
  );
}

function Name({ name, onTap }: { name: string; onTap?: () => void }) {
  const text = <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>{name}</span>;
  if (!onTap) return text;
  return (
    <ButtonBase onClick={onTap} sx={{ borderRadius: "6px", padding: "2px 2px" }} data-record-name={name}>
      {text}
    </ButtonBase>
  );
}

/** One student's card with the mark buttons (exported for its test). */
export function StudentCard({
  student,
  pick,
  called,
  onTap,
  onMenu,
}: {
  student: AttStudent;
  pick: string | null;
  called: boolean;
  onTap: (status: string) => void;
  onMenu: () => void;
}) {
  const press = useLongPress(undefined, onMenu);
  return (
    <div data-student-card={student.name} {...press} style={cardStyle(white, line)}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <Name name={student.name} onTap={() => openStudentRecord(student)} />
        <span style={{ flex: 1 }} />
        {pick === "absent" && !called ? tag("연락 없음", absentPair.background, absentPair.text) : null}
        {called ? tag("보호자 통화", presentPair.background, presentPair.text) : null}
        {pick === "early_leave" ? tag("조퇴", earlyPair.background, earlyPair.text) : null}
      </div>
      <MarkButtons pick={pick} onTap={onTap} />
    </div>
  );
}

function LockedCard({
  student,
  pick,
  reason,
  onTap,
  onMenu,
}: {
  student: AttStudent;
  pick: string;
  reason: string | null;
  onTap: () => void;
  onMenu: () => void;
}) {
  const press = useLongPress(onTap, onMenu);
  const pending = pick === "pending";
  return (
    <ButtonBase
      data-student-card={student.name}
      data-locked={pick}
      {...press}
      sx={{
        ...cardStyle(pending ? "#D7E6F5" : "#FDF5E6", pending ? "rgba(76, 113, 148, 0.35)" : "#F0DDB0"),
        width: "100%",
        display: "flex",
        justifyContent: "space-between",
        textAlign: "left",
      }}
    >
      <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>{student.name}</span>
      {pending
        ? tag("데스크 확인 중", white, pendingPair.text)
        : tag(`사전 연락 결석${reason ? ` · ${reason}` : ""}`, latePair.background, latePair.text)}
    </ButtonBase>
  );
}

function MakeupCard({
  name,
  time,
  pick,
  onTap,
}: {
  name: string;
  time: string | null;
  pick: string | null;
  onTap: (status: string) => void;
}) {
  return (
    <div data-student-card={name} style={cardStyle(white, line)}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <Name name={name} />
        {tag("보강", pendingPair.background, pendingPair.text)}
        {time ? <span style={{ fontSize: 13, color: muted }}>{`  ${time}`}</span> : null}
        <span style={{ flex: 1 }} />
        {pick === null ? <span style={{ fontSize: 13, color: muted }}>미체크</span> : null}
      </div>
      <MarkButtons pick={pick} onTap={onTap} />
    </div>
  );
}

/** The long-press menu of a student: early leave, back to unmarked, the student's record. */
async function studentMenu(c: ClassCheck, student: AttStudent): Promise<void> {
  const r = await pickFromMenu<"early" | "clear" | "record">(student.name, [
    { label: "조퇴", value: "early", icon: LogOut },
    { label: "미체크로 되돌리기", value: "clear", icon: Circle },
    { label: "이 학생 출결 기록 보기", value: "record", icon: CalendarDays },
  ]);
  if (!r || !c.shown()) return;
  if (r.v === "early") c.setPick(student.id, "early_leave");
  else if (r.v === "clear") c.setPick(student.id, null);
  else openStudentRecord(student);
}

/** The question on a locked card: keep the desk's status or mark the student yourself. */
async function changeLocked(c: ClassCheck, lesson: Lesson, student: AttStudent, status: string) {
  const reason = reasonLabel(lesson.att.get(student.id)?.reason);
  const text =
    status === "pending"
      ? "데스크가 보호자에게 확인하고 있습니다. 학생이 왔거나 결과를 알면 바꿔 주십시오."
      : `현황판에 ${student.name} ${reason ? `${reason} ` : ""}결석으로 올라와 있습니다. 다른 상태로 바꿀까요?`;
  const r = await askAlert<string | null>(`${student.name} · ${attLabel(status)}`, text, [
    { label: `${attLabel(status)} 유지`, value: null },
    { label: "출석", value: "present", look: "tonal" },
    { label: "지각", value: "late", look: "tonal" },
    { label: "결석", value: "absent", look: "tonal" },
  ]);
  if (r && c.shown()) c.setPick(student.id, r);
}

function MarkingList({ c, lesson, staff }: { c: ClassCheck; lesson: Lesson; staff: StaffInfo }) {
  const { picks, makeupPicks, lateAfterMinutes } = c.s;
  if (lesson.students.length === 0 && lesson.makeups.length === 0) {
    return <Centered>{noStudentText}</Centered>;
  }
  const locked = lesson.students.filter((st) => isLockedPick(picks.get(st.id)));
  const open = lesson.students.filter((st) => !isLockedPick(picks.get(st.id)));
  return (
    <div style={{ padding: "8px 16px 16px" }}>
      <SmsPausedStrip academyId={staff.academyId} margin="0 0 10px" />
      {lesson.students.length > 0 ? (
        <>
          <div style={{ display: "flex", alignItems: "center", marginBottom: 4 }}>
            <span data-key="count-line" style={{ flex: 1, fontSize: 14, fontWeight: 600, color: ink }}>
              {countLine(picks)}
            </span>
            <Button variant="outlined" size="small" onClick={c.markAllPresent}>
              모두 출석
            </Button>
          </div>
          <div style={{ fontSize: 12, color: muted, whiteSpace: "pre-line", marginBottom: 10 }}>
            {lateHint(lateAfterMinutes)}
          </div>
          {locked.map((st) => {
            const pick = picks.get(st.id)!;
            return (
              <LockedCard
                key={st.id}
                student={st}
                pick={pick}
                reason={reasonLabel(lesson.att.get(st.id)?.reason)}
                onTap={() => void changeLocked(c, lesson, st, pick)}
                onMenu={() => void studentMenu(c, st)}
              />
            );
          })}
          {open.map((st) => {
            const pick = picks.get(st.id) ?? null;
            const row = lesson.att.get(st.id);
            return (
              <StudentCard
                key={st.id}
                student={st}
                pick={pick}
                called={row?.guardianCalled === true && row.status === pick}
                onTap={(status) => c.tap(st.id, status)}
                onMenu={() => void studentMenu(c, st)}
              />
            );
          })}
        </>
      ) : null}
      {lesson.makeups.length > 0 ? (
        <>
          <div style={{ display: "flex", alignItems: "center", margin: "14px 0 8px" }}>
            <span style={{ flex: 1, fontSize: 14, fontWeight: 600, color: ink }}>
              {`보강 학생 ${lesson.makeups.length}명 · ${checkedCountOf(makeupPicks)}명 체크`}
            </span>
            {lesson.makeupOnly ? (
              <Button variant="outlined" size="small" onClick={c.markAllMakeupPresent}>
                모두 출석
              </Button>
            ) : null}
          </div>
          {lesson.makeups.map((m) => (
            <MakeupCard
              key={m.student.id}
              name={m.student.name}
              time={m.makeupTime}
              pick={makeupPicks.get(m.student.id) ?? null}
              onTap={(status) => c.tapMakeup(m.student.id, status)}
            />
          ))}
        </>
      ) : null}
    </div>
  );
}

export interface ClassCheckPageProps {
  readonly staff: StaffInfo;
  readonly date: Date;
  readonly classId: string;
  /** The class teacher's display name as the opener knows it; "" when it knows none. */
  readonly teacherName: string;
}

export function ClassCheckPage({ staff, date, classId, teacherName }: ClassCheckPageProps) {
  const route = useRoute<boolean>();
  const close = useCallback((saved: boolean) => route?.pop(saved), [route]);
  const c = useClassCheck(staff, date, classId, close);
  const { lesson, loading, error, kiosk, busy } = c.s;
  const subtitle = [fmtDate(date), lesson?.start ?? "", teacherName].filter((p) => p !== "").join(" · ");
  let body: ReactNode;
  if (loading) body = <PageLoading />;
  else if (error !== null || !lesson) body = <Centered>{error ?? ""}</Centered>;
  else if (kiosk) body = <KioskCheckView c={c} lesson={lesson} staff={staff} />;
  else body = <MarkingList c={c} lesson={lesson} staff={staff} />;
  const hasStudents = !!lesson && (lesson.students.length > 0 || lesson.makeups.length > 0);
  let bottom: ReactNode = null;
  if (hasStudents && kiosk) bottom = <KioskCheckBottom c={c} lesson={lesson} staff={staff} />;
  else if (hasStudents)
    bottom = (
      <BottomButtons
        buttons={[<DarkButton key="save" label="출결 저장" busy={busy} onPressed={() => void c.save()} />]}
      />
    );
  return (
    <PageScaffold
      titleBar={<TitleBar title={`${lesson?.name ?? ""} 출결`} subtitle={subtitle} showBack />}
      bottom={bottom}
      scroll={!kiosk || loading || error !== null}
    >
      {body}
    </PageScaffold>
  );
}
