// The weekday and time editor of an other-academy entry: seven day circles, the shared-times switch
// and one row of start and end buttons for the shared times or for each chosen day.

import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import { danger, ink, line, muted, partialFail, teal, white } from "../ui/colors.ts";
import { showTimeWheel } from "../ui/dates/timeWheel.tsx";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { DAY_LETTERS, WEEK_ORDER } from "./otherKind.ts";
import { type OtherTimes, type Tod, todText } from "./otherTimes.ts";

/** Applies a change to the editor's state and draws the dialog again. */
export type Rebuild = (change: () => void) => void;

/**
 * Serves as a toggle in the day row and as a fixed marker at the head of a day's time row. Whether
 * onTap is given decides which.
 */
function DayCircle({
  weekday,
  chosen,
  onTap,
  size,
}: {
  weekday: number;
  chosen: boolean;
  /** Without it the circle only marks its row's day. */
  onTap?: () => void;
  /**
   * A CSS length. In the day row it follows the width: 234px gives (234 − 24) / 7 = 30px, while
   * 360px would give 48px and is held at 40px.
   */
  size: string;
}) {
  // Shared by both forms, so the marker and the button look alike. The border is drawn in either
  // state, which keeps the size from shifting when a day is chosen.
  const look = {
    width: size,
    height: size,
    flexShrink: 0,
    borderRadius: "50%",
    background: chosen ? teal : white,
    border: chosen ? `1px solid ${teal}` : `1px solid ${line}`,
    color: chosen ? white : ink,
    fontSize: 13.5,
    fontWeight: 600,
  } as const;
  if (!onTap) {
    return (
      <span style={{ ...look, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
        {DAY_LETTERS[weekday]}
      </span>
    );
  }
  return (
    <ButtonBase aria-pressed={chosen} aria-label={DAY_LETTERS[weekday]} onClick={onTap} sx={look}>
      {DAY_LETTERS[weekday]}
    </ButtonBase>
  );
}

/**
 * Shows a time, or its placeholder while none is set, and opens the time wheel on a tap. It keeps
 * no state; the picked time goes back through onPicked.
 */
function TimeButton({
  value,
  empty,
  bad,
  title,
  fallback,
  onPicked,
}: {
  value: Tod | null;
  empty: string;
  /**
   * Outranks the other text colours: a bad row is in the danger colour whether or not its time is
   * set.
   */
  bad: boolean;
  title: string;
  /**
   * Only the wheel's starting position. The rows pass 16:00 for the start and 18:00 for the end,
   * and neither is stored unless the wheel returns a time.
   */
  fallback: Tod;
  onPicked: (t: Tod) => void;
}) {
  return (
    <ButtonBase
      aria-label={title}
      onClick={async () => {
        // Gives the wheel a copy, so turning it cannot alter the stored time or the fallback
        // object.
        const t = await showTimeWheel(value ? { ...value } : { ...fallback }, title);
        // Closing the wheel without a time leaves the earlier value as it was.
        if (t) onPicked(t);
      }}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        height: 40,
        borderRadius: "10px",
        background: white,
        border: `1px solid ${bad ? danger : line}`,
        color: bad ? danger : value ? ink : muted,
        fontSize: 14.5,
        fontWeight: 600,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      {value ? todText(value) : empty}
    </ButtonBase>
  );
}

function TimeRow({
  lead,
  start,
  end,
  bad,
  onStart,
  onEnd,
}: {
  /**
   * The weekday of a per-day row, absent on the shared row. It is tested against null rather than
   * for truth, so a weekday of 0 would still get its circle.
   */
  lead?: number;
  start: Tod | null;
  end: Tod | null;
  bad: boolean;
  onStart: (t: Tod) => void;
  onEnd: (t: Tod) => void;
}) {
  return (
    <div
      data-time-row={lead ?? "shared"}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: bad ? 6 : "6px 0",
        borderRadius: 10,
        background: bad ? partialFail : undefined,
      }}
    >
      {lead != null ? <DayCircle weekday={lead} chosen size="32px" /> : null}
      <TimeButton
        value={start}
        empty="시작"
        bad={bad}
        title="시작 시간"
        fallback={{ hour: 16, minute: 0 }}
        onPicked={onStart}
      />
      <span style={{ color: muted }}>~</span>
      <TimeButton
        value={end}
        empty="끝"
        bad={bad}
        title="끝나는 시간"
        fallback={{ hour: 18, minute: 0 }}
        onPicked={onEnd}
      />
    </div>
  );
}

/** The editor; `single` lets exactly one day be chosen, with one pair of times. */
export function OtherTimesEditor({
  times,
  rebuild,
  single = false,
}: {
  /**
   * Changed in place by the handlers below, so every change must run inside rebuild to become
   * visible.
   */
  times: OtherTimes;
  rebuild: Rebuild;
  single?: boolean;
}) {
  // With a single day, one pair of times is used whatever the same switch holds, and the switch
  // itself is hidden.
  const shared = single || times.same;
  // Marks days in the per-day rows only; the shared row is always drawn as not bad.
  const bad = times.badDays;
  // Filtering the week order, rather than listing the set, puts the time rows in the order of the
  // circles, not in the order the days were tapped. An empty result brings up the hint in place of
  // rows.
  const chosen = WEEK_ORDER.filter((d) => times.days.has(d));
  // (width − 24) / 7, kept within 26 … 40.
  const size = "clamp(26px, calc((100% - 24px) / 7), 40px)";
  return (
    <div data-key="other-times">
      <FormLabel text={single ? "요일" : "요일 (여러 개 고를 수 있습니다)"} />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          margin: "8px 0",
          width: "100%",
        }}
      >
        {WEEK_ORDER.map((d) => (
          <DayCircle
            key={d}
            weekday={d}
            chosen={times.days.has(d)}
            size={size}
            onTap={() => rebuild(() => times.toggle(d, single))}
          />
        ))}
      </div>
      {single ? null : (
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ flex: 1, fontSize: 13.5, color: ink }}>모든 요일 같은 시간</span>
          <Switch
            size="small"
            checked={times.same}
            onChange={(_, v) => rebuild(() => times.setSame(v))}
            slotProps={{ input: { "aria-label": "모든 요일 같은 시간" } }}
          />
        </div>
      )}
      {shared ? (
        <TimeRow
          start={times.start}
          end={times.end}
          bad={false}
          onStart={(t) => rebuild(() => (times.start = t))}
          onEnd={(t) => rebuild(() => (times.end = t))}
        />
      ) : chosen.length > 0 ? (
        chosen.map((d) => (
          <TimeRow
            key={d}
            lead={d}
            start={times.startOf(d)}
            end={times.endOf(d)}
            bad={bad.has(d)}
            onStart={(t) => rebuild(() => times.dayStart.set(d, t))}
            onEnd={(t) => rebuild(() => times.dayEnd.set(d, t))}
          />
        ))
      ) : (
        <div style={{ fontSize: 12.5, color: muted, padding: "6px 0" }}>
          요일을 고르면 요일마다 시간 줄이 생깁니다.
        </div>
      )}
    </div>
  );
}
