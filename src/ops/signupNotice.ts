// The approval message: the default template, the service's addresses it names, the filling of its
// slots and its size as a text message counts it.
import { supabase } from "../core/backend.ts";
import { BackendError, isMap } from "../core/errors.ts";
import type { Db } from "../core/requests.ts";
import { hasServiceSite, serviceSiteUrl } from "../core/update.ts";

export const kSignupNoticeDefault = [
  "[다온] 안녕하세요, 다온입니다.",
  "{학원} 가입이 승인되었습니다.",
  "",
  "■ 로그인",
  "아이디: {아이디}",
  "비밀번호: 가입 신청 때 정하신 비밀번호",
  "",
  "■ 처음 시작 순서",
  "1. 앱 설치 · 로그인",
  "2. 설정 → 학부모 문자 설정 → 학부모 문자 잠시 멈춤 켜기",
  "(처음 며칠은 문자를 꺼 두고 써 보시길 권합니다)",
  "3. 직원 관리 → 선생님 아이디 만들기",
  "4. 반 · 학생 넣기 (엑셀 또는 직접)",
  '5. 문자는 준비되면 공용폰에 "다온 문자폰" 설치',
  "",
  "자세한 안내: {안내}",
  "기능 설명서: {설명서}",
  "안드로이드 앱: {앱}",
  "아이폰 · PC(웹): {웹}",
  "문의: {문의}",
].join("\n");

export const SEPARATE_APK_LINE = "안드로이드 앱 설치 파일은 따로 보내 드립니다.";

/**
 * The service's own pages and contact: build settings, defaulting to the service's site. Without a service
 * site there are no guide pages to name (the app's own host answers every path with the app), so the guide
 * addresses are empty and their lines leave the message.
 */
export function kSignupWelcomeUrl(): string {
  return hasServiceSite() ? `${serviceSiteUrl()}/welcome` : "";
}
export function kSignupManualUrl(): string {
  return hasServiceSite() ? `${serviceSiteUrl()}/manual` : "";
}
export function webAppUrl(): string {
  return String(import.meta.env.VITE_WEB_APP_URL ?? "").trim() || serviceSiteUrl();
}
export function contactEmail(): string {
  return String(import.meta.env.VITE_CONTACT_EMAIL ?? "").trim() || "help@daon.kr";
}

export interface NoticeSlots {
  readonly academy: string;
  readonly applicant: string;
  readonly loginId: string;
  readonly app: string;
  readonly sms: string;
  readonly install: string;
  readonly welcome: string;
  readonly manual: string;
}

export function fillSignupNotice(template: string, s: NoticeSlots): string {
  const welcome = s.welcome || kSignupWelcomeUrl();
  const manual = s.manual || kSignupManualUrl();
  const kept: string[] = [];
  let noted = false;
  for (const line of template.split("\n")) {
    const appish = line.includes("{앱}") || line.includes("{문자폰}") || line.includes("{설치}");
    if (appish && s.app === "") {
      if (!noted) kept.push(SEPARATE_APK_LINE);
      noted = true;
    } else if (line.includes("{문자폰}") && s.sms === "") {
      // no sender-phone app to name
    } else if (line.includes("{설치}") && s.install === "") {
      // no install page to name
    } else if ((line.includes("{안내}") && welcome === "") || (line.includes("{설명서}") && manual === "")) {
      // no guide page to name
    } else kept.push(line);
  }
  const values: [string, string][] = [
    ["{학원}", s.academy],
    ["{이름}", s.applicant],
    ["{아이디}", s.loginId],
    ["{웹}", webAppUrl()],
    ["{앱}", s.app],
    ["{문자폰}", s.sms],
    ["{설치}", s.install],
    ["{안내}", welcome],
    ["{설명서}", manual],
    ["{문의}", contactEmail()],
  ];
  let text = kept.join("\n");
  for (const [slot, value] of values) text = text.split(slot).join(value);
  return text;
}

/** Bytes as a text message counts them: 2 for every code point above 127, else 1. */
export function smsBytes(text: string): number {
  let n = 0;
  for (const ch of text) n += (ch.codePointAt(0) ?? 0) > 127 ? 2 : 1;
  return n;
}

export type NoticeSettings = Readonly<Record<string, unknown>>;

export async function loadNoticeSettings(id: string | null, db: Db = supabase): Promise<NoticeSettings> {
  const { data, error } = await db.rpc("admin_signup_notice", { p_id: id as string });
  if (error) throw new BackendError(error);
  return isMap(data) ? data : {};
}

export interface NoticeSave {
  readonly template: string | null;
  readonly app: string;
  readonly sms: string;
  readonly install: string;
  readonly welcome: string;
  readonly manual: string;
}

export async function saveNoticeSettings(v: NoticeSave, db: Db = supabase): Promise<void> {
  const { error } = await db.rpc("admin_signup_notice_save", {
    p_template: v.template as string,
    p_app: v.app,
    p_sms: v.sms,
    p_install: v.install,
    p_welcome: v.welcome,
    p_manual: v.manual,
  });
  if (error) throw new BackendError(error);
}

const trimmed = (s: NoticeSettings, key: string) => (s[key] == null ? "" : String(s[key]).trim());

/** The message for an application from the stored settings (the default template when it is blank). */
export function noticeFor(row: Readonly<Record<string, unknown>>, s: NoticeSettings): string {
  const stored = s.template == null ? "" : String(s.template);
  const template = stored.trim() ? stored : kSignupNoticeDefault;
  const t = (k: string) => (row[k] == null ? "" : String(row[k]));
  return fillSignupNotice(template, {
    academy: t("academy_name"),
    applicant: t("applicant_name"),
    loginId: t("email"),
    app: trimmed(s, "apk_app_url"),
    sms: trimmed(s, "apk_sms_url"),
    install: trimmed(s, "install_url"),
    welcome: trimmed(s, "welcome_url"),
    manual: trimmed(s, "manual_url"),
  });
}
