// 크게 보기 (모니터): today on a large screen, dark and read-only: six count tiles and four columns that
// scroll by themselves. It reloads every 30 seconds and shortly after every live signal, keeps the
// screen on, and is left with Esc or its button.

import Button from "@mui/material/Button";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { loadLessons } from "../attendance/index.ts";
import { supabase } from "../core/backend.ts";
import type { PageProps } from "../core/entry.ts";
import { liveSignal } from "../core/live.ts";
import { loadAcademySettings } from "../core/settings/loadAcademySettings.ts";
import { loadStaffNames } from "../core/staffNames.ts";
import { useLiveReload } from "../core/tabActivation.tsx";
import { allowScreenOff, keepScreenOn } from "../platform/wakeLock.ts";
import { fmtDate, hhmm } from "../ui/dates/dates.ts";
import { errText } from "../ui/errText.ts";
import { useLoadGuard } from "../ui/load/useLoad.ts";
import { useRoute } from "../ui/nav/navigator.tsx";
import { AutoScroll } from "./AutoScroll.tsx";
import {
  loadMonitor,
  type MonitorDay,
  type MonitorLine,
  type MonitorPair,
  monitorColumns,
} from "./monitor.ts";

export const monitorReloadMs = 30_000;

const bg = "#2B2E35";
const panel = "#353942";
const panelLine = "#444955";
const mainText = "#F2F1EE";
const subText = "#A7ABB3";

function Column({
  title,
  lines,
  empty,
  note,
}: {
  title: string;
  lines: readonly MonitorLine[];
  empty: string;
  note?: string | null;
}) {
  return (
    <section
      data-column={title}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        background: panel,
        border: `1px solid ${panelLine}`,
        borderRadius: 16,
        padding: 14,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, color: mainText }}>{title}</div>
      {note ? <div style={{ fontSize: 13, color: subText, marginTop: 4 }}>{note}</div> : null}
      <div style={{ height: 10 }} />
      {lines.length === 0 ? (
        <div style={{ fontSize: 16, color: subText }}>{empty}</div>
      ) : (
        <AutoScroll>
          {lines.map((l, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are rebuilt whole on every load
              key={i}
              data-line={l.title}
              style={{
                display: "flex",
                background: bg,
                borderRadius: 10,
                marginBottom: 8,
                overflow: "hidden",
              }}
            >
              <span style={{ width: 5, flexShrink: 0, background: l.pair[0] }} />
              <div style={{ padding: "8px 10px", minWidth: 0 }}>
                <div style={{ fontSize: 17, fontWeight: 600, color: mainText }}>{l.title}</div>
                {l.sub ? (
                  <div
                    style={{
                      fontSize: 13,
                      color: subText,
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                    }}
                  >
                    {l.sub}
                  </div>
                ) : null}
              </div>
            </div>
          ))}
        </AutoScroll>
      )}
    </section>
  );
}

function Tile({ label, count, pair }: { label: string; count: number; pair: MonitorPair }) {
  return (
    <div
      data-tile={label}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        background: pair[0],
        color: pair[1],
        borderRadius: 16,
        padding: "10px 8px",
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: 40, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}>{count}</div>
      <div style={{ fontSize: 16, fontWeight: 600 }}>{label}</div>
    </div>
  );
}

export function useMonitor(staff: PageProps["staff"]) {
  const [day, setDay] = useState<MonitorDay | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [now, setNow] = useState(() => new Date());
  const { begin } = useLoadGuard();
  const staffRef = useRef(staff);
  staffRef.current = staff;
  const load = useCallback(async () => {
    const current = begin();
    const me = staffRef.current;
    try {
      const d = await loadMonitor(supabase, me, {
        loadLessons: (x) => loadLessons(supabase, x),
        staffRows: () => loadStaffNames(supabase),
        settings: () => loadAcademySettings(me.academyId),
      });
      if (!current()) return;
      setDay(d);
      setError(null);
    } catch (e) {
      if (!current()) return;
      setError(errText(e));
    }
  }, [begin]);
  useEffect(() => {
    void keepScreenOn();
    void load();
    const clock = setInterval(() => setNow(new Date()), 1000);
    const reload = setInterval(() => void load(), monitorReloadMs);
    return () => {
      clearInterval(clock);
      clearInterval(reload);
      void allowScreenOff();
    };
  }, [load]);
  useLiveReload([liveSignal("board_at"), liveSignal("attendance_at")], () => void load());
  return { day, error, now };
}

export function MonitorPage({ staff }: PageProps<"monitor">) {
  const route = useRoute();
  const { day, error, now } = useMonitor(staff);
  const leave = useCallback(() => route?.pop(), [route]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") leave();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [leave]);
  const cols = day ? monitorColumns(day, now) : null;
  const wall: ReactNode = (
    <div
      data-key="monitor"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1200,
        background: bg,
        color: mainText,
        display: "flex",
        flexDirection: "column",
        padding: 20,
        gap: 14,
      }}
    >
      <header style={{ display: "flex", alignItems: "flex-end" }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 28, fontWeight: 700 }}>{`${day?.academyName || "학원"} · 오늘`}</div>
          <div style={{ fontSize: 18, color: subText }}>{fmtDate(now)}</div>
        </div>
        <div
          data-key="monitor-clock"
          style={{ fontSize: 64, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}
        >
          {hhmm(now)}
        </div>
      </header>
      <div style={{ display: "flex", gap: 10 }}>
        {(cols?.tiles ?? []).map((t) => (
          <Tile key={t.label} {...t} />
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 12 }}>
        <Column title="결석 · 지각" lines={cols?.absences ?? []} empty="결석 · 지각이 없습니다." />
        <Column
          title="연락요청 · 미확인"
          lines={cols?.contacts ?? []}
          empty="모두 처리했습니다."
          note={cols?.contactsNote}
        />
        <Column title="예정" lines={cols?.upcoming ?? []} empty="예정이 없습니다." />
        <Column title="오늘 수업 출결" lines={cols?.lessons ?? []} empty="오늘 수업이 없습니다." />
      </div>
      <footer style={{ display: "flex", alignItems: "center", color: subText, fontSize: 14 }}>
        <span data-key="monitor-footer" style={{ flex: 1 }}>
          {error === null
            ? "30초마다 저절로 새로 고칩니다."
            : "불러오지 못했습니다. 30초 뒤 다시 시도합니다."}
        </span>
        <Button variant="text" size="small" onClick={leave} sx={{ color: subText }}>
          나가기 (Esc)
        </Button>
      </footer>
    </div>
  );
  return createPortal(wall, document.body);
}
