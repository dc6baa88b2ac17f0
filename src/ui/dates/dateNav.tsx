/*
 * Provides the navigation pieces of day and month views: a row with arrows, a day header built on
 * that row, and a pill naming a day. They hold no state and do not work out the neighbouring
 * dates; the parent decides whether a step is possible by passing or leaving out its callback.
 * That choice flows through ArrowRow to RoundIconButton, which disables itself without one.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { ChevronLeft, ChevronRight } from "lucide-react";
import type { ReactNode } from "react";
import { badgeRed, ink, muted, teal, white } from "../colors.ts";
import { ScaleDown } from "../layout/ScaleDown.tsx";
import { daysBetween, relativeDay, todayDate, weekdayLetter } from "./dates.ts";
import { RoundIconButton } from "./RoundIconButton.tsx";

/**
 * The wrapper is the positioning context that pins the dot to the button's top right corner;
 * pointerEvents none lets a tap on the dot reach the button.
 */
function Dotted({ dot, children }: { dot?: boolean; children: ReactNode }) {
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      {children}
      {dot ? (
        <span
          data-dot=""
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            width: 8,
            height: 8,
            borderRadius: "50%",
            background: badgeRed,
            pointerEvents: "none",
          }}
        />
      ) : null}
    </span>
  );
}

export interface ArrowRowProps {
  center: ReactNode;
  onPrev?: () => void;
  onNext?: () => void;
  /**
   * Serves as the button's aria-label at all times and as its hover tip while it is enabled.
   */
  prevTip: string;
  nextTip: string;
  /**
   * Independent of the callback, so a disabled arrow can carry a dot too.
   */
  prevDot?: boolean;
  nextDot?: boolean;
}

/** A centre element between a previous and a next chevron button; a missing callback disables its button. */
export function ArrowRow({ center, onPrev, onNext, prevTip, nextTip, prevDot, nextDot }: ArrowRowProps) {
  // In a narrow row the centre gives way, since it may shrink to zero width while the spacers and
  // round buttons keep their size.
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Dotted dot={prevDot}>
        <RoundIconButton icon={ChevronLeft} onTap={onPrev} tip={prevTip} />
      </Dotted>
      <span style={{ width: 14, flexShrink: 0 }} />
      <div style={{ minWidth: 0, flexShrink: 1, display: "flex", justifyContent: "center" }}>{center}</div>
      <span style={{ width: 14, flexShrink: 0 }} />
      <Dotted dot={nextDot}>
        <RoundIconButton icon={ChevronRight} onTap={onNext} tip={nextTip} />
      </Dotted>
    </div>
  );
}

export interface DayHeaderProps {
  title: string;
  /**
   * Shown small under the title with the fixed 달력·검색 hint appended, so pass the text without it.
   */
  sub: string;
  onTap?: () => void;
  onPrev?: () => void;
  onNext?: () => void;
  prevDot?: boolean;
  nextDot?: boolean;
}

/** The header of day pages: previous/next day and a tappable title that opens the date choice. */
export function DayHeader({ title, sub, onTap, onPrev, onNext, prevDot, nextDot }: DayHeaderProps) {
  return (
    <ArrowRow
      prevTip="이전 날"
      nextTip="다음 날"
      onPrev={onPrev}
      onNext={onNext}
      prevDot={prevDot}
      nextDot={nextDot}
      center={
        <ButtonBase
          onClick={onTap}
          style={{
            borderRadius: "12px",
            padding: "4px 10px",
            display: "flex",
            flexDirection: "column",
            minWidth: 0,
            maxWidth: "100%",
          }}
        >
          <ScaleDown style={{ fontSize: 19, fontWeight: 700, color: ink }}>{title}</ScaleDown>
          <span
            style={{
              fontSize: 11,
              color: muted,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              maxWidth: "100%",
            }}
          >
            {sub} · 달력·검색
          </span>
        </ButtonBase>
      }
    />
  );
}

/** The label of a date pill: 📅 3월 7일 (금) · 오늘 ▾ */
export function datePillLabel(date: Date, today: Date = todayDate()): string {
  // Counted from today to the date, so that 6 March seen from 7 March reads 어제 and later days read
  // as ahead.
  const rel = relativeDay(daysBetween(today, date));
  return `📅 ${date.getMonth() + 1}월 ${date.getDate()}일 (${weekdayLetter(date)}) · ${rel} ▾`;
}

/** A centred pill with a teal rim showing a day and its distance from today. */
export function DatePill({ date, onTap }: { date: Date; onTap?: () => void }) {
  // No today is passed to the label, so it uses the day current at render time and changes only on
  // the next render.
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          borderRadius: "999px",
          border: `1.3px solid ${teal}`,
          background: white,
          padding: "7px 16px",
          fontSize: 14,
          fontWeight: 700,
          color: ink,
        }}
      >
        {datePillLabel(date)}
      </ButtonBase>
    </div>
  );
}
