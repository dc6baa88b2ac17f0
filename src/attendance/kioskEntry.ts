// The check-in tablet without its screen: the typed number, the question who it is, the backend's
// answer shown for three seconds, and the texts of that answer. The backend decides everything
// about attendance; this only collects the number and shows what came back.

import type { AnswerMap } from "../core/decode.ts";
import { type Db, errorCode, isMap, must } from "../core/requests.ts";
import { weekdayLetter } from "../ui/dates/dates.ts";
import { withRo } from "../ui/particles.ts";
import { attLabel } from "./attRow.ts";

export interface KioskChoice {
  readonly name: string;
  readonly ticket: string;
}

export interface KioskState {
  readonly academyName: string;
  readonly code: string;
  readonly busy: boolean;
  readonly offline: boolean;
  readonly result: AnswerMap | null;
  readonly choices: readonly KioskChoice[] | null;
}

export const initialKioskState: KioskState = {
  academyName: "",
  code: "",
  busy: false,
  offline: false,
  result: null,
  choices: null,
};

/** The tablet's three calls, each answering the backend's value. */
export interface KioskBackend {
  info(): Promise<unknown>;
  lookup(code: string): Promise<unknown>;
  confirm(ticket: string): Promise<unknown>;
}

/** A refused token: expired, or no longer valid after a long time without a connection. */
export const isTokenRefused = (e: unknown): boolean => {
  const code = errorCode(e);
  return code === "PGRST303" || code === "PGRST301";
};

async function renewSession(db: Db): Promise<void> {
  const { error } = await db.auth.refreshSession();
  if (error) throw error;
}

/**
 * The calls through the backend client, with the older procedures as fallbacks. A call the backend
 * refuses for its token renews the session once and is tried again, so a tablet that lost its
 * connection past the token's life carries on when it is back.
 */
export function kioskBackend(db: Db, renew: () => Promise<void> = () => renewSession(db)): KioskBackend {
  const run = async (call: () => Promise<unknown>): Promise<unknown> => {
    try {
      return await call();
    } catch (e) {
      if (!isTokenRefused(e)) throw e;
      await renew();
      return call();
    }
  };
  return {
    info: () => run(() => must(db.rpc("kiosk_info"))),
    async lookup(code) {
      try {
        return await run(() => must(db.rpc("kiosk_lookup", { p_code: code })));
      } catch (e) {
        if (errorCode(e) !== "PGRST202") throw e;
        return run(() => must(db.rpc("kiosk_check", { p_code: code })));
      }
    },
    async confirm(ticket) {
      try {
        return await run(() => must(db.rpc("kiosk_confirm", { p_ticket: ticket, p_v: 2 })));
      } catch (e) {
        if (errorCode(e) !== "PGRST202") throw e;
        return run(() => must(db.rpc("kiosk_confirm", { p_ticket: ticket })));
      }
    },
  };
}

export interface Timers {
  set(ms: number, fn: () => void): unknown;
  clear(handle: unknown): void;
}

export const browserTimers: Timers = {
  set: (ms, fn) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The hardware key as a tablet key ("0"–"9", "del", "ok"), or null for a key the tablet ignores. */
export function tabletKey(key: string): string | null {
  if (key === "Enter" || key === "NumpadEnter") return "ok";
  if (key === "Backspace") return "del";
  return /^[0-9]$/.test(key) ? key : null;
}

/**
 * The tablet's state and its changes. `onChange` is told each new state; after `dispose` nothing
 * changes any more (answers that come later are dropped).
 */
export class KioskMachine {
  private s: KioskState = initialKioskState;
  private askTimer: unknown = null;
  private backTimer: unknown = null;
  private gone = false;

  constructor(
    private readonly backend: KioskBackend,
    private readonly timers: Timers,
    private readonly onChange: (s: KioskState) => void,
  ) {}

  get state(): KioskState {
    return this.s;
  }

  private set(patch: Partial<KioskState>): void {
    if (this.gone) return;
    this.s = { ...this.s, ...patch };
    this.onChange(this.s);
  }

  /** Reads the academy's name; after a failure tries again every 10 seconds until it has one. */
  async loadInfo(): Promise<void> {
    try {
      const a = await this.backend.info();
      this.set({ academyName: isMap(a) && typeof a.academy === "string" ? a.academy : "", offline: false });
    } catch {
      this.set({ offline: true });
      this.timers.set(10_000, () => {
        if (!this.gone && this.s.academyName === "") void this.loadInfo();
      });
    }
  }

  /**
   * While the connection warning shows, asks the backend again; an answer takes the warning away, so a
   * tablet left alone recovers by itself once the connection is back.
   */
  async recheck(): Promise<void> {
    if (!this.s.offline || this.gone) return;
    try {
      const a = await this.backend.info();
      const name = isMap(a) && typeof a.academy === "string" ? a.academy : this.s.academyName;
      this.set({ academyName: name, offline: false });
    } catch {
      // Still away; the next check tries again.
    }
  }

  /** One key of the pad or the keyboard. */
  tap(key: string): void {
    if (this.s.busy || this.s.result || this.s.choices) return;
    if (key === "del") {
      if (this.s.code !== "") this.set({ code: this.s.code.slice(0, -1) });
    } else if (key === "ok") {
      if (this.s.code.length >= 4) void this.check();
    } else if (/^[0-9]$/.test(key) && this.s.code.length < 5) {
      this.set({ code: this.s.code + key });
    }
  }

  private async check(): Promise<void> {
    const code = this.s.code;
    this.s = { ...this.s, busy: true };
    try {
      const answer = await this.backend.lookup(code);
      if (this.gone) return;
      if (!isMap(answer)) throw new Error("not a map");
      let choices: KioskChoice[];
      if (answer.result === "confirm") {
        choices = [{ name: String(answer.name ?? ""), ticket: String(answer.ticket ?? "") }];
      } else if (answer.result === "choose") {
        if (!Array.isArray(answer.choices)) throw new Error("no choices");
        choices = answer.choices
          .filter(isMap)
          .map((c) => ({ name: String(c.name ?? ""), ticket: String(c.ticket ?? "") }));
      } else {
        this.s = { ...this.s, busy: false };
        this.show(answer);
        return;
      }
      this.timers.clear(this.askTimer);
      this.askTimer = this.timers.set(5_000, () => this.reset());
      this.set({ offline: false, choices, busy: false });
    } catch {
      this.s = { ...this.s, busy: false };
      this.fail();
    }
  }

  /** Records the chosen student. */
  async confirm(ticket: string): Promise<void> {
    if (this.s.busy) return;
    this.timers.clear(this.askTimer);
    this.set({ busy: true });
    try {
      const answer = await this.backend.confirm(ticket);
      if (this.gone) return;
      this.s = { ...this.s, busy: false };
      if (!isMap(answer)) throw new Error("not a map");
      this.show({ ...answer });
    } catch {
      this.s = { ...this.s, busy: false };
      this.fail();
    }
  }

  private show(answer: AnswerMap): void {
    this.set({ offline: false, choices: null, result: answer });
    this.backLater();
  }

  private fail(): void {
    this.set({ choices: null, offline: true, code: "" });
    this.backLater();
  }

  private backLater(): void {
    this.timers.clear(this.backTimer);
    this.backTimer = this.timers.set(3_000, () => this.reset());
  }

  /** Back to the empty pad; the connection warning stays until a call succeeds. */
  reset(): void {
    this.timers.clear(this.askTimer);
    this.set({ choices: null, result: null, code: "" });
  }

  /** A tap on the result view: back to the pad at once, and the pending return is called off. */
  tapResult(): void {
    this.timers.clear(this.backTimer);
    this.backTimer = null;
    this.set({ result: null, code: "" });
  }

  dispose(): void {
    this.gone = true;
    this.timers.clear(this.askTimer);
    this.timers.clear(this.backTimer);
  }
}

/** 14:05 → 오후 2:05; 00:30:00 → 오전 12:30; empty for a missing or short text. */
export function kioskTime(t: string | null | undefined): string {
  if (t == null || t.length < 4) return "";
  const [h, ...rest] = t.split(":");
  const hour = Number.parseInt(h ?? "", 10);
  return `${hour >= 12 ? "오후" : "오전"} ${hour % 12 === 0 ? 12 : hour % 12}:${rest[0] ?? ""}`;
}

export const clockText = (now: Date): string =>
  `${now.getHours() >= 12 ? "오후" : "오전"} ${now.getHours() % 12 === 0 ? 12 : now.getHours() % 12}:${String(now.getMinutes()).padStart(2, "0")}`;

export const dateText = (now: Date): string =>
  `${now.getMonth() + 1}월 ${now.getDate()}일 ${weekdayLetter(now)}요일`;

export type KioskIcon = "check" | "house" | "clock" | null;

export interface KioskResultLook {
  readonly title: string;
  readonly line: string;
  readonly note: string | null;
  readonly background: number;
  readonly foreground: number;
  readonly icon: KioskIcon;
}

const green = [0xffdcebdd, 0xff2f6b3e] as const;
const amber = [0xfffbe9c8, 0xff8c6a22] as const;
const blue = [0xffd7e6f5, 0xff2f5a80] as const;
const grey = [0xffedebe7, 0xff6a6d73] as const;
const red = [0xfff7d9d3, 0xff9e5a4e] as const;

function look(
  title: string,
  line: string,
  note: string | null,
  c: readonly [number, number],
  icon: KioskIcon,
) {
  return { title, line, note, background: c[0], foreground: c[1], icon };
}

/** What the result view shows for an answer. */
export function kioskResultText(a: AnswerMap): KioskResultLook {
  const name = typeof a.name === "string" ? a.name : "";
  const time = kioskTime(typeof a.time === "string" ? a.time : null);
  const str = (v: unknown) => (typeof v === "string" ? v : null);
  let lesson: string | null = null;
  if (str(a.class_name) !== null) {
    lesson = `${a.kind === "makeup" ? "오늘 보강" : "오늘 수업"} · ${str(a.class_name)}`;
    if (str(a.start) !== null) lesson += ` ${str(a.start)}`;
    const teacher = str(a.teacher);
    if (teacher) lesson += ` (${teacher})`;
  }
  switch (a.result) {
    case "ok":
      if (a.no_lesson === true)
        return look(`${name} 학생, 반갑습니다!`, `등원 · ${time}`, null, green, "check");
      if (a.status === "late")
        return look(`${name} 학생, 반갑습니다!`, `지각 · ${time}`, lesson, amber, "check");
      if (a.status === "present" || a.status == null)
        return look(`${name} 학생, 반갑습니다!`, `출석 · ${time}`, lesson, green, "check");
      // A mark the staff set stays (결석, 조퇴): the tablet says what is recorded, never "출석".
      return look(
        `${name} 학생, 반갑습니다!`,
        `${attLabel(String(a.status))} · ${time}`,
        `출결에 ${withRo(attLabel(String(a.status)))} 적혀 있습니다. 선생님께 말씀해 주십시오.`,
        red,
        null,
      );
    case "leave":
      return look(
        `${name} 학생, 안녕히 가세요!`,
        `하원 · ${time}`,
        str(a.arrived) !== null ? `오늘 등원 ${kioskTime(str(a.arrived))}` : null,
        blue,
        "house",
      );
    case "just_in":
      return look(
        `${name} 학생, 방금 등원했습니다`,
        `등원 · ${time}`,
        str(a.leave_from) !== null ? `하원은 ${kioskTime(str(a.leave_from))}부터 찍을 수 있습니다` : null,
        grey,
        "clock",
      );
    case "left_already":
      return look(`${name} 학생, 이미 하원했습니다`, `하원 · ${time}`, null, blue, "house");
    case "already":
      return look(`${name} 학생, 이미 출석했습니다`, `처음 찍은 시각 · ${time}`, lesson, green, "check");
    case "locked":
      return look(
        "잠시 뒤 다시 눌러 주세요",
        "번호를 여러 번 잘못 눌렀습니다",
        "1분 뒤에 다시 눌러 주십시오.",
        red,
        null,
      );
    case "expired":
      return look("번호를 다시 눌러 주십시오", "시간이 지났습니다", null, grey, null);
    case "no_lesson":
      return look(`${name} 학생`, "선생님께 말씀해 주십시오", null, grey, null);
    default:
      return look("번호를 다시 눌러 주십시오", "없는 출결 번호입니다", null, red, null);
  }
}
