// The attendance tab's day list as drawn from one loaded day: tiles, views, the overdue banner, the
// lesson cards with their fresh marks, tablet visits without a lesson, the day's absences and the note.

import { PickChip } from "../ui/chips/chips.tsx";
import { muted } from "../ui/colors.ts";
import type { FreshKind } from "../ui/fresh/freshTracker.ts";
import { FreshFrame } from "../ui/fresh/freshViews.tsx";
import type { KioskVisit } from "./attRow.ts";
import { AbsenceCard, DayTiles, FreeVisitsCard, LessonCard, OverdueBanner } from "./dayCards.tsx";
import {
  type AttendanceDay,
  type DayView,
  dayTiles,
  overdueBanner,
  relDay,
  teacherChips,
  viewChips,
} from "./dayList.ts";
import type { TalliedLesson } from "./lesson.ts";

/**
 * The parent holds all the choices here: the view, the chosen teacher and the fresh marks come in
 * as values, and taps go back out through the callbacks.
 */
export interface DaySectionsProps {
  readonly day: AttendanceDay;
  readonly date: Date;
  readonly today: Date;
  readonly now: Date;
  /**
   * The lessons to draw, already picked by the caller for the current view. The tiles, the banner,
   * the cards and the absence card work from this list, while the teacher chips are built from
   * day.lessons.
   */
  readonly shown: readonly TalliedLesson[];
  readonly view: DayView;
  /**
   * Null means that no teacher chip is chosen.
   */
  readonly teacherId: string | null;
  /**
   * Looked up by classId, the same id that onFreshTouch gets back when the frame around that card
   * is touched.
   */
  readonly freshKind: (classId: string) => FreshKind | null;
  readonly onFreshTouch: (classId: string) => void;
  readonly onView: (v: DayView) => void;
  readonly onTeacher: (id: string | null) => void;
  readonly onLesson: (l: TalliedLesson) => void;
  readonly onAddAbsence: () => void;
  readonly onUpcoming: () => void;
  readonly onVisit: (v: KioskVisit) => void;
}

/**
 * Keeps no state, so a tap changes nothing until the parent passes new props. Teacher chips appear
 * only in the "teacher" view, and tapping the chosen one clears it: with teacherId "a", a tap on
 * chip "a" calls onTeacher(null), a tap on chip "b" calls onTeacher("b"). An empty shown list
 * still leaves the chips, free visits and absence card in place.
 */
export function DaySections(p: DaySectionsProps) {
  const { day, shown, now } = p;
  // Uses the same now and overdueMinutes as the cards below, so banner and cards judge lateness at
  // one moment. An empty result draws no banner.
  const banner = overdueBanner(shown, now, day.overdueMinutes, day.kiosk);
  return (
    <>
      <DayTiles tiles={dayTiles(shown, now, day.kiosk)} onUpcoming={p.onUpcoming} />
      <div style={{ display: "flex", gap: 6 }}>
        {viewChips.map(([v, label]) => (
          <PickChip key={v} label={label} chosen={p.view === v} onTap={() => p.onView(v)} />
        ))}
      </div>
      {p.view === "teacher" ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 6px" }}>
          {teacherChips(day.lessons, day.names).map((c) => (
            <PickChip
              key={c.id}
              label={c.label}
              chosen={p.teacherId === c.id}
              onTap={() => p.onTeacher(p.teacherId === c.id ? null : c.id)}
            />
          ))}
        </div>
      ) : null}
      {banner ? <OverdueBanner text={banner} /> : null}
      {shown.length === 0 ? (
        <div style={{ textAlign: "center", color: muted, fontSize: 14, padding: "20px 0" }}>
          {p.view === "mine" ? "이 날 내 수업이 없습니다." : "이 날 수업이 있는 반이 없습니다."}
        </div>
      ) : null}
      {shown.map((l) => (
        <div key={l.classId} style={{ paddingTop: 8 }}>
          <FreshFrame
            kind={p.freshKind(l.classId)}
            radius={16}
            showTag
            onTouch={() => p.onFreshTouch(l.classId)}
          >
            <LessonCard
              lesson={l}
              teacherName={day.names.get(l.teacherId) ?? ""}
              kiosk={day.kiosk}
              overdueMinutes={day.overdueMinutes}
              now={now}
              onTap={() => p.onLesson(l)}
            />
          </FreshFrame>
        </div>
      ))}
      {day.freeVisits.length > 0 ? <FreeVisitsCard visits={day.freeVisits} onOpen={p.onVisit} /> : null}
      <AbsenceCard
        shown={shown}
        dayWord={relDay(p.date, p.today)}
        onAdd={p.onAddAbsence}
        onUpcoming={p.onUpcoming}
      />
      <div style={{ fontSize: 11, color: muted }}>반 관리에서 요일을 넣은 반만 그날 수업으로 나옵니다.</div>
    </>
  );
}
