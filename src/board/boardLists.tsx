// The overdue and unconfirmed banners of the board and their lists.

import ButtonBase from "@mui/material/ButtonBase";
import { AlertCircle, ChevronRight, ClipboardCheck } from "lucide-react";
import type { ReactNode } from "react";
import { checkedCount, studentCount } from "../attendance/index.ts";
import { muted } from "../ui/colors.ts";
import { AppDialog, listDialogPadding } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { BoardEvent, ClassInfo } from "./boardEvent.ts";
import type { DayLesson } from "./boardServices.ts";
import { absentStyle, Badge, hex, lateStyle } from "./cardPieces.tsx";
import {
  overdueBannerText,
  overdueListTitle,
  overdueRow,
  unconfirmedBannerText,
  unconfirmedList,
  unconfirmedRow,
} from "./search.ts";
import { styleOf, type TypeStyle } from "./typeStyles.ts";

/**
 * Shared shell of both banners: one full-width button whose icon and text come from the caller.
 * The text span takes the free width, which keeps the chevron at the right edge. It holds no
 * state, and whether a banner appears at all is left to whoever renders it.
 */
function Banner({
  style,
  icon,
  text,
  onTap,
  dataKey,
}: {
  style: TypeStyle;
  icon: ReactNode;
  text: string;
  onTap: () => void;
  /**
   * Ends up only in the `data-key` attribute, which tells the two banners apart in the DOM.
   */
  dataKey: string;
}) {
  return (
    <ButtonBase
      data-key={dataKey}
      onClick={onTap}
      sx={{
        display: "flex",
        width: "100%",
        gap: "8px",
        borderRadius: "12px",
        padding: "9px 12px",
        background: hex(style.background),
        color: hex(style.foreground),
        fontFamily: "inherit",
        justifyContent: "flex-start",
      }}
    >
      {icon}
      <span style={{ flex: 1, textAlign: "left", fontSize: 12.5, fontWeight: 600 }}>{text}</span>
      <ChevronRight size={16} />
    </ButtonBase>
  );
}

/**
 * Draws itself for whatever count it gets, zero included, so the caller has to leave it out when
 * nothing is overdue.
 */
export function OverdueBanner({
  count,
  minutes,
  onTap,
}: {
  count: number;
  /**
   * Used for the wording alone. `loadBoard` picks the overdue lessons with its own minutes (30
   * when neither the settings nor the input give any), so another value here would make the text
   * disagree with the list.
   */
  minutes: number;
  onTap: () => void;
}) {
  return (
    <Banner
      dataKey="overdue-banner"
      style={absentStyle}
      icon={<ClipboardCheck size={16} />}
      text={overdueBannerText(count, minutes)}
      onTap={onTap}
    />
  );
}

export function UnconfirmedBanner({
  director,
  count,
  minutes,
  onTap,
}: {
  /**
   * Changes the wording, not the selection: `loadUnconfirmed` has already narrowed the cards to
   * the viewer's own for anyone but a director.
   */
  director: boolean;
  count: number;
  minutes: number;
  onTap: () => void;
}) {
  return (
    <Banner
      dataKey="unconfirmed-banner"
      style={lateStyle}
      icon={<AlertCircle size={16} />}
      text={unconfirmedBannerText(director, count, minutes)}
      onTap={onTap}
    />
  );
}

/**
 * One tappable line of either list. The text column has `minWidth: 0` because a flex item
 * otherwise refuses to get narrower than its content, and a long unbroken title would push the
 * chevron out.
 */
function Row({
  leading,
  title,
  subtitle,
  onTap,
}: {
  leading?: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        width: "100%",
        gap: "10px",
        borderRadius: "10px",
        padding: "8px 8px",
        justifyContent: "flex-start",
        textAlign: "left",
        fontFamily: "inherit",
      }}
    >
      {leading}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 14, fontWeight: 500 }}>{title}</span>
        <span style={{ fontSize: 12, color: muted }}>{subtitle}</span>
      </span>
      <ChevronRight size={16} color={muted} />
    </ButtonBase>
  );
}

function OverdueList({
  lessons,
  staffNames,
}: {
  lessons: readonly DayLesson[];
  staffNames: ReadonlyMap<string, string>;
}) {
  // The type argument must match the one `showOverdueList` gives `openDialog`, since the popped
  // value becomes that promise's result.
  const route = useRoute<DayLesson>();
  return (
    <AppDialog
      title={overdueListTitle(lessons.length)}
      padding={listDialogPadding}
      content={lessons.map((d) => {
        // `overdueRow` takes a flat record, so the student and checked counts are worked out here
        // from the lesson, again on every render.
        const r = overdueRow(
          {
            start: d.lesson.start,
            className: d.lesson.name,
            teacherId: d.lesson.teacherId,
            students: studentCount(d.lesson),
            checked: checkedCount(d.lesson),
          },
          staffNames,
        );
        // Pops the whole `DayLesson`, not its id, so the caller can go on without a lookup.
        // Without a route the tap does nothing.
        return (
          <Row key={d.lesson.classId} title={r.title} subtitle={r.subtitle} onTap={() => route?.pop(d)} />
        );
      })}
    />
  );
}

/**
 * Resolves with the tapped lesson, or undefined when none was picked. The dialog keeps the list it
 * was opened with, so a later board load does not change its rows.
 */
export function showOverdueList(
  lessons: readonly DayLesson[],
  staffNames: ReadonlyMap<string, string>,
): Promise<DayLesson | undefined> {
  return openDialog<DayLesson>(() => <OverdueList lessons={lessons} staffNames={staffNames} />);
}

function UnconfirmedList({
  events,
  classes,
  staffNames,
  director,
  minutes,
}: {
  /**
   * Shown in the order given; `loadUnconfirmed` delivers them newest first and at most 500, so the
   * count in the heading stops there too.
   */
  events: readonly BoardEvent[];
  classes: ReadonlyMap<string, ClassInfo>;
  staffNames: ReadonlyMap<string, string>;
  director: boolean;
  minutes: number;
}) {
  const route = useRoute<BoardEvent>();
  // Title and note come from one call, so both rest on the same count and minutes.
  const head = unconfirmedList(director, events.length, minutes);
  return (
    <AppDialog
      title={head.title}
      padding={listDialogPadding}
      content={
        <>
          <div style={{ textAlign: "center", fontSize: 12, color: muted, padding: "0 0 6px" }}>
            {head.note}
          </div>
          {events.map((e) => {
            const r = unconfirmedRow(e, classes, staffNames);
            return (
              <Row
                key={e.id}
                leading={<Badge style={styleOf(e.type)} />}
                title={r.title}
                subtitle={r.subtitle}
                onTap={() => route?.pop(e)}
              />
            );
          })}
        </>
      }
    />
  );
}

/**
 * Works like `showOverdueList`, but resolves with the tapped card. `director` and `minutes` only
 * shape the heading, so they should be the values the cards were loaded with.
 */
export function showUnconfirmedList(
  events: readonly BoardEvent[],
  classes: ReadonlyMap<string, ClassInfo>,
  staffNames: ReadonlyMap<string, string>,
  director: boolean,
  minutes: number,
): Promise<BoardEvent | undefined> {
  return openDialog<BoardEvent>(() => (
    <UnconfirmedList
      events={events}
      classes={classes}
      staffNames={staffNames}
      director={director}
      minutes={minutes}
    />
  ));
}
