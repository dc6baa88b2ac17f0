// The sections of the attendance tab's day: a lesson's card, the count tiles, the overdue banner, the
// tablet visits without a lesson, and the day's announced absences.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { CircleAlert } from "lucide-react";
import type { CSSProperties } from "react";
import { tag } from "../ui/chips/pills.tsx";
import { ink, line, muted, teal, white } from "../ui/colors.ts";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { ScaleDown } from "../ui/layout/ScaleDown.tsx";
import { type KioskVisit, visitText } from "./attRow.ts";
import { announcedAbsences, attLessonPill, type DayTile, lessonSummary } from "./dayList.ts";
import { type AnyLesson, checkedCount, isComplete, studentCount } from "./lesson.ts";
import {
  absentPair,
  earlyPair,
  greyPair,
  latePair,
  notifiedPair,
  type Pair,
  pendingPair,
  presentPair,
} from "./statusColors.ts";

/** A line that takes the room left and is cut with an ellipsis. */
const oneLine: CSSProperties = {
  flex: 1,
  minWidth: 0,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

const pillPairs: Readonly<Record<string, Pair>> = {
  완료: presentPair,
  저장: presentPair,
  미완료: absentPair,
  "수업 중": pendingPair,
  예정: greyPair,
  끝남: greyPair,
};

export function LessonCard({
  lesson,
  teacherName,
  kiosk,
  overdueMinutes,
  now,
  onTap,
}: {
  lesson: AnyLesson;
  teacherName: string;
  kiosk: boolean;
  overdueMinutes: number;
  now: Date;
  onTap: () => void;
}) {
  const pill = attLessonPill(lesson, now, kiosk, overdueMinutes);
  const n = studentCount(lesson);
  const done = isComplete(lesson);
  const pair = pillPairs[pill] ?? greyPair;
  return (
    <ButtonBase
      data-lesson-card={lesson.name}
      onClick={onTap}
      sx={{
        ...cardDecoration(),
        borderRadius: "16px",
        border: pill === "수업 중" ? `1.5px solid ${teal}` : `1px solid ${line}`,
        width: "100%",
        display: "block",
        textAlign: "left",
        padding: "12px 14px",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ ...oneLine, fontVariantNumeric: "tabular-nums" }}>
          <span style={{ fontSize: 15, fontWeight: 600, color: ink }}>
            {`${lesson.start ?? "시간 없음"} ${lesson.name}`}
          </span>
          {teacherName ? <span style={{ fontSize: 12, color: muted }}>{` · ${teacherName}`}</span> : null}
        </span>
        <span data-key="lesson-pill">{tag(pill, pair.background, pair.text)}</span>
      </div>
      <div
        style={{
          height: 7,
          borderRadius: 4,
          background: "#EEECE8",
          margin: "10px 0 6px",
          overflow: "hidden",
        }}
      >
        <div
          style={{
            height: 7,
            width: `${n > 0 ? (checkedCount(lesson) / n) * 100 : 0}%`,
            background: done ? presentPair.text : pendingPair.text,
          }}
        />
      </div>
      <div data-key="lesson-summary" style={{ fontSize: 12, color: muted }}>
        {lessonSummary(lesson, now, kiosk)}
      </div>
    </ButtonBase>
  );
}

const tileLooks: Readonly<Record<string, { pair: Pair; border?: true }>> = {
  출석: { pair: { background: white, text: ink }, border: true },
  지각: { pair: latePair },
  조퇴: { pair: earlyPair },
  결석: { pair: absentPair },
  "결석 예정": { pair: notifiedPair },
  미체크: { pair: greyPair },
  미등원: { pair: absentPair },
  "확인 중": { pair: pendingPair },
};

export function DayTiles({ tiles, onUpcoming }: { tiles: readonly DayTile[]; onUpcoming: () => void }) {
  return (
    <div style={{ display: "flex", gap: 6 }}>
      {tiles.map((t) => {
        const look = tileLooks[t.label] ?? { pair: greyPair };
        const tap = t.label === "결석 예정" ? onUpcoming : undefined;
        return (
          <ButtonBase
            key={t.label}
            data-tile={t.label}
            disabled={!tap}
            onClick={tap}
            sx={{
              flex: "1 1 0",
              minWidth: 0,
              borderRadius: "14px",
              background: look.pair.background,
              border: look.border ? `1px solid ${line}` : "1px solid transparent",
              color: look.pair.text,
              padding: "8px 4px",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <span style={{ fontSize: 20, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
              {t.value}
            </span>
            <ScaleDown style={{ fontSize: 11 }}>{t.label}</ScaleDown>
          </ButtonBase>
        );
      })}
    </div>
  );
}

export function OverdueBanner({ text }: { text: string }) {
  return (
    <div
      data-key="overdue-banner"
      style={{
        background: absentPair.background,
        color: absentPair.text,
        borderRadius: 12,
        padding: "10px 12px",
        display: "flex",
        alignItems: "center",
        gap: 8,
        fontSize: 12.5,
        fontWeight: 600,
      }}
    >
      <CircleAlert size={18} />
      <span>{text}</span>
    </div>
  );
}

export function FreeVisitsCard({
  visits,
  onOpen,
}: {
  visits: readonly KioskVisit[];
  onOpen: (v: KioskVisit) => void;
}) {
  return (
    <div style={{ ...cardDecoration(), padding: 14 }}>
      <div
        style={{ fontSize: 15, fontWeight: 600, color: ink }}
      >{`시간표 없는 등원 · ${visits.length}명`}</div>
      <div style={{ fontSize: 12, color: muted, margin: "4px 0 6px" }}>
        그날 시간표에 수업이 없는데 출결 태블릿을 찍은 학생입니다. 반 출결에는 들어가지 않습니다.
      </div>
      {visits.map((v) => (
        <ButtonBase
          key={`${v.studentId}:${v.arrivedAt.getTime()}`}
          onClick={() => onOpen(v)}
          sx={{ width: "100%", display: "flex", padding: "6px 0", textAlign: "left", borderRadius: "6px" }}
        >
          <span style={{ fontSize: 14, color: ink }}>{v.name}</span>
          {v.grade ? <span style={{ fontSize: 12, color: muted }}>{`  ${v.grade}`}</span> : null}
          <span style={{ flex: 1 }} />
          <span style={{ fontSize: 13, color: muted, fontVariantNumeric: "tabular-nums" }}>
            {visitText(v)}
          </span>
        </ButtonBase>
      ))}
    </div>
  );
}

export function AbsenceCard({
  shown,
  dayWord,
  onAdd,
  onUpcoming,
}: {
  shown: readonly AnyLesson[];
  /** "오늘", or the shown day's distance from today. */
  dayWord: string;
  onAdd: () => void;
  onUpcoming: () => void;
}) {
  const list = announcedAbsences(shown);
  return (
    <div data-key="absence-card" style={{ background: latePair.background, borderRadius: 16, padding: 14 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 600, color: latePair.text }}>
          {`${dayWord} 사전 연락 결석 ${list.length}명`}
        </span>
        <Button variant="text" onClick={onAdd} sx={{ color: latePair.text, fontWeight: 700 }}>
          + 등록
        </Button>
      </div>
      {list.map((a) => (
        <div
          key={`${a.name}:${a.lesson}`}
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 0" }}
        >
          <span style={oneLine}>
            <span style={{ fontSize: 14, color: ink }}>{a.name}</span>
            <span style={{ fontSize: 12, color: muted }}>{` · ${a.lesson}`}</span>
          </span>
          {a.tag ? <span style={{ fontSize: 12, color: latePair.text }}>{a.tag}</span> : null}
        </div>
      ))}
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button variant="text" size="small" onClick={onUpcoming} sx={{ color: latePair.text, fontSize: 12 }}>
          결석 예정 목록 ›
        </Button>
      </div>
    </div>
  );
}
