// After a student joins a new class: end the old classes the day before, moving their attendance if asked.

import Button from "@mui/material/Button";
import type { Db } from "../core/backend.ts";
import { muted } from "../ui/colors.ts";
import { addDays, dateOnly, fmtMdw } from "../ui/dates/dates.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { classAttendanceSince, endEnrollment, sameDay, untilText } from "./enrollmentEnd.ts";
import { moveClassAttendance, type OtherEnrollment, otherEnrollmentsOn } from "./enrollmentMove.ts";

function TwoWay({
  title,
  body,
  noKey,
  noLabel,
  yesKey,
  yesLabel,
}: {
  title: string;
  body: React.ReactNode;
  noKey: string;
  noLabel: string;
  yesKey: string;
  yesLabel: string;
}) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title={title}
      content={body}
      actions={[
        <Button key="n" data-key={noKey} variant="text" onClick={() => route?.pop(false)}>
          {noLabel}
        </Button>,
        <Button
          key="y"
          data-key={yesKey}
          variant="contained"
          disableElevation
          onClick={() => route?.pop(true)}
        >
          {yesLabel}
        </Button>,
      ]}
    />
  );
}

export async function askEndOldClasses(
  others: readonly OtherEnrollment[],
  join: Date,
  today: Date,
): Promise<boolean> {
  const u = untilText(addDays(join, -1), today);
  const one = others.length === 1;
  const title = one ? `옛 반 ${others[0].className}은 ${u}로 바꿀까요?` : `옛 반은 ${u}로 바꿀까요?`;
  const body = (
    <div>
      <div>{`${fmtMdw(join)}부터 새 반을 다닙니다. 지금 다니는 반이 있습니다.`}</div>
      {others.map((o) => (
        <div key={o.enrollmentId}>{one ? `· ${o.className}` : `· ${o.studentName} ${o.className}`}</div>
      ))}
      <div style={{ fontSize: 12.5, color: muted, marginTop: 8 }}>
        두 반을 함께 다니는 학생이면 [두 반 다 다님]을 눌러 주십시오.
      </div>
    </div>
  );
  const r = await openDialog<boolean>(
    () => (
      <TwoWay
        title={title}
        body={body}
        noKey="move-both"
        noLabel="두 반 다 다님"
        yesKey="move-end-old"
        yesLabel={`${u}로 바꾸기`}
      />
    ),
    { dismissible: false },
  );
  return r === true;
}

export async function askMoveAttendance(
  oldName: string,
  newName: string,
  join: Date,
  today: Date,
): Promise<boolean> {
  const w = sameDay(join, today) ? "오늘" : fmtMdw(join);
  const r = await openDialog<boolean>(
    () => (
      <TwoWay
        title={`${w} ${oldName} 출결 기록이 있습니다. 새 반으로 옮길까요?`}
        body={`[새 반으로 옮기기]를 누르면 ${w}부터의 출결이 ${newName} 출결로 옮겨집니다. 문자는 다시 가지 않습니다.`}
        noKey="att-keep"
        noLabel="그대로 두기"
        yesKey="att-move"
        yesLabel="새 반으로 옮기기"
      />
    ),
    { dismissible: false },
  );
  return r === true;
}

/** The two questions of the join sequence; tests answer them without dialogs. */
export interface JoinAsks {
  endOld: typeof askEndOldClasses;
  move: typeof askMoveAttendance;
}

const dialogAsks: JoinAsks = { endOld: askEndOldClasses, move: askMoveAttendance };

/**
 * Called after the students were enrolled in the new class from `join`. Offers to end their other current
 * classes the day before; gives the text to show, or null when nothing was asked or both classes stay.
 */
export async function afterJoinNewClass(
  db: Db,
  join: Date,
  newClassId: string,
  newClassName: string,
  studentIds: readonly string[],
  stillShown: () => boolean,
  asks: JoinAsks = dialogAsks,
): Promise<string | null> {
  const today = dateOnly(new Date());
  const others = await otherEnrollmentsOn(db, join, newClassId, studentIds);
  if (others.length === 0 || !stillShown()) return null;
  if (!(await asks.endOld(others, join, today))) return null;
  const last = addDays(join, -1);
  const notes: string[] = [];
  for (const o of others) {
    if (await classAttendanceSince(db, o.studentId, o.classId, join)) {
      if (!stillShown()) return null;
      if (await asks.move(o.className, newClassName, join, today)) {
        await moveClassAttendance(db, join, o.classId, o.studentId, newClassId, newClassName);
      }
    }
    const note = await endEnrollment(db, {
      classId: o.classId,
      enrollmentId: o.enrollmentId,
      first: o.joinedOn,
      last,
      studentId: o.studentId,
    });
    if (note) notes.push(`${o.studentName} ${o.className}: ${note}`);
  }
  return notes.length > 0 ? notes.join("\n") : `옛 반을 ${untilText(last, today)}로 바꿨습니다.`;
}
