// The sign-up funnel of the service's public pages: the periods in Korean time, the call, the label
// tables, one visitor's path of steps and the percentage rule.
import { supabase } from "../core/backend.ts";
import { BackendError, isMap } from "../core/errors.ts";

export const FUNNEL_RANGES = ["today", "yesterday", "week", "month"] as const;
export type FunnelRange = (typeof FUNNEL_RANGES)[number];
export const funnelRangeText: Record<FunnelRange, string> = {
  today: "오늘",
  yesterday: "어제",
  week: "7일",
  month: "30일",
};

export type FunnelResult = Readonly<Record<string, unknown>>;

export async function loadSignupFunnel(from: Date, to: Date): Promise<FunnelResult> {
  const { data, error } = await supabase.rpc("admin_signup_funnel", {
    p_from: from.toISOString(),
    p_to: to.toISOString(),
  });
  if (error) throw new BackendError(error);
  if (!isMap(data)) throw new Error("답이 올바르지 않습니다");
  return { ...data };
}

const KST = 9 * 3600_000;

/** The Korean calendar date of a moment: year, month (1-12), day. */
export function koreanDate(at: Date): { y: number; m: number; d: number } {
  const k = new Date(at.getTime() + KST);
  return { y: k.getUTCFullYear(), m: k.getUTCMonth() + 1, d: k.getUTCDate() };
}

/** Midnight of a Korean date as a moment; days out of range roll over. */
function koreanMidnight(y: number, m: number, d: number): Date {
  return new Date(Date.UTC(y, m - 1, d) - KST);
}

export function funnelRange(range: FunnelRange, now: Date = new Date()): [Date, Date] {
  const { y, m, d } = koreanDate(now);
  const [a, b] = { today: [d, d + 1], yesterday: [d - 1, d], week: [d - 6, d + 1], month: [d - 29, d + 1] }[
    range
  ];
  return [koreanMidnight(y, m, a), koreanMidnight(y, m, b)];
}

export const funnelStepText: Readonly<Record<string, string>> = {
  land_0won: "0원 화면",
  land_home: "첫 화면",
  land_start: "신청 안내",
  open: "신청서",
  restored: "쓰던 글 되살림",
  robot_ok: "로봇 확인",
  address_open: "주소 검색 엶",
  address: "주소",
  submit: "신청 버튼",
  server_ok: "완료",
  stay_10s: "10초",
  stay_30s: "30초",
  scroll_half: "절반",
  scroll_end: "끝까지",
  cta_click: "단추 누름",
  call_click: "전화",
  home_click: "첫 화면으로",
  demo_click: "둘러보기 누름",
  land_demo: "둘러보기",
  form_end: "신청 단추까지 내림",
  submit_try: "신청 누름",
};

const FIELDS: Readonly<Record<string, string>> = {
  applicant_name: "이름",
  phone: "전화",
  email: "이메일",
  academy_name: "학원 이름",
  owner_name: "원장 이름",
  company_name: "상호",
  academy_phone: "학원 전화",
  address_detail: "상세 주소",
};
const SCENES: Readonly<Record<string, string>> = {
  absent: "결석",
  request: "연락요청",
  makeup: "보강",
  kiosk: "출결 태블릿",
  sms: "문자",
  tuition: "수납",
};
const CTAS: Readonly<Record<string, string>> = {
  top: "위",
  menu: "메뉴",
  middle: "가운데",
  bottom: "아래",
  demo: "둘러보기",
};
const BROWSERS: Readonly<Record<string, string>> = {
  instagram: "인스타",
  kakaotalk: "카카오",
  naver: "네이버",
  facebook: "페이스북",
  line: "라인",
};
export const funnelFailText: Readonly<Record<string, string>> = {
  name: "이름 칸",
  phone: "전화번호 칸",
  email: "이메일 칸",
  password: "비밀번호 칸",
  academy_name: "학원 이름 칸",
  company_name: "상호 칸",
  academy_phone: "학원 전화 칸",
  business_no: "사업자번호 확인",
  opened_on: "개업일 칸",
  owner_name: "대표자 칸",
  address: "주소 칸",
  address_slow: "주소 검색 늦음",
  payssam: "결제선생 고르기",
  agree: "동의 체크",
  robot: "로봇 확인",
  robot_missing: "로봇 확인 안 함",
  robot_unavailable: "로봇 확인 서버",
  network: "인터넷 끊김",
  too_many: "여러 번 신청",
  dup_progress: "이미 진행 중인 신청",
  dup_approved: "이미 가입된 사업자",
  email_exists: "이미 쓰는 이메일",
  account_fail: "서버 거절",
  save_fail: "서버 거절",
  unknown: "서버 거절",
};

export const funnelFieldName = (key: string | null | undefined): string => (key && FIELDS[key]) || "칸";
export const funnelCtaText = (key: string | null | undefined): string => (key && CTAS[key]) || "기타";
export const funnelBrowserText = (key: string | null | undefined): string => (key && BROWSERS[key]) || "기타";
const sceneText = (key: string) => SCENES[key] ?? key;

export function funnelPath(steps: readonly unknown[], cta: string | null): string[] {
  const all = steps.map((s) => String(s));
  const hasDemo = all.includes("land_demo");
  const path: string[] = [];
  let run: string[] | null = null;
  const flush = () => {
    if (run) path.push(`칸 채움(${[...new Set(run)].join(" · ")})`);
    run = null;
  };
  for (const s of all) {
    if (s === "fill" || s.startsWith("fill:")) {
      run ??= [];
      run.push(funnelFieldName(s.startsWith("fill:") ? s.slice(5) : null));
      continue;
    }
    flush();
    if (s === "cta_click" && cta != null) path.push(`단추 누름(${funnelCtaText(cta)})`);
    else if (s === "demo_click" && hasDemo) continue;
    else if (s === "cta_seen") continue;
    else if (s.startsWith("demo_scene:")) path.push(`${sceneText(s.slice(11))} 장면`);
    else if (s.startsWith("demo_done:")) path.push(`${sceneText(s.slice(10))} 끝`);
    else if (funnelStepText[s]) path.push(funnelStepText[s]);
  }
  flush();
  return path;
}

/** n as a whole percentage of base, halves away from zero; none for a base of 0 or less. */
export function funnelPct(n: number, base: number): number | null {
  if (!(base > 0)) return null;
  const v = (n * 100) / base;
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** A count of the answer: missing or null is 0, a fraction cut off. */
export function count(m: unknown, key: string): number {
  if (!isMap(m)) return 0;
  const v = Number(m[key] ?? 0);
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}
