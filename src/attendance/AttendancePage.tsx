// 출결 tab: one day's lessons as cards with their state, the count tiles, the views, the overdue banner,
// the tablet visits without a lesson and the day's announced absences.

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { PageProps } from "../core/entry.ts";
import { ink, muted } from "../ui/colors.ts";
import { DayHeader } from "../ui/dates/dateNav.tsx";
import { fmtDate, todayDate } from "../ui/dates/dates.ts";
import { FreshPill } from "../ui/fresh/freshViews.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { DaySections } from "./DaySections.tsx";
import { relDay } from "./dayList.ts";
import { openStudentRecord } from "./openRecord.tsx";
import { useAttendanceTab } from "./useAttendanceTab.ts";

export function AttendancePage({ staff }: PageProps<"attendance">) {
  const t = useAttendanceTab(staff);
  const pull = usePullRefresh(() => t.load({ resetView: true }));
  const now = new Date();
  const today = todayDate();
  const { day } = t;
  let body: React.ReactNode;
  if (t.loading) {
    body = (
      <Centered>
        <CircularProgress aria-label="불러오는 중" />
      </Centered>
    );
  } else if (t.error !== null) {
    body = (
      <Centered>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <div style={{ fontSize: 15, fontWeight: 600, color: ink }}>출결을 불러오지 못했습니다</div>
          <div style={{ fontSize: 12, color: muted }}>{t.error}</div>
          <Button variant="outlined" onClick={() => void t.reload()}>
            다시 시도
          </Button>
        </div>
      </Centered>
    );
  } else {
    body = (
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <FreshPill count={t.fresh.heldCount} label="소식" onTap={() => void t.pillTap()} />
        <div
          ref={t.listRef}
          data-key="day-list"
          onScroll={t.onListScroll}
          {...pull.listeners}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            padding: "4px 16px 24px",
            display: "flex",
            flexDirection: "column",
            gap: 10,
          }}
        >
          {pull.indicator}
          <DaySections
            day={day}
            date={t.date}
            today={today}
            now={now}
            shown={t.shown}
            view={t.view}
            teacherId={t.teacherId}
            freshKind={(id) => t.fresh.kindOf(id)}
            onFreshTouch={(id) => t.fresh.touch(id)}
            onView={t.setView}
            onTeacher={t.setTeacherId}
            onLesson={(l) => void t.openLesson(l)}
            onAddAbsence={() => void t.addAbsence()}
            onUpcoming={() => void t.openUpcoming()}
            onVisit={(v) => openStudentRecord({ id: v.studentId, name: v.name })}
          />
        </div>
      </div>
    );
  }
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ padding: "8px 8px 4px" }}>
        <DayHeader
          title={fmtDate(t.date)}
          sub={`${relDay(t.date, today)} · 출결`}
          onTap={() => void t.pickDate()}
          onPrev={() => t.move(-1)}
          onNext={() => t.move(1)}
        />
      </div>
      {body}
    </div>
  );
}
