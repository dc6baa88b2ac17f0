// 출결 기록: one student's month: a calendar coloured by each day's status, the month's counts and rate,
// a warning for absences without notice, and the check-ins at the tablet. It only reads.

import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { tag } from "../ui/chips/pills.tsx";
import { ink, line, muted } from "../ui/colors.ts";
import { ArrowRow } from "../ui/dates/dateNav.tsx";
import { dateStr, fmtMdw, todayDate } from "../ui/dates/dates.ts";
import { addMonths, monthCells, sundayFirst } from "../ui/dates/MonthGrid.tsx";
import { errText } from "../ui/errText.ts";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { Centered } from "../ui/load/PullCentered.tsx";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { type KioskVisit, visitText } from "./attRow.ts";
import { absentPair, greyPair, presentPair } from "./statusColors.ts";
import {
  isClassDay,
  loadStudentInfo,
  loadStudentMonth,
  monthStats,
  monthStatsTexts,
  type StudentInfo,
} from "./studentRecord.ts";

/** The look of a day cell by the day's status: fill (or border) and number colour. */
const cellLooks: Readonly<Record<string, { fill?: string; border?: string; color: string }>> = {
  present: { fill: "#DCEBDD", color: "#4C7D57" },
  late: { fill: "#FBE9C8", color: "#8C6A22" },
  absent: { fill: "#F7D9D3", color: "#9E5A4E" },
  early_leave: { fill: "#EDE1F3", color: "#75608A" },
  pending: { fill: "#D7E6F5", color: "#4C7194" },
  absent_notified: { border: "1.5px solid #D9AE5C", color: "#8C6A22" },
};

const legend: readonly { label: string; fill?: string; border?: string }[] = [
  { label: "출석", fill: "#DCEBDD" },
  { label: "지각", fill: "#FBE9C8" },
  { label: "연락 없는 결석", fill: "#F7D9D3" },
  { label: "사전 연락 결석", border: "1.2px solid #D9AE5C" },
  { label: "조퇴", fill: "#EDE1F3" },
];

interface RecordState {
  readonly month: Date;
  readonly loading: boolean;
  readonly error: string | null;
  readonly info: StudentInfo | null;
  readonly dayStatus: ReadonlyMap<string, string>;
  readonly visits: readonly KioskVisit[];
}

export function useStudentRecord(studentId: string) {
  const [s, setS] = useState<RecordState>(() => {
    const t = todayDate();
    return {
      month: new Date(t.getFullYear(), t.getMonth(), 1),
      loading: true,
      error: null,
      info: null,
      dayStatus: new Map(),
      visits: [],
    };
  });
  const { begin } = useLoadGuard();
  const info = useRef<StudentInfo | null>(null);

  const load = useCallback(
    async (month: Date) => {
      const current = begin();
      setS((o) => ({ ...o, month, loading: true, error: null }));
      try {
        // Read again while it gave nothing to show, as the first load does.
        if (!info.current || info.current.info === "")
          info.current = await loadStudentInfo(supabase, studentId);
        const m = await loadStudentMonth(supabase, studentId, month);
        if (!current()) return;
        setS((o) => ({ ...o, info: info.current, dayStatus: m.dayStatus, visits: m.visits, loading: false }));
      } catch (e) {
        if (!current()) return;
        setS((o) => ({ ...o, loading: false, error: errText(e) }));
      }
    },
    [studentId, begin],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first month only; the arrows load the others
  useEffect(() => {
    void load(s.month);
  }, [load]);

  return { s, move: (n: number) => void load(addMonths(s.month, n)) };
}

function Calendar({ s, onMove }: { s: RecordState; onMove: (n: number) => void }) {
  const info = s.info;
  const cells = monthCells(s.month);
  return (
    <div style={{ ...cardDecoration(), padding: 14 }}>
      <ArrowRow
        prevTip="이전 달"
        nextTip="다음 달"
        onPrev={() => onMove(-1)}
        onNext={() => onMove(1)}
        center={
          <span data-key="record-month" style={{ fontSize: 15, fontWeight: 600, color: ink }}>
            {`${s.month.getFullYear()}년 ${s.month.getMonth() + 1}월`}
          </span>
        }
      />
      <div style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 4, marginTop: 10 }}>
        {sundayFirst.map((w) => (
          <div key={w} style={{ textAlign: "center", fontSize: 11, color: muted }}>
            {w}
          </div>
        ))}
        {cells.map((d, i) => {
          // biome-ignore lint/suspicious/noArrayIndexKey: the blanks before the 1st only ever stand there
          if (!d) return <div key={`e${i}`} />;
          const status = s.dayStatus.get(dateStr(d));
          const look = status ? cellLooks[status] : undefined;
          const classDay = isClassDay(d, s.dayStatus, info?.weekdays ?? new Set(), info?.periods ?? []);
          return (
            <div
              key={dateStr(d)}
              data-day={dateStr(d)}
              data-status={status ?? undefined}
              style={{
                aspectRatio: "1 / 1",
                borderRadius: 10,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: look?.fill ?? "transparent",
                border: look?.border ?? "1.5px solid transparent",
                color: look?.color ?? (classDay ? ink : line),
                fontSize: 13,
                fontWeight: status ? 600 : 400,
              }}
            >
              {d.getDate()}
            </div>
          );
        })}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 10px", marginTop: 10 }}>
        {legend.map((l) => (
          <span key={l.label} style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
            <span
              style={{
                width: 12,
                height: 12,
                borderRadius: 3,
                background: l.fill ?? "transparent",
                border: l.border ?? "none",
                boxSizing: "border-box",
              }}
            />
            <span style={{ fontSize: 11, color: muted }}>{l.label}</span>
          </span>
        ))}
      </div>
    </div>
  );
}

function Counts({ s }: { s: RecordState }) {
  const stats = monthStats(s.dayStatus, todayDate());
  const t = monthStatsTexts(stats);
  return (
    <>
      <div style={{ ...cardDecoration(), padding: 14, marginTop: 12 }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ flex: 1, fontSize: 15, fontWeight: 600, color: ink }}>이번 달 출석률</span>
          <span
            data-key="record-rate"
            style={{ fontSize: 20, fontWeight: 700, color: ink, fontVariantNumeric: "tabular-nums" }}
          >
            {t.rate}
          </span>
        </div>
        <div
          style={{ height: 8, borderRadius: 4, background: "#EEECE8", margin: "8px 0", overflow: "hidden" }}
        >
          <div style={{ height: 8, width: `${stats.rate * 100}%`, background: presentPair.text }} />
        </div>
        <div style={{ display: "flex", fontSize: 12, color: muted }}>
          <span data-key="record-counts" style={{ flex: 1 }}>
            {t.counts}
          </span>
          <span data-key="record-absences">{t.absences}</span>
        </div>
        <div style={{ fontSize: 11, color: muted, marginTop: 4 }}>{t.note}</div>
      </div>
      {t.warning ? (
        <div
          data-key="record-warning"
          style={{
            background: absentPair.background,
            color: absentPair.text,
            borderRadius: 16,
            padding: "12px 14px",
            fontSize: 13.5,
            marginTop: 10,
          }}
        >
          <b>주의</b>
          {` · ${t.warning}`}
        </div>
      ) : null}
    </>
  );
}

function Visits({ visits }: { visits: readonly KioskVisit[] }) {
  return (
    <div style={{ ...cardDecoration(), padding: 14, marginTop: 12 }}>
      <div style={{ fontSize: 15, fontWeight: 600, color: ink, marginBottom: 8 }}>
        출결 태블릿 등원 · 하원
      </div>
      {[...visits].reverse().map((v) => (
        <div
          key={`${v.studentId}:${v.arrivedAt.getTime()}`}
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "5px 0", fontSize: 13 }}
        >
          <span style={{ fontVariantNumeric: "tabular-nums", color: ink }}>{fmtMdw(v.date)}</span>
          {v.lesson ? null : tag("시간표 없는 등원", greyPair.background, greyPair.text)}
          <span style={{ flex: 1 }} />
          <span style={{ color: muted, fontVariantNumeric: "tabular-nums" }}>{visitText(v)}</span>
        </div>
      ))}
    </div>
  );
}

export function StudentAttendancePage({
  studentId,
  studentName,
}: {
  studentId: string;
  studentName: string;
}) {
  const { s, move } = useStudentRecord(studentId);
  const subtitle = s.info?.info ?? "";
  return (
    <PageScaffold titleBar={<TitleBar title={studentName} subtitle={subtitle || undefined} showBack />}>
      {s.error !== null ? (
        <Centered>{`불러오지 못했습니다\n${s.error}`}</Centered>
      ) : (
        <div style={{ padding: "8px 16px 24px" }}>
          <Calendar s={s} onMove={move} />
          {s.loading ? null : <Counts s={s} />}
          {!s.loading && s.visits.length > 0 ? <Visits visits={s.visits} /> : null}
        </div>
      )}
    </PageScaffold>
  );
}
