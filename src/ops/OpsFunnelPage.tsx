// "광고 손님": for a period, how visitors of the public pages went from landing to a completed
// application, where they came from and where each recent visitor stopped. It only reads.
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ink, line, muted, white } from "../ui/colors.ts";
import { fmtMdw } from "../ui/dates/dates.ts";
import { usePullRefresh } from "../ui/load/pullRefresh.tsx";
import {
  count,
  FUNNEL_RANGES,
  type FunnelResult,
  funnelBrowserText,
  funnelCtaText,
  funnelFailText,
  funnelFieldName,
  funnelPath,
  funnelPct,
  funnelRange,
  funnelRangeText,
  koreanDate,
} from "./funnel.ts";
import { useOpsFunnelPage } from "./useOpsFunnelPage.ts";

const BLUE = "#4C7194";
const LIGHT_BLUE = "#A9C4DF";
const GREEN = "#4C7D57";
const RED = "#9E5A4E";
/**
 * Digits of equal width keep the counts in line from row to row.
 */
const num = { fontVariantNumeric: "tabular-nums" } as const;
const small = { fontSize: 12, color: muted } as const;

function Card({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ background: white, border: `1px solid ${line}`, borderRadius: 16, padding: "14px 14px 12px" }}
    >
      {children}
    </div>
  );
}

/**
 * Gives an empty string when funnelPct has no figure, so a row without a usable base shows a blank
 * instead of "null%".
 */
const pctOf = (n: number, base: number) => {
  const p = funnelPct(n, base);
  return p == null ? "" : `${p}%`;
};
/**
 * A base of zero leaves the bare count: 5 on a base of 0 reads "5", with no percentage behind it.
 */
const withPct = (n: number, base: number) => (base > 0 ? `${n} (${funnelPct(n, base)}%)` : `${n}`);
/**
 * Reads one part of the loosely typed result as an object. Null, a missing key, a plain value and
 * an array all give null, so callers can skip a card or fall back to {}.
 */
const mapAt = (r: FunnelResult, key: string) => {
  const v = r[key];
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
};

/**
 * The lines under the "form opened" step: how far visitors got within the form, and the field
 * where most of them stopped.
 */
function FormLines({ r }: { r: FunnelResult }) {
  const form = mapAt(r, "form") ?? {};
  // The test is for the key, not for its value. A form part that reports open as 0 keeps 0 as its
  // base, and the percentages disappear; only a part without the key borrows the funnel's own
  // count.
  const base = "open" in form ? count(form, "open") : count(r.funnel, "open");
  const v = (k: string) => withPct(count(form, k), base);
  // The separators are part of the pieces, so joined they read as one sentence for the label. Each
  // piece is kept on one line, so a narrow screen breaks between pieces and not inside one.
  const pieces = [
    `칸 하나라도 채움 ${v("fill_any")}`,
    ` · 신청 단추까지 내림 ${v("form_end")}`,
    ` · 신청 누름 ${v("submit_try")}`,
  ];
  const last = mapAt(form, "last_fill") ?? {};
  // Picks the field with the highest count. From { name: 5, phone: 3, other: 0 } the zero is
  // dropped and name with 5 comes first; on a tie the key that came first stays first. With
  // nothing above zero this is undefined and the line is left out.
  const top = Object.entries(last)
    .map(([k]) => [k, count(last, k)] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])[0];
  return (
    <div style={{ marginTop: 6 }}>
      <div aria-label={pieces.join("")} style={{ ...small, ...num, display: "flex", flexWrap: "wrap" }}>
        {pieces.map((t) => (
          <span key={t} style={{ whiteSpace: "nowrap" }}>
            {t}
          </span>
        ))}
      </div>
      {top ? (
        <div style={{ ...small, marginTop: 2 }}>
          {`가장 많이 멈춘 칸: ${funnelFieldName(top[0] === "other" ? null : top[0])} ${top[1]}명`}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Four steps, each with its count, a percentage of the step just before it and a bar. Counts of
 * 200, 50, 20 and 10 give no percentage, then 25, 40 and 50, with bars of 100, 25, 10 and 5
 * percent.
 */
function FunnelCard({ r }: { r: FunnelResult }) {
  const f = r.funnel;
  // The order carries meaning: each percentage uses the row above, index 1 holds the form lines
  // and index 3 is drawn green. Moving a row means changing those indexes too.
  const rows: [string, number][] = [
    ["광고 첫 화면(/0won) 들어옴", count(f, "land_0won")],
    ["신청서 열림", count(f, "open")],
    ["신청 버튼 누름", count(f, "submit")],
    ["신청 완료", count(f, "server_ok")],
  ];
  // Taken over all rows, not from the first, since the form can also be reached without the first
  // page and a later count may be the largest. The 1 keeps an empty period from dividing by zero.
  const max = Math.max(...rows.map(([, n]) => n), 1);
  return (
    <Card>
      <div data-key="funnel-card" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {rows.map(([text, n], i) => (
          <div key={text} data-step={i + 1}>
            <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
              <span style={{ flex: 1 }}>{text}</span>
              <span style={{ ...num, fontWeight: 700 }}>{n}</span>
              <span style={{ ...small, width: 46, textAlign: "right" }}>
                {i === 0 ? "" : pctOf(n, rows[i - 1][1])}
              </span>
            </div>
            <div style={{ marginTop: 4, height: 8, borderRadius: 4, background: "#EEF0F3" }}>
              <div
                style={{
                  height: 8,
                  borderRadius: 4,
                  width: `${(n / max) * 100}%`,
                  background: i === 3 ? GREEN : BLUE,
                }}
              />
            </div>
            {i === 1 && mapAt(r, "form") ? <FormLines r={r} /> : null}
          </div>
        ))}
        <div style={small}>
          {`첫 화면 ${count(f, "land_home")} · /start ${count(f, "land_start")} · 신청서 바로 ${count(f, "direct")}`}
        </div>
      </div>
    </Card>
  );
}

/**
 * Every percentage here is a share of the visitors who landed on this page, not of the line before
 * it. The demo line has bare counts and is left out when the result has no demo part.
 */
function WonCard({ won, demo }: { won: Record<string, unknown>; demo: Record<string, unknown> | null }) {
  const land = count(won, "land");
  const v = (k: string) => withPct(count(won, k), land);
  const where = mapAt(won, "cta_where") ?? {};
  // A fixed order, not sorted by count, with unpressed places left out: { top: 2, menu: 0, middle:
  // 5 } lists middle and then top. A place missing from this array is not shown.
  const pressed = ["middle", "bottom", "top", "menu", "other"]
    .filter((k) => count(where, k) > 0)
    .map((k) => `${funnelCtaText(k)} ${count(where, k)}`);
  return (
    <Card>
      <div style={{ fontWeight: 700, marginBottom: 6 }}>{`0원 화면에서 · 손님 ${land}명 중`}</div>
      <div style={{ ...num, display: "flex", flexDirection: "column", gap: 3, fontSize: 14 }}>
        <span>{`10초 넘게 봄 ${v("stay_10s")} · 30초 ${v("stay_30s")}`}</span>
        <span>{`절반까지 내림 ${v("scroll_half")} · 끝까지 ${v("scroll_end")}`}</span>
        <span>{`신청 단추 누름 ${v("cta_click")}`}</span>
        <span>{`전화 ${v("call_click")} · 첫 화면 ${v("home_click")}`}</span>
      </div>
      {pressed.length ? (
        <div style={{ ...small, marginTop: 6 }}>{`누른 단추: ${pressed.join(" · ")}`}</div>
      ) : null}
      {demo ? (
        <>
          <div style={{ height: 1, background: line, margin: "9px 0" }} />
          <div style={{ fontSize: 14 }}>
            {`둘러보기 누름 ${count(demo, "click")} · 장면 끝까지 ${count(demo, "done")} · 둘러보기 뒤 신청서 ${count(demo, "then_open")}`}
          </div>
        </>
      ) : null}
    </Card>
  );
}

/**
 * Text for a column's start time in Korean time, whatever the device's own zone. Used both for the
 * axis and for the tip.
 */
function bucketLabel(at: unknown, hourly: boolean): string {
  const t = new Date(String(at));
  // An unreadable time gives an empty label rather than "NaN".
  if (Number.isNaN(t.getTime())) return "";
  // Shifts the instant by nine hours so that the UTC getters read Korean clock time: 00:00 UTC
  // gives "9", and 15:00 UTC already belongs to the next Korean day.
  const k = new Date(t.getTime() + 9 * 3600_000);
  if (hourly) return String(k.getUTCHours());
  // fmtMdw is handed a local date built from the Korean year, month and day. Passing the shifted
  // instant itself would let the device's zone move it to another day.
  return fmtMdw(new Date(k.getUTCFullYear(), k.getUTCMonth(), k.getUTCDate()));
}

/** How long a column's tip stays after its tap. */
const TIP_MS = 3000;

/** The chart's one tip: each tap shows its text for the full time, whatever an earlier tap left running. */
function useTip(): [string | null, (text: string) => void] {
  const [tip, setTip] = useState<string | null>(null);
  // Kept in a ref because the handle has to survive renders, while changing it should not cause
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs at unmount, so no timer is left to set state on a page that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = (text: string) => {
    // Without this, after taps at 0 and 2 s the first timer would fire at 3 s and blank the second
    // tip after only 1 s.
    if (timer.current) clearTimeout(timer.current);
    setTip(text);
    timer.current = setTimeout(() => {
      // The timer has fired, so its handle is forgotten and later calls have nothing to clear.
      timer.current = null;
      setTip(null);
    }, TIP_MS);
  };
  return [tip, show];
}

/**
 * Three bars per column on one common scale, with the labels in a row of their own below. Both
 * rows map the same buckets with equal flex, which is what keeps each label under its column.
 */
function HoursCard({ r }: { r: FunnelResult }) {
  // Any unit other than "hour", a missing one included, is drawn as days.
  const hourly = String(r.unit ?? "") === "hour";
  // A missing or malformed list becomes an empty chart instead of an error.
  const buckets = (Array.isArray(r.buckets) ? r.buckets : []) as Record<string, unknown>[];
  // The highest count of all three series, so bars can be compared across colours. The leading 1
  // covers an empty list and all-zero columns, where the division in bar() would fail.
  const top = Math.max(1, ...buckets.flatMap((b) => [count(b, "won"), count(b, "open"), count(b, "ok")]));
  // Labels every step-th column so the texts do not run into each other, aiming at eight labels
  // for hours and five for days. 24 hours give a step of 3 and 8 labels; 30 days give 6 and 5
  // labels; 7 days give 2 and 4 labels.
  const step = Math.max(1, Math.ceil(buckets.length / (hourly ? 8 : 5)));
  const [tip, showTip] = useTip();
  const legend = (
    [
      ["0원 화면", LIGHT_BLUE],
      ["신청서", BLUE],
      ["완료", GREEN],
    ] as const
  ).map(([t, c]) => (
    <span key={t} style={{ display: "inline-flex", alignItems: "center", gap: 3, marginLeft: 8, ...small }}>
      <span style={{ width: 9, height: 9, borderRadius: 2, background: c }} />
      {t}
    </span>
  ));
  // The highest count is 106 px tall, which fits the 110 px row. With a top of 6, a count of 4 is
  // about 71 px. Zero is drawn as a 1 px grey line, so the place of an empty bar can still be
  // seen.
  const bar = (n: number, c: string) => (
    <div
      style={{
        flex: 1,
        height: n === 0 ? 1 : (n * 106) / top,
        background: n === 0 ? "#E3E5E8" : c,
        borderRadius: "2px 2px 0 0",
      }}
    />
  );
  return (
    <Card>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ fontWeight: 600, flex: 1 }}>{hourly ? "시간별" : "날짜별"}</span>
        {legend}
      </div>
      <div
        data-key="funnel-hours"
        style={{ marginTop: 10, height: 110, display: "flex", alignItems: "flex-end" }}
      >
        {buckets.map((b, i) => (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own and are rebuilt whole on every load
            key={`${String(b.at)}${i}`}
            onClick={() => {
              // The hour sign is added here and not in bucketLabel, since the axis shows the bare
              // number. An hourly column at 9 reads "9시 · 0원 화면 4 · 신청서 2 · 완료 1".
              showTip(
                `${bucketLabel(b.at, hourly)}${hourly ? "시" : ""} · 0원 화면 ${count(b, "won")} · 신청서 ${count(b, "open")} · 완료 ${count(b, "ok")}`,
              );
            }}
            sx={{
              flex: 1,
              height: "100%",
              margin: "0 1px",
              display: "flex",
              alignItems: "flex-end",
              gap: "1px",
            }}
          >
            {bar(count(b, "won"), LIGHT_BLUE)}
            {bar(count(b, "open"), BLUE)}
            {bar(count(b, "ok"), GREEN)}
          </ButtonBase>
        ))}
      </div>
      <div style={{ marginTop: 4, height: 16, display: "flex", overflow: "hidden" }}>
        {buckets.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own and are rebuilt whole on every load
          <div key={`${String(b.at)}l${i}`} style={{ flex: 1, minWidth: 0, position: "relative" }}>
            {i % step === 0 ? (
              <span
                style={{
                  position: "absolute",
                  left: 0,
                  whiteSpace: "nowrap",
                  maxWidth: 80,
                  fontSize: 10.5,
                  color: muted,
                }}
              >
                {bucketLabel(b.at, hourly)}
              </span>
            ) : null}
          </div>
        ))}
      </div>
      {tip ? <div style={{ ...small, marginTop: 4 }}>{tip}</div> : null}
    </Card>
  );
}

/**
 * Pills for the visitors' browsers and one for phones. The phone pill comes from the separate
 * devices part, so it overlaps the browser pills and the row does not add up to a total.
 */
function WhereRow({ r }: { r: FunnelResult }) {
  const b = mapAt(r, "browsers") ?? {};
  const named = ["instagram", "kakaotalk", "naver"];
  // Sums every browser without a pill of its own: { instagram: 5, chrome: 3, safari: 2 } gives 5
  // here. A name taken out of the list above moves into this sum by itself.
  const other = Object.keys(b)
    .filter((k) => !named.includes(k))
    .reduce((s, k) => s + count(b, k), 0);
  const pills: [string, number][] = [
    ["인스타", count(b, "instagram")],
    ["카카오", count(b, "kakaotalk")],
    ["네이버", count(b, "naver")],
    ["기타", other],
    ["폰", count(r.devices, "phone")],
  ];
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      {pills.map(([t, n]) => (
        <span
          key={t}
          style={{
            border: `1px solid ${line}`,
            borderRadius: 16,
            padding: "3px 10px",
            fontSize: 13,
            background: white,
          }}
        >
          {`${t} ${n}`}
        </span>
      ))}
    </div>
  );
}

/**
 * One recent visitor: when they came, with what, and the steps they took. todayFrom is the start
 * of today and decides whether the date is written out.
 */
function Person({ v, todayFrom }: { v: Record<string, unknown>; todayFrom: Date }) {
  // A missing time becomes an invalid date. The formatting below then yields useless text, but the
  // render tests for this case and shows a dash instead.
  const first = new Date(String(v.first ?? ""));
  const k = koreanDate(first);
  // Same nine-hour shift as in bucketLabel, read through the UTC getters: 15:05 UTC gives "00:05".
  const kt = new Date(first.getTime() + 9 * 3600_000);
  const hm = `${String(kt.getUTCHours()).padStart(2, "0")}:${String(kt.getUTCMinutes()).padStart(2, "0")}`;
  // A visitor of today gets the time alone, an earlier one the date before it. The month is
  // lowered by one because Date counts months from zero.
  const when = first < todayFrom ? `${fmtMdw(new Date(k.y, k.m - 1, k.d))} ${hm}` : hm;
  const path = funnelPath(Array.isArray(v.steps) ? v.steps : [], v.cta == null ? null : String(v.cta));
  // Recognised by the label funnelPath puts last, so that wording must stay the same in both
  // places. If it differed, completed visitors would lose the green mark and could show a failure.
  const done = path[path.length - 1] === "완료";
  // Shown only for a visitor who did not complete, since someone who failed once and then
  // succeeded is not stuck. A code without a text in funnelFailText appears as it is.
  const fail = v.fail == null ? "" : String(v.fail);
  return (
    <div
      data-key="funnel-visitor"
      style={{ background: white, border: `1px solid ${line}`, borderRadius: 12, padding: "10px 12px" }}
    >
      <div>
        <span style={{ ...num, fontWeight: 600 }}>{Number.isNaN(first.getTime()) ? "—" : when}</span>
        <span style={{ ...small, marginLeft: 8 }}>
          {`${funnelBrowserText(v.browser == null ? null : String(v.browser))} · ${v.device === "phone" ? "폰" : "PC"}`}
        </span>
      </div>
      <div style={{ fontSize: 13, color: muted, marginTop: 2 }}>
        {path.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own and are rebuilt whole on every load
          <span key={`${t}${i}`}>
            {i > 0 ? " → " : ""}
            {done && i === path.length - 1 ? <b style={{ color: GREEN }}>{t}</b> : t}
          </span>
        ))}
        {fail && !done ? (
          <span
            style={{ color: RED, fontWeight: 600 }}
          >{`${path.length ? "  " : ""}막힘: ${funnelFailText[fail] ?? fail}`}</span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Empty until something has been loaded. Part minutes are cut off: 59 seconds still reads "방금" and
 * 150 seconds reads "2분 전". The age is worked out at render time, with no timer to move it on.
 */
function stampText(loadedAt: Date | null): string {
  if (!loadedAt) return "";
  const n = Math.trunc((Date.now() - loadedAt.getTime()) / 60_000);
  return `${n >= 1 ? `${n}분 전` : "방금"} · 내 기기 빼고`;
}

/**
 * The data source is passed in as a function of a period, so the tests can give a fixed result.
 * The hook keeps the chosen period, the data and the load state; this component turns them into
 * cards.
 */
export function OpsFunnelPage({ loader }: { loader: (from: Date, to: Date) => Promise<FunnelResult> }) {
  const p = useOpsFunnelPage(loader);
  const pull = usePullRefresh(p.load);
  const r = p.data;
  let body: ReactNode;
  // Loading comes first and an error second, so neither is shown together with the cards of an
  // older result. With none of the three, the body stays empty.
  if (p.loading) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
        <CircularProgress />
      </div>
    );
  } else if (p.error != null) {
    // pre-line keeps the line breaks in the error text. The button repeats the same load as the
    // pull.
    body = (
      <div style={{ textAlign: "center", padding: 24, whiteSpace: "pre-line" }}>
        <div>{p.error}</div>
        <Button variant="contained" disableElevation sx={{ marginTop: 2 }} onClick={() => void p.load()}>
          다시 시도
        </Button>
      </div>
    );
  } else if (r) {
    // Null when the result has no such part; its card is then left out, and the demo line inside
    // it goes too.
    const won = mapAt(r, "won_page");
    const recent = (Array.isArray(r.recent) ? r.recent : []) as Record<string, unknown>[];
    // Worked out once per render and shared by all visitors, so that every row is compared with
    // the same start of day.
    const todayFrom = funnelRange("today")[0];
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <FunnelCard r={r} />
        {won ? <WonCard won={won} demo={mapAt(r, "demo")} /> : null}
        <HoursCard r={r} />
        <WhereRow r={r} />
        <div style={{ marginTop: 4, fontWeight: 600 }}>방금 들어온 손님</div>
        {recent.length === 0 ? (
          <div style={{ ...small, textAlign: "center" }}>이 기간에 들어온 손님이 없습니다.</div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            {recent.map((v, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own and are rebuilt whole on every load
              <Person key={`${String(v.first)}${i}`} v={v} todayFrom={todayFrom} />
            ))}
          </div>
        )}
      </div>
    );
  }
  // The heading and the period buttons stand outside the body, so another period can be chosen
  // during a load or after an error. The pull listeners sit on this element because it is the one
  // that scrolls.
  return (
    <div
      data-key="ops-funnel"
      {...pull.listeners}
      style={{ flex: 1, minHeight: 0, overflowY: "scroll", padding: "12px 16px 24px" }}
    >
      {pull.indicator}
      <div style={{ display: "flex", alignItems: "baseline", marginBottom: 10 }}>
        <span style={{ flex: 1, fontSize: 22, fontWeight: 700, color: ink }}>광고 손님</span>
        <span style={small}>{stampText(p.loadedAt)}</span>
      </div>
      <div style={{ display: "flex", gap: 6, marginBottom: 12 }}>
        {FUNNEL_RANGES.map((k) => (
          <ButtonBase
            key={k}
            aria-pressed={k === p.range}
            onClick={() => p.choose(k)}
            sx={{
              borderRadius: "16px",
              padding: "5px 14px",
              fontSize: 14,
              background: k === p.range ? "#30333A" : white,
              color: k === p.range ? white : ink,
              border: `1px solid ${k === p.range ? "#30333A" : line}`,
            }}
          >
            {funnelRangeText[k]}
          </ButtonBase>
        ))}
      </div>
      {body}
    </div>
  );
}
