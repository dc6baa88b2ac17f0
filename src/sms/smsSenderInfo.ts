// The read model of the academy's sender phone, and of the sender home's refresh answer.
import {
  type AnswerMap,
  listAt,
  mapOf,
  momentAt,
  optMapAt,
  optTextAt,
  textAt,
  wholeAt,
} from "../core/decode.ts";

export interface SmsSenderInfo {
  /** The answer as it came. */
  readonly map: AnswerMap;
  /** The academy has a sender phone. */
  readonly designated: boolean;
  /** The backend hears from it. */
  readonly online: boolean;
  readonly lastSeen: Date | null;
  /** Heard from since it was made the sender (a backend that does not say counts as yes). */
  readonly checkedIn: boolean;
  /** Texts of the academy still waiting. */
  readonly waiting: number;
  /** Texts handed out today. */
  readonly today: number;
  /** The daily limit. */
  readonly limit: number;
  readonly staffName: string;
  readonly simLabel: string;
  readonly deviceName: string;
  /** The sender phone is the device that asked (answered only when it passed its token). */
  readonly isThisPhone: boolean;
  readonly appVersion: string | null;
  readonly minVersion: string | null;
  /** The backend reports versions at all. */
  readonly hasVersionInfo: boolean;
  /** A sender phone that is silent while texts wait. */
  readonly offlineWithWork: boolean;
}

export function smsSenderInfoFromMap(answer: AnswerMap): SmsSenderInfo {
  const m = { ...answer };
  const designated = m.designated === true;
  const online = m.online === true;
  const waiting = wholeAt(m, "waiting", 0);
  return {
    map: m,
    designated,
    online,
    lastSeen: momentAt(m, "last_seen_at"),
    checkedIn: m.checked_in !== false,
    waiting,
    today: wholeAt(m, "today", 0),
    limit: wholeAt(m, "limit", 300),
    staffName: textAt(m, "staff_name"),
    simLabel: textAt(m, "sim_label"),
    deviceName: textAt(m, "device_name"),
    isThisPhone: m.is_this_phone === true,
    appVersion: optTextAt(m, "app_version"),
    minVersion: optTextAt(m, "min_version"),
    hasVersionInfo: Object.hasOwn(m, "app_version"),
    offlineWithWork: designated && !online && waiting >= 1,
  };
}

/** How long ago the sender phone was last heard of: 방금, n분 전, n시간 전, n일 전, or 응답 없음. */
export function smsLastSeenText(lastSeen: Date | null, now: Date = new Date()): string {
  if (!lastSeen) return "응답 없음";
  const m = Math.max(0, Math.floor((now.getTime() - lastSeen.getTime()) / 60_000));
  if (m < 1) return "방금";
  if (m < 60) return `${m}분 전`;
  if (m < 1440) return `${Math.floor(m / 60)}시간 전`;
  return `${Math.floor(m / 1440)}일 전`;
}

/** The batch being sent now, as the sender home shows it. */
export interface SmsCurrentBatch {
  readonly done: number;
  readonly total: number;
  readonly title: string;
}

/** One text the sender phone handled lately. */
export interface SmsRecentText {
  readonly at: Date | null;
  readonly to: string;
  readonly kind: string;
  readonly status: string;
}

export interface SmsSenderScreen {
  readonly info: SmsSenderInfo;
  readonly academy: string;
  readonly current: SmsCurrentBatch | null;
  readonly recent: readonly SmsRecentText[];
}

export function smsSenderScreenFromMap(m: AnswerMap): SmsSenderScreen {
  const cur = optMapAt(m, "current");
  return {
    info: smsSenderInfoFromMap(m),
    academy: textAt(m, "academy"),
    current: cur
      ? { done: wholeAt(cur, "done", 0), total: wholeAt(cur, "total", 0), title: textAt(cur, "title") }
      : null,
    recent: listAt(m, "recent").map((x) => {
      const r = mapOf(x, "recent");
      return {
        at: momentAt(r, "at"),
        to: textAt(r, "to"),
        kind: textAt(r, "kind"),
        status: textAt(r, "status"),
      };
    }),
  };
}
