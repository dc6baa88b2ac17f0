// The check-in tablet at the entrance: students type their attendance number, say who they are, and see
// the backend's answer for three seconds. It runs all day unattended: it keeps the screen on, shows a
// lost connection and takes the warning away by itself once the backend answers again.

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { Check, Clock, House } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { supabase } from "../core/backend.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { holdLandscape, releaseOrientation } from "../platform/orientation.ts";
import { allowScreenOff, keepScreenOn } from "../platform/wakeLock.ts";
import { ink, line, muted, teal, white } from "../ui/colors.ts";
import { BackStep } from "../ui/nav/BackStep.tsx";
import {
  browserTimers,
  clockText,
  dateText,
  initialKioskState,
  type KioskBackend,
  KioskMachine,
  type KioskState,
  kioskBackend,
  kioskResultText,
  type Timers,
  tabletKey,
} from "./kioskEntry.ts";
import { absentPair } from "./statusColors.ts";

/** How often a tablet showing the connection warning asks again. */
export const recheckMs = 15_000;

/**
 * Turns a colour number with alpha in its top byte into a CSS colour, dropping the alpha. The
 * padding keeps leading zeros: 0xFF00000A is masked to 10, becomes "a" and then "#00000a". Without
 * it the result would be "#a", which is no valid colour.
 */
const argb = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, "0")}`;
const green = "#2F6B3E";
// Until the first effect made the screen's machine, keys go nowhere.
const idle = new KioskMachine(
  { info: () => Promise.reject(), lookup: () => Promise.reject(), confirm: () => Promise.reject() },
  browserTimers,
  () => {},
);
// One object serves the first render of each mounted screen, so it must never hold anything of its
// own. Its state callback does nothing either.
idle.dispose();

/**
 * The order is the layout: the grid has three columns, so the last row reads del, 0, ok. The same
 * names are what the machine's tap takes.
 */
const keys = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "del", "0", "ok"] as const;

/** The tablet's state machine for one mounted screen, with its clock, rechecks and keyboard. */
export function useKiosk(backend: KioskBackend, timers: Timers = browserTimers) {
  // Null only until the effect has run. The machine lives in state and not in a ref, so setting it
  // renders again and the buttons get the real one.
  const [machine, setMachine] = useState<KioskMachine | null>(null);
  const [state, setState] = useState<KioskState>(initialKioskState);
  const [now, setNow] = useState(() => new Date());
  // Everything started here belongs to one machine and ends with it. A new backend or timers
  // object tears it all down and starts over, which loses a half-typed number, so callers must
  // pass stable objects.
  useEffect(() => {
    // One machine per mounting: a disposed one drops every answer that arrives after.
    const m = new KioskMachine(backend, timers, setState);
    setMachine(m);
    // Puts the screen on the new machine's own state. After a change of backend the old machine's
    // digits or question would otherwise stay visible.
    setState(m.state);
    void m.loadInfo();
    // Redraws once a second, which also moves the date on at midnight on a tablet nobody touches.
    const clock = setInterval(() => setNow(new Date()), 1000);
    // Ticks all the time, whether or not the warning shows. This hook does not look at the offline
    // flag and leaves it to the machine what a recheck does.
    const recheck = setInterval(() => void m.recheck(), recheckMs);
    // Saves waiting for the next tick, which may be up to 15 seconds away.
    const online = () => void m.recheck();
    // Listens on the window, so a keyboard works without any element having the focus.
    const onKey = (e: KeyboardEvent) => {
      // Keys that mean nothing to the tablet keep their normal effect in the browser.
      const k = tabletKey(e.key);
      if (k === null) return;
      // After a tap on the pad that button keeps the focus, and Enter would click it as well.
      // Having typed 1234 by touch, Enter would then add another 4 besides confirming.
      e.preventDefault();
      m.tap(k);
    };
    window.addEventListener("online", online);
    window.addEventListener("keydown", onKey);
    // The intervals and listeners go before the machine is disposed, so nothing calls into it
    // afterwards.
    return () => {
      clearInterval(clock);
      clearInterval(recheck);
      window.removeEventListener("online", online);
      window.removeEventListener("keydown", onKey);
      m.dispose();
    };
  }, [backend, timers]);
  return { s: state, now, machine: machine ?? idle };
}

/**
 * Draws the digits held in s.code and keeps none itself, so touch and keyboard fill the same
 * boxes. The box for the next digit has the thick border: after "123" that is the fourth one, and
 * after five digits no box has it.
 */
function Pad({ s, now, machine }: ReturnType<typeof useKiosk>) {
  // Four digits are enough although five boxes show: "999" leaves the confirm button disabled,
  // "9999" enables it. This governs the button only, since Enter goes straight to the machine.
  const canOk = s.code.length >= 4;
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "center",
        gap: 40,
        padding: 24,
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 10, minWidth: 300 }}>
        <div style={{ fontSize: 22, fontWeight: 700, color: ink }}>{s.academyName}</div>
        <div style={{ fontSize: 16, color: muted }}>{dateText(now)}</div>
        <div
          data-key="kiosk-clock"
          style={{ fontSize: 56, fontWeight: 700, color: ink, fontVariantNumeric: "tabular-nums" }}
        >
          {clockText(now)}
        </div>
        <div style={{ fontSize: 16, color: ink }}>출결 번호를 누르고 [확인]을 눌러 주십시오.</div>
        <div data-key="kiosk-code" style={{ display: "flex", gap: 10, marginTop: 8 }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <div
              key={i}
              data-box={i}
              style={{
                width: 54,
                height: 64,
                borderRadius: 12,
                background: white,
                border: i === s.code.length ? `3px solid ${teal}` : `1px solid ${line}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 30,
                fontWeight: 700,
                color: ink,
                boxSizing: "border-box",
              }}
            >
              {s.code[i] ?? ""}
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 96px)", gap: 10 }}>
        {keys.map((k) => {
          // Also the button's aria-label, by which the tests find it.
          const label = k === "del" ? "지움" : k === "ok" ? "확인" : k;
          const isOk = k === "ok";
          return (
            <ButtonBase
              key={k}
              aria-label={label}
              disabled={isOk && !canOk}
              onClick={() => machine.tap(k)}
              sx={{
                height: 80,
                borderRadius: "16px",
                fontSize: k.length === 1 ? 30 : 20,
                fontWeight: 700,
                background: isOk ? (canOk ? "#4A4F58" : line) : white,
                color: isOk ? (canOk ? white : muted) : ink,
                border: `1px solid ${line}`,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Asks who is standing there once a number has been found. Nothing is confirmed until a button
 * hands the machine a ticket.
 */
function Ask({ s, machine }: ReturnType<typeof useKiosk>) {
  const choices = s.choices ?? [];
  // A single match gets a yes or no question with the name in it. With two or more, each name
  // becomes a button of its own.
  const one = choices.length === 1 ? choices[0] : undefined;
  // Keyed and confirmed by ticket and not by name, so two students with the same name stay apart.
  const big = (label: string, ticket: string) => (
    <Button
      key={ticket}
      variant="contained"
      disableElevation
      disabled={s.busy}
      onClick={() => void machine.confirm(ticket)}
      sx={{
        minWidth: 200,
        height: 72,
        fontSize: 24,
        fontWeight: 700,
        borderRadius: "18px",
        backgroundColor: green,
      }}
    >
      {label}
    </Button>
  );
  // The refusal button is disabled while busy like the others, so a student cannot go back to the
  // pad while a confirmation is under way.
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 28,
        padding: 24,
      }}
    >
      <div data-key="kiosk-ask" style={{ fontSize: 32, fontWeight: 700, color: ink, textAlign: "center" }}>
        {one ? `${one.name} 학생 맞습니까?` : "누구인지 이름을 눌러 주십시오"}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 14, justifyContent: "center" }}>
        {one ? big("맞아요", one.ticket) : choices.map((c) => big(c.name, c.ticket))}
      </div>
      <Button
        variant="outlined"
        disabled={s.busy}
        onClick={() => machine.reset()}
        sx={{ minWidth: 160, height: 56, fontSize: 20, borderRadius: "16px" }}
      >
        아니요
      </Button>
    </div>
  );
}

function Result({ s, machine }: ReturnType<typeof useKiosk>) {
  // KioskView draws this only when a result is set, so the empty object merely satisfies the type.
  const look = kioskResultText(s.result ?? {});
  const fg = argb(look.foreground);
  // An icon name other than these three draws no circle at all.
  const Icon =
    look.icon === "check" ? Check : look.icon === "house" ? House : look.icon === "clock" ? Clock : null;
  // The whole area is one button, so a tap anywhere on the answer returns to the pad without
  // waiting out the three seconds.
  return (
    <ButtonBase
      data-key="kiosk-result"
      onClick={() => machine.tapResult()}
      sx={{
        flex: 1,
        width: "100%",
        background: argb(look.background),
        color: fg,
        display: "flex",
        flexDirection: "column",
        gap: "14px",
        padding: "24px",
      }}
    >
      {Icon ? (
        <span
          style={{
            width: 96,
            height: 96,
            borderRadius: "50%",
            background: white,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon size={56} color={fg} />
        </span>
      ) : null}
      <span style={{ fontSize: 38, fontWeight: 700 }}>{look.title}</span>
      <span style={{ fontSize: 26, fontWeight: 600 }}>{look.line}</span>
      {look.note ? <span style={{ fontSize: 20 }}>{look.note}</span> : null}
    </ButtonBase>
  );
}

export function KioskView({ backend, timers }: { backend: KioskBackend; timers?: Timers }) {
  const k = useKiosk(backend, timers);
  const { s } = k;
  let view: React.ReactNode;
  // The order matters: an answer covers the question, and the pad shows only when there is
  // neither.
  if (s.result) view = <Result {...k} />;
  else if (s.choices) view = <Ask {...k} />;
  else view = <Pad {...k} />;
  // The connection warning appears above the pad only. During a question or an answer it is held
  // back, and it shows once the pad returns if the connection is still marked lost.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: "#F6F5F3" }}>
      {s.offline && !s.result && !s.choices ? (
        <div
          role="alert"
          data-key="kiosk-offline"
          style={{
            background: absentPair.background,
            color: absentPair.text,
            textAlign: "center",
            padding: "12px 16px",
            fontSize: 18,
            fontWeight: 700,
          }}
        >
          인터넷 연결을 확인해 주십시오
        </div>
      ) : null}
      {view}
    </div>
  );
}

/** The kiosk account's only screen: no menu, no tabs, and the back key goes nowhere. */
export function KioskPage(_: { staff: StaffInfo | null }) {
  // Made once per mounting. A new backend on each render would rerun the effect in useKiosk and
  // replace the machine in the middle of typing.
  const backend = useMemo(() => kioskBackend(supabase), []);
  useEffect(() => {
    // Neither call is awaited, so the pad appears at once, whatever the platform answers.
    void holdLandscape();
    void keepScreenOn();
    // Gives the screen back its normal sleep and rotation when the kiosk page goes away, for
    // example when another account's screens take its place.
    return () => {
      void allowScreenOff();
      releaseOrientation();
    };
  }, []);
  return (
    <BackStep active onBack={() => {}}>
      <KioskView backend={backend} />
    </BackStep>
  );
}
