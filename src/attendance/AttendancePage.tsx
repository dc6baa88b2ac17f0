// 출결 tab: one day's lessons as cards with their state, the count tiles, the views, the overdue banner,
// the tablet visits without a lesson and the day's announced absences.

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { PageProps } from "../core/entry.ts";
import { PickChip } from "../ui/chips/chips.tsx";
import { ink, muted } from "../ui/colors.ts";
import { DayHeader } from "../ui/dates/dateNav.tsx";
import { fmtDate, todayDate } from "../ui/dates/dates.ts";
import { FreshFrame, FreshPill } from "../ui/fresh/freshViews.tsx";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import { AbsenceCard, DayTiles, FreeVisitsCard, LessonCard, OverdueBanner } from "./dayCards.tsx";
import { dayTiles, overdueBanner, relDay, teacherChips, viewChips } from "./dayList.ts";
import { useAttendanceTab } from "./useAttendanceTab.ts";

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: 24,
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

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
        <div style={{ fontSize: 15, fontWeight: 600, color: ink }}>출결을 불러오지 못했습니다</div>
        <div style={{ fontSize: 12, color: muted, whiteSpace: "pre-line" }}>{t.error}</div>
        <Button variant="outlined" onClick={() => void t.reload()}>
          다시 시도
        </Button>
      </Centered>
    );
  } else {
    const banner = overdueBanner(t.shown, now, day.overdueMinutes, day.kiosk);
    body = (
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <FreshPill count={t.fresh.heldCount} label="소식" onTap={() => void t.pillTap()} />
        <div
          ref={t.listRef}
          data-key="day-list"
          onScroll={t.onListScroll}
          onTouchStart={pull.onTouchStart}
          onTouchEnd={pull.onTouchEnd}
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
          <DayTiles tiles={dayTiles(t.shown, now, day.kiosk)} onUpcoming={() => void t.openUpcoming()} />
          <div style={{ display: "flex", gap: 6 }}>
            {viewChips.map(([v, label]) => (
              <PickChip key={v} label={label} chosen={t.view === v} onTap={() => t.setView(v)} />
            ))}
          </div>
          {t.view === "teacher" ? (
            <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 6px" }}>
              {teacherChips(day.lessons, day.names).map((c) => (
                <PickChip
                  key={c.id}
                  label={c.label}
                  chosen={t.teacherId === c.id}
                  onTap={() => t.setTeacherId(t.teacherId === c.id ? null : c.id)}
                />
              ))}
            </div>
          ) : null}
          {banner ? <OverdueBanner text={banner} /> : null}
          {t.shown.length === 0 ? (
            <div style={{ textAlign: "center", color: muted, fontSize: 14, padding: "20px 0" }}>
              {t.view === "mine" ? "이 날 내 수업이 없습니다." : "이 날 수업이 있는 반이 없습니다."}
            </div>
          ) : null}
          {t.shown.map((l) => (
            <div key={l.classId} style={{ paddingTop: 8 }}>
              <FreshFrame
                kind={t.fresh.kindOf(l.classId)}
                radius={16}
                showTag
                onTouch={() => t.fresh.touch(l.classId)}
              >
                <LessonCard
                  lesson={l}
                  teacherName={day.names.get(l.teacherId) ?? ""}
                  kiosk={day.kiosk}
                  overdueMinutes={day.overdueMinutes}
                  now={now}
                  onTap={() => void t.openLesson(l)}
                />
              </FreshFrame>
            </div>
          ))}
          {day.freeVisits.length > 0 ? <FreeVisitsCard visits={day.freeVisits} /> : null}
          <AbsenceCard
            shown={t.shown}
            dayWord={relDay(t.date, today)}
            onAdd={() => void t.addAbsence()}
            onUpcoming={() => void t.openUpcoming()}
          />
          <div style={{ fontSize: 11, color: muted }}>
            반 관리에서 요일을 넣은 반만 그날 수업으로 나옵니다.
          </div>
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
