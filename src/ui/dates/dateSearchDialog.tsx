/*
 * Opens a dialog that answers with one day, picked from a month calendar or through a text search
 * over the caller's records. `showDateSearchDialog` mounts it with `openDialog`, and a choice
 * leaves through `route.pop`, which settles the caller's promise. The trimmed field text decides
 * the body: empty shows `ColorMonth` when month colours were given and `MonthCalendar` otherwise,
 * while other text shows a spinner, an error or the hits. Month colours and searches both load
 * asynchronously, so each load takes a token from its own load guard first and drops its answer
 * once that token is out of date.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { badgeRed, ink, line, muted, teal } from "../colors.ts";
import { DialogWindow } from "../dialogs/AppDialog.tsx";
import { DialogHeader } from "../dialogs/DialogHeader.tsx";
import { errorMessage } from "../errText.ts";
import { useLoadGuard } from "../load/useLoad.ts";
import { openDialog } from "../nav/appNavigator.tsx";
import { useRoute } from "../nav/navigator.tsx";
import { SearchField } from "../search/SearchField.tsx";
import { ArrowRow } from "./dateNav.tsx";
import { CancelRow, TodayButton } from "./datePicker.tsx";
import { dateOnly, dateStr, fmtDate, todayDate } from "./dates.ts";
import { MonthCalendar } from "./MonthCalendar.tsx";
import { addMonths, MonthGrid, monthStart, sameDay } from "./MonthGrid.tsx";

/** One record that the caller's search found. */
export interface DateSearchHit<P = unknown> {
  /**
   * May lie outside the dialog's window: the row shows this date as it is, and only the answer is
   * clamped.
   */
  date: Date;
  title: string;
  /**
   * An empty string leaves out the second line of the row.
   */
  subtitle: string;
  /**
   * Goes back to the caller inside `hit`; the dialog itself does not read it.
   */
  payload: P;
}

/** The dialog's answer: the chosen day, and the hit when one was tapped. */
export interface DateSearchResult<P = unknown> {
  /**
   * For a tapped hit this is the hit's day clamped into the window, so it can differ from
   * `hit.date`.
   */
  date: Date;
  /**
   * Null when the day came from a calendar or from the today button.
   */
  hit: DateSearchHit<P> | null;
}

/** Given the first day of a month, its days' background colours keyed by `dateStr` (2025-03-07). */
export type MonthColors = (month: Date) => Promise<ReadonlyMap<string, string>>;

/** A day clamped into first … last. */
export function clampDay(d: Date, first: Date, last: Date): Date {
  // All three dates are cut to local midnight first, so times of day cannot affect the comparison.
  // With the window 2025-03-01 … 2025-03-31, 2025-05-01 gives 2025-03-31. The upper bound is
  // applied last, so `last` wins if the bounds are ever reversed.
  const t = Math.min(Math.max(dateOnly(d).getTime(), dateOnly(first).getTime()), dateOnly(last).getTime());
  return new Date(t);
}

/** The coloured month calendar: day colours loaded per month, red dots, the legend. */
function ColorMonth({
  dotDays,
  selected,
  first,
  last,
  monthColors,
  onPick,
}: {
  dotDays: readonly Date[];
  selected: Date;
  first: Date;
  last: Date;
  monthColors: MonthColors;
  onPick: (d: Date) => void;
}) {
  // Read from `selected` at mount only; afterwards just the arrows move it. It stays the first day
  // of a month, which the paging sums below rely on.
  const [month, setMonth] = useState(() => monthStart(selected));
  const [colors, setColors] = useState<ReadonlyMap<string, string>>(new Map());
  const colorLoads = useLoadGuard();
  // Midnight bounds keep both end days selectable: a `first` of 7 March 15:00 would otherwise shut
  // out 7 March itself, whose grid date is midnight.
  const lo = dateOnly(first);
  const hi = dateOnly(last);
  const today = todayDate();
  // Runs at mount and again when the month or the identity of `monthColors` changes.
  useEffect(() => {
    // Taken before the request, so that paging from March to April while March is loading makes
    // March's late answer stale.
    const current = colorLoads.begin();
    // The new month starts uncoloured, and it stays so when the load is rejected, because the
    // rejection handler does nothing.
    setColors(new Map());
    monthColors(month).then(
      (m) => {
        if (current()) setColors(m);
      },
      () => {},
    );
  }, [month, monthColors, colorLoads.begin]);
  // Day 0 of a month is the last day of the month before: from 2025-03-01 this gives 2025-02-28.
  const prevLastDay = new Date(month.getFullYear(), month.getMonth(), 0);
  const nextFirst = addMonths(month, 1);
  return (
    <div style={{ padding: "0 12px" }}>
      <ArrowRow
        prevTip="이전 달"
        nextTip="다음 달"
        onPrev={prevLastDay >= monthStart(lo) ? () => setMonth(addMonths(month, -1)) : undefined}
        onNext={nextFirst <= hi ? () => setMonth(nextFirst) : undefined}
        center={
          <span style={{ fontSize: 15, fontWeight: 700, color: ink }}>
            {month.getFullYear()}년 {month.getMonth() + 1}월
          </span>
        }
      />
      <div style={{ height: 8 }} />
      <MonthGrid
        month={month}
        onPick={onPick}
        look={(d) => {
          // Inclusive at both ends, so a window of one day still leaves that day enabled.
          const allowed = d >= lo && d <= hi;
          const isSel = sameDay(d, selected);
          return {
            enabled: allowed,
            style: {
              background: colors.get(dateStr(d)) ?? "transparent",
              border: isSel
                ? `1.5px solid ${ink}`
                : sameDay(d, today)
                  ? `1px solid ${teal}`
                  : "1px solid transparent",
              fontWeight: isSel ? 700 : 500,
              color: allowed ? ink : "#C9C5BE",
            },
            extra: dotDays.some((x) => sameDay(x, d)) ? (
              <span
                style={{
                  position: "absolute",
                  bottom: 3,
                  left: "50%",
                  marginLeft: -2.5,
                  width: 5,
                  height: 5,
                  borderRadius: "50%",
                  background: badgeRed,
                }}
              />
            ) : undefined,
          };
        }}
      />
      <div
        style={{
          display: "flex",
          justifyContent: "center",
          gap: 12,
          fontSize: 11.5,
          color: muted,
          padding: "8px 0",
        }}
      >
        <Legend color="#DCEBDD" text="일지 다 씀" />
        <Legend color="#FBE9C8" text="안 쓴 일지 있음" />
        {dotDays.length > 0 ? <Legend color={badgeRed} text="안 읽은 일지" dot /> : null}
      </div>
    </div>
  );
}

/**
 * One entry of the colour key. `dot` shrinks the circle from 12 to 6 pixels, close to the 5-pixel
 * mark drawn on the days.
 */
function Legend({ color, text, dot = false }: { color: string; text: string; dot?: boolean }) {
  const size = dot ? 6 : 12;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <span style={{ width: size, height: size, borderRadius: "50%", background: color }} />
      {text}
    </span>
  );
}

interface DialogProps<P> {
  /**
   * Null selects the plain `MonthCalendar`, which is not given `dotDays`.
   */
  monthColors: MonthColors | null;
  dotDays: readonly Date[];
  /**
   * May lie outside the window; it is clamped before a calendar sees it.
   */
  initial: Date;
  first: Date;
  last: Date;
  /**
   * Called with trimmed text that is not empty. A rejection becomes the error text in the list
   * area.
   */
  search: (query: string) => Promise<DateSearchHit<P>[]>;
  hint: string;
}

function DateSearchDialog<P>({ monthColors, dotDays, initial, first, last, search, hint }: DialogProps<P>) {
  const route = useRoute<DateSearchResult<P>>();
  const [text, setText] = useState("");
  // Set as soon as a key changes the query, not when the search starts, so the wait before the
  // search shows the spinner too.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hits, setHits] = useState<DateSearchHit<P>[]>([]);
  // The pending delayed search, or null. A ref, because changing it needs no new render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searches = useLoadGuard();
  // Time of the last swipe between months in milliseconds. The initial 0 lies so far back that a
  // tap before the first swipe passes the check in `onPick`.
  const lastMonthChange = useRef(0);
  // Closing the dialog during the wait must not start a search for a view that is gone.
  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  const start = clampDay(initial, first, last);

  const run = async (q: string) => {
    // From here on the answers of earlier runs count as stale, whatever order they arrive in.
    const current = searches.begin();
    try {
      const found = await search(q);
      // Checked before any state is set: a stale answer must neither replace the newer hits nor
      // end the newer search's spinner.
      if (!current()) return;
      setHits(found);
      setBusy(false);
      setError(null);
    } catch (e) {
      // A stale failure is dropped as well, or an abandoned query could put its error over good
      // hits.
      if (!current()) return;
      setBusy(false);
      setError(`검색하지 못했습니다: ${errorMessage(e)}`);
    }
  };

  const onText = (value: string) => {
    // The field keeps the text as typed, blanks included; only the trimmed copy is searched.
    setText(value);
    // Each change restarts the wait, so a burst of keys leads to one search, for the last text.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const q = value.trim();
    if (q === "") {
      // A search under way no longer counts.
      searches.begin();
      setHits([]);
      setBusy(false);
      setError(null);
      return;
    }
    setBusy(true);
    // The search starts 350 ms after the last change. `run` catches a rejected search itself, so
    // its promise can be left unawaited.
    timer.current = setTimeout(() => void run(q), 350);
  };

  // Taken from the text at render time, not from the delayed search, so clearing the field brings
  // the calendar back at once.
  const query = text.trim();
  return (
    <DialogWindow maxWidth={420} side={12}>
      <DialogHeader
        title="날짜 선택"
        trailing={
          <TodayButton onClick={() => route?.pop({ date: clampDay(todayDate(), first, last), hit: null })} />
        }
      />
      <div style={{ padding: "4px 16px 8px 16px" }}>
        <SearchField hint={hint} value={text} onChange={onText} clearable />
      </div>
      <div style={{ overflowY: "auto", minHeight: 0, flex: "1 1 auto" }}>
        {query === "" ? (
          monthColors ? (
            <ColorMonth
              dotDays={dotDays}
              selected={start}
              first={first}
              last={last}
              monthColors={monthColors}
              onPick={(d) => route?.pop({ date: d, hit: null })}
            />
          ) : (
            <MonthCalendar
              first={first}
              initial={start}
              last={last}
              onMonthChange={(how) => {
                // A swipe over the days can end in a tap on one; the arrows and the year list cannot.
                if (how === "swipe") lastMonthChange.current = Date.now();
              }}
              onPick={(d) => {
                // After a swipe at 1,000,000 ms a tap at 1,000,100 is ignored, and one at
                // 1,000,400 picks the day.
                if (Date.now() - lastMonthChange.current < 300) return;
                route?.pop({ date: d, hit: null });
              }}
            />
          )
        ) : (
          <div style={{ height: 360, overflowY: "auto" }}>
            {busy ? (
              <div style={{ display: "flex", justifyContent: "center", paddingTop: 40 }}>
                <CircularProgress size={28} />
              </div>
            ) : error ? (
              <div
                role="alert"
                style={{ textAlign: "center", padding: "40px 16px", fontSize: 13, color: ink }}
              >
                {error}
              </div>
            ) : hits.length === 0 ? (
              <div style={{ textAlign: "center", padding: "40px 16px", fontSize: 13, color: muted }}>
                찾는 기록이 없습니다
              </div>
            ) : (
              hits.map((h, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: hits in the search's order
                  key={i}
                  type="button"
                  onClick={() => route?.pop({ date: clampDay(h.date, first, last), hit: h })}
                  style={{
                    display: "block",
                    width: "100%",
                    textAlign: "left",
                    border: "none",
                    borderBottom: `1px solid ${line}`,
                    background: "transparent",
                    padding: "10px 16px",
                    cursor: "pointer",
                    font: "inherit",
                    color: ink,
                  }}
                >
                  <span style={{ display: "flex", alignItems: "baseline", minWidth: 0 }}>
                    <span
                      style={{
                        fontSize: 12,
                        fontWeight: 700,
                        fontVariantNumeric: "tabular-nums",
                        marginRight: 8,
                        flexShrink: 0,
                      }}
                    >
                      {fmtDate(h.date)}
                    </span>
                    <span
                      style={{
                        flex: 1,
                        minWidth: 0,
                        fontSize: 14,
                        whiteSpace: "nowrap",
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                      }}
                    >
                      {h.title}
                    </span>
                  </span>
                  {h.subtitle ? (
                    <span
                      style={{
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                        fontSize: 12,
                        color: muted,
                      }}
                    >
                      {h.subtitle}
                    </span>
                  ) : null}
                </button>
              ))
            )}
          </div>
        )}
      </div>
      <CancelRow />
    </DialogWindow>
  );
}

/**
 * The date dialog of day pages: a month calendar, or a search over the page's own records whose hit gives
 * its day. Undefined when cancelled.
 */
export function showDateSearchDialog<P = unknown>(
  first: Date,
  initial: Date,
  last: Date,
  search: (query: string) => Promise<DateSearchHit<P>[]>,
  hint: string,
  opts: { dotDays?: readonly Date[]; monthColors?: MonthColors } = {},
): Promise<DateSearchResult<P> | undefined> {
  // Missing options become null and an empty list here, so the component does not deal with
  // undefined.
  return openDialog<DateSearchResult<P>>(() => (
    <DateSearchDialog<P>
      monthColors={opts.monthColors ?? null}
      dotDays={opts.dotDays ?? []}
      initial={initial}
      first={first}
      last={last}
      search={search}
      hint={hint}
    />
  ));
}
