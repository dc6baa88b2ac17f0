// The calendar of money received: one month's days with what came in on each, the month's total, and the
// payments of the chosen day. It moves freely between months and only reads; an answer for a month that
// is no longer shown is dropped.

import CircularProgress from "@mui/material/CircularProgress";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { supabase } from "../core/backend.ts";
import { ink, line, muted, teal } from "../ui/colors.ts";
import { MonthGrid, sundayFirst } from "../ui/dates/MonthGrid.tsx";
import { RoundIconButton } from "../ui/dates/RoundIconButton.tsx";
import { DialogWindow } from "../ui/dialogs/AppDialog.tsx";
import { SheetHandle } from "../ui/dialogs/SheetHandle.tsx";
import { errText } from "../ui/errText.ts";
import { openDialog, openSheet } from "../ui/nav/appNavigator.tsx";
import { isWide } from "../ui/nav/wide.tsx";
import { monthOf, monthStep, paidMethodLabel, pointText, sameMonth, won } from "./money.ts";
import { loadPaidDays } from "./reads.ts";
import type { PaidItem } from "./records.ts";
import { GREEN, RED } from "./rows.tsx";

const BLUE = "#4C7194";

/** Day of the month → what was received that day (only days with a payment). */
export function paidDayTotals(items: readonly PaidItem[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const p of items) out.set(p.paidOn.getDate(), (out.get(p.paidOn.getDate()) ?? 0) + p.amount);
  return out;
}

/** Today when it lies in the month, else the 1st. */
export function firstDayOf(month: Date, today: Date = new Date()): number {
  return sameMonth(month, today) ? today.getDate() : 1;
}

/** The chosen day's line: 3월 7일 (금) · 2명 · 300,000원. */
export function dayLine(month: Date, day: number, items: readonly PaidItem[]): string {
  const date = new Date(month.getFullYear(), month.getMonth(), day);
  const mine = items.filter((p) => p.paidOn.getDate() === day);
  const people = new Set(mine.map((p) => p.studentId)).size;
  const total = mine.reduce((n, p) => n + p.amount, 0);
  return `${month.getMonth() + 1}월 ${day}일 (${sundayFirst[date.getDay()]}) · ${people}명 · ${won(total)}`;
}

export type PaidLoader = (month: Date) => Promise<readonly PaidItem[]>;

export function TuitionCalendar({ month: first, loader }: { month: Date; loader: PaidLoader }) {
  const [month, setMonth] = useState(() => monthOf(first));
  const [day, setDay] = useState(() => firstDayOf(monthOf(first)));
  const [items, setItems] = useState<readonly PaidItem[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(month);
  shown.current = month;
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const load = useCallback(
    async (m: Date) => {
      setItems(null);
      setError(null);
      try {
        const got = await loader(m);
        if (open.current && shown.current.getTime() === m.getTime()) setItems(got);
      } catch (e) {
        if (open.current && shown.current.getTime() === m.getTime()) setError(errText(e));
      }
    },
    [loader],
  );
  useEffect(() => {
    void load(month);
  }, [month, load]);

  const move = (step: number) => {
    const next = monthStep(month, step);
    setDay(firstDayOf(next));
    setMonth(next);
  };

  const totals = items ? paidDayTotals(items) : new Map<number, number>();
  const total = [...totals.values()].reduce((n, x) => n + x, 0);
  const today = new Date();
  const dayItems = (items ?? []).filter((p) => p.paidOn.getDate() === day);
  return (
    <div
      data-key="tuition-calendar"
      style={{ padding: "0 16px 20px", overflowY: "auto", flex: 1, minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0 10px" }}>
        <RoundIconButton icon={ChevronLeft} tip="이전 달" onTap={() => move(-1)} />
        <div style={{ flex: 1, textAlign: "center", fontSize: 16, fontWeight: 700, color: ink }}>
          {`${month.getFullYear()}년 ${month.getMonth() + 1}월 받은 돈 `}
          <span data-key="calendar-total" style={{ color: GREEN, fontVariantNumeric: "tabular-nums" }}>
            {items ? won(total) : ""}
          </span>
        </div>
        <RoundIconButton icon={ChevronRight} tip="다음 달" onTap={() => move(1)} />
      </div>
      <MonthGrid
        month={month}
        aspect={0.9}
        headColor={(i) => (i === 0 ? RED : i === 6 ? BLUE : muted)}
        onPick={(d) => setDay(d.getDate())}
        look={(d) => {
          const n = d.getDate();
          const chosen = n === day;
          const isToday = !chosen && sameMonth(month, today) && n === today.getDate();
          const sum = totals.get(n);
          return {
            enabled: true,
            style: {
              width: "100%",
              height: "100%",
              aspectRatio: "auto",
              borderRadius: "10px",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              gap: "2px",
              background: chosen ? teal : isToday ? "#D7E6F5" : "transparent",
              color: chosen ? "#FFFFFF" : ink,
            },
            extra:
              sum != null ? (
                <span
                  data-day-total={n}
                  style={{
                    fontSize: 10,
                    maxWidth: "100%",
                    overflow: "hidden",
                    color: chosen ? "#BFE6C8" : GREEN,
                    fontVariantNumeric: "tabular-nums",
                  }}
                >
                  {pointText(sum)}
                </span>
              ) : undefined,
          };
        }}
      />
      {error != null ? (
        <div
          style={{ textAlign: "center", fontSize: 12.5, color: muted, whiteSpace: "pre-line", padding: 16 }}
        >
          {`불러오지 못했습니다.\n${error}`}
        </div>
      ) : items == null ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
          <CircularProgress size={24} aria-label="불러오는 중" />
        </div>
      ) : (
        <div style={{ borderTop: `1px solid ${line}`, marginTop: 10, paddingTop: 10 }}>
          <div data-key="calendar-day" style={{ fontSize: 14, fontWeight: 700, color: ink, marginBottom: 6 }}>
            {dayLine(month, day, items)}
          </div>
          {dayItems.length === 0 ? (
            <div style={{ fontSize: 13, color: muted, padding: "8px 0" }}>이날 받은 돈이 없습니다.</div>
          ) : (
            dayItems.map((p, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the day's payments in the backend's order
                key={i}
                data-paid-item=""
                style={{
                  display: "flex",
                  alignItems: "center",
                  padding: "8px 0",
                  borderBottom: `1px solid ${line}`,
                }}
              >
                <span style={{ fontWeight: 700, color: ink, fontSize: 14 }}>{p.name}</span>
                <span style={{ color: muted, fontSize: 12.5, marginLeft: 8 }}>
                  {`${p.grade} · ${paidMethodLabel(p.method)}`}
                </span>
                {!sameMonth(p.billMonth, month) ? (
                  <span
                    style={{ color: muted, fontSize: 12.5, marginLeft: 8 }}
                  >{`${p.billMonth.getMonth() + 1}월분`}</span>
                ) : null}
                <span style={{ flex: 1 }} />
                <span style={{ fontSize: 14, color: ink, fontVariantNumeric: "tabular-nums" }}>
                  {won(p.amount)}
                </span>
              </div>
            ))
          )}
        </div>
      )}
    </div>
  );
}

const paidDays: PaidLoader = (m) => loadPaidDays(supabase, m);

/** Opens the calendar of money received: a dialog on wide screens, a tall bottom sheet on phones. */
export async function showTuitionCalendar(month: Date): Promise<void> {
  if (isWide()) {
    await openDialog(() => (
      <DialogWindow maxWidth={460} side={24} height="min(720px, calc(100dvh - 48px))">
        <div style={{ height: 14, flexShrink: 0 }} />
        <TuitionCalendar month={month} loader={paidDays} />
      </DialogWindow>
    ));
    return;
  }
  await openSheet(() => (
    <div style={{ height: "85dvh", display: "flex", flexDirection: "column" }}>
      <SheetHandle />
      <TuitionCalendar month={month} loader={paidDays} />
    </div>
  ));
}
