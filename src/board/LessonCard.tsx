// The wide board's card of the viewed day's lessons with their attendance state; a row opens the
// class's attendance check.

import ButtonBase from "@mui/material/ButtonBase";
import {
  type AnyLesson,
  checkedCount,
  isComplete,
  makeupCheckedCount,
  studentCount,
  type TalliedLesson,
} from "../attendance/index.ts";
import { Tag } from "../ui/chips/pills.tsx";
import { ink, line, muted, white } from "../ui/colors.ts";
import { fmtDate } from "../ui/dates/dates.ts";
import { openClassCheck } from "./boardServices.ts";
import type { BoardPageModel } from "./useBoardPage.ts";

/** The count of a lesson's tag: regular students with a row, else make-up students with one. */
export function lessonCount(l: AnyLesson): string {
  return studentCount(l) > 0
    ? `${checkedCount(l)}/${studentCount(l)}`
    : `보강 ${makeupCheckedCount(l)}/${l.makeups.length}`;
}

/** The state tag of a lesson: text and colours. */
export function lessonTag(
  l: AnyLesson,
  overdue: boolean,
): { text: string; background: string; foreground: string } {
  if (studentCount(l) === 0 && l.makeups.length === 0) {
    return { text: "학생 없음", background: "#EDEBE7", foreground: "#6A6D73" };
  }
  if (isComplete(l)) return { text: `완료 ${lessonCount(l)}`, background: "#DCEBDD", foreground: "#4C7D57" };
  if (overdue) return { text: `미완료 ${lessonCount(l)}`, background: "#F7D9D3", foreground: "#9E5A4E" };
  return { text: lessonCount(l), background: "#FBE9C8", foreground: "#8C6A22" };
}

export function LessonCard({ m }: { m: BoardPageModel }) {
  const now = new Date();
  const today = m.s.offset === 0;
  const open = async (l: TalliedLesson) => {
    await openClassCheck(l.date, l.classId, m.s.staffNames.get(l.teacherId) ?? "");
    if (m.alive()) void m.loadDayLessons({ fresh: true });
  };
  return (
    <div
      data-key="lesson-card"
      style={{
        margin: "10px",
        background: white,
        border: `1px solid ${line}`,
        borderRadius: 14,
        padding: 10,
      }}
    >
      <div style={{ fontSize: 13, fontWeight: 700, color: ink, marginBottom: 6 }}>
        {today ? "오늘 수업 · 출결" : `${fmtDate(m.viewDate)} 수업 · 출결`}
      </div>
      {m.lessons.length === 0 ? <div style={{ fontSize: 12.5, color: muted }}>수업이 없습니다.</div> : null}
      {m.lessons.map((d) => {
        const t = lessonTag(d.lesson, d.overdue(now, m.minutes.overdue));
        return (
          <ButtonBase
            key={d.lesson.classId}
            onClick={() => void open(d.lesson)}
            sx={{
              display: "flex",
              width: "100%",
              gap: "8px",
              padding: "6px 2px",
              borderRadius: "8px",
              justifyContent: "flex-start",
              fontFamily: "inherit",
            }}
          >
            <span style={{ width: 40, fontSize: 12, color: muted, fontVariantNumeric: "tabular-nums" }}>
              {d.lesson.start ?? "—"}
            </span>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 13,
                textAlign: "left",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {d.lesson.name}
            </span>
            <Tag text={t.text} background={t.background} foreground={t.foreground} />
          </ButtonBase>
        );
      })}
    </div>
  );
}
