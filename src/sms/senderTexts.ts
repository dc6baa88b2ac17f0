// What the sender phone's home and the sender phone page say about the sender phone: the status
// block's lines, the version line, the pill, the update notice, the time of a recent text and the
// fixed notes.
import { compareVersion } from "../core/updateInfo.ts";
import { fmtDay, hhmm } from "../ui/dates/dates.ts";
import { type SmsSenderInfo, smsLastSeenText } from "./smsSenderInfo.ts";

export const senderGreen = "#4C7D57";
export const senderBrick = "#9E5A4E";
export const senderAmber = "#8C6A22";
export const senderGrey = "#8A8E97";

export interface ColoredText {
  readonly text: string;
  readonly color: string;
}

/** "● 연결됨" or "● 응답 없음", then when it was last heard of and today's count against the limit. */
export function statusFirstLine(
  info: SmsSenderInfo,
  now: Date = new Date(),
): { mark: ColoredText; rest: string } {
  return {
    mark: info.online
      ? { text: "● 연결됨", color: senderGreen }
      : { text: "● 응답 없음", color: senderBrick },
    rest: ` · 마지막 응답 ${smsLastSeenText(info.lastSeen, now)} · 오늘 보낸 문자 ${info.today} / ${info.limit}`,
  };
}

/** The device, its SIM and the account signed in on it. */
export function statusSecondLine(info: SmsSenderInfo): string {
  const parts = [info.deviceName === "" ? "이름 없는 폰" : info.deviceName];
  if (info.simLabel !== "") parts.push(info.simLabel);
  if (info.staffName !== "") parts.push(`${info.staffName} 계정`);
  return parts.join(" · ");
}

/**
 * The sender phone's app version against the lowest accepted and the newest; none without version
 * reports, and none while the phone's version is not known yet.
 */
export function versionLine(info: SmsSenderInfo, latest: string): ColoredText | null {
  if (!info.hasVersionInfo) return null;
  const v = info.appVersion;
  // This app reports its version right after a designation and on every run: this phone without one, or
  // a phone not heard from since it was made the sender, is a report still on its way. Only a phone that
  // called in without one runs an app that never reports.
  if (v === null && (info.isThisPhone || !info.checkedIn)) return null;
  if (v === null)
    return { text: "문자폰 앱: 예전 앱입니다 · 다온 문자폰으로 바꿔 주십시오", color: senderBrick };
  if (info.minVersion !== null && compareVersion(v, info.minVersion) < 0)
    return { text: `문자폰 앱 ${v} · 업데이트가 필요합니다`, color: senderBrick };
  if (latest !== "" && compareVersion(v, latest) < 0)
    return { text: `문자폰 앱 ${v} · 새 버전이 있습니다`, color: senderAmber };
  return { text: `문자폰 앱 ${v} · 최신`, color: senderGreen };
}

export interface PillColors {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

/** "이 폰" when this device is the sender, "다른 폰" when another one is; none without a sender. */
export function senderPill(info: SmsSenderInfo): PillColors | null {
  if (info.isThisPhone) return { text: "이 폰", background: "#D7E6F5", color: "#4C7194" };
  if (info.designated) return { text: "다른 폰", background: "#EDEBE7", color: "#6A6D73" };
  return null;
}

/** The notice while the backend refuses this app version; none while it does not. */
export function updateNoticeText(required: string | null): string | null {
  if (required === null) return null;
  return `문자폰 앱을 업데이트해야 문자를 보낼 수 있습니다.\n홈페이지에서 다온 문자폰 새 버전${
    required === "" ? "" : `(${required} 이상)`
  }을 받아 설치해 주십시오.`;
}

/** A recent text's time: HH:MM today, else the day and the time. */
export function recentWhen(at: Date | null, now: Date = new Date()): string {
  if (!at) return "";
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? hhmm(at) : `${fmtDay(at)} ${hhmm(at)}`;
}

export const homeNote =
  '• 이 폰은 켜 두고 충전기에 꽂아 두십시오.\n앱을 닫아도 문자가 생기면 알아서 보냅니다.\n• 보내는 동안 알림창에 "문자 보내는 중"이 보입니다.\n• 로그아웃하면 발송폰이 해제됩니다.';

export const phoneGuide =
  '공용폰에는 원장 계정 말고 문자 발송폰 계정으로 로그인하십시오.\n문자 발송폰 계정은 직원 관리 > 직원 추가에서 역할 "문자 발송폰"으로 만듭니다 (이름 예: 학원폰).';

export const phoneNote =
  "• 이 폰의 기본 문자 유심으로 한 명씩 보냅니다 (3초 간격). 70자가 넘는 글은 장문 한 통으로 갑니다. 모바일 데이터를 켜 두십시오.\n• 발송폰은 켜 두고 충전기에 꽂아 두십시오.\n앱을 닫아도 문자가 생기면 알아서 보냅니다.\n• 발송폰이 10분 넘게 응답이 없고 보낼 문자가 남아 있으면 원장님께 알림이 갑니다.\n• 그 폰에서 로그아웃하면 발송폰이 자동으로 해제됩니다.";

export const limitNote =
  "넘으면 다음 날 이어서 보냅니다.\n같은 번호에는 1분에 3건까지만 보냅니다.\n통신사 요금제의 문자 한도를 넘지 않게 정해 주십시오.";

export const dailyLimits = [100, 200, 300, 500] as const;

export const senderInfoFailedText = "발송폰 정보를 읽지 못했습니다 (53번 SQL을 실행했는지 확인해 주십시오)";
