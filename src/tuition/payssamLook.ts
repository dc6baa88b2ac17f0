// How the billing service's states look wherever the app shows them: the academy's link (its pill, dot
// and four steps), the status bar of the month page, and the state of one bill's payment link.

import { danger, muted } from "../ui/colors.ts";
import type { PayssamInfo } from "./extensions.ts";
import { pointText } from "./money.ts";

export const BLUE_BG = "#D7E6F5";
export const BLUE = "#4C7194";
export const RED_BG = "#F7D9D3";
export const RED = "#9E5A4E";
export const GREEN_BG = "#DCEBDD";
export const GREEN = "#4C7D57";
export const GREY_BG = "#EDEBE7";
export const GREY = "#6A6D73";
export const DOT_GREY = "#8A8E97";
export const STEP_DONE = "#0E6E68";
export const STEP_IDLE = "#EEECE8";

export interface LinkLook {
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
  readonly dot: string;
}

/** The link status's pill and dot; the operator console names the statuses with the same labels. */
export function linkLook(status: string): LinkLook {
  switch (status) {
    case "member":
      return { label: "가입 진행 중", background: BLUE_BG, foreground: BLUE, dot: BLUE };
    case "review":
      return { label: "서류 심사 중", background: BLUE_BG, foreground: BLUE, dot: BLUE };
    case "supplement":
      return { label: "보완 요청", background: RED_BG, foreground: RED, dot: RED };
    case "rejected":
      return { label: "반려", background: RED_BG, foreground: RED, dot: RED };
    case "active":
      return { label: "연결됨", background: GREEN_BG, foreground: GREEN, dot: GREEN };
    default:
      return { label: "연결 안 됨", background: GREY_BG, foreground: GREY, dot: DOT_GREY };
  }
}

export const LINK_STEPS = ["가입 · 로그인", "학원 등록", "서류 심사", "사용 시작"] as const;

/** Steps done, the current step (-1: none) and whether the current step has a problem. */
export function linkProgress(status: string): { done: number; current: number; problem: boolean } {
  switch (status) {
    case "member":
      return { done: 1, current: 1, problem: false };
    case "review":
      return { done: 2, current: 2, problem: false };
    case "supplement":
    case "rejected":
      return { done: 2, current: 2, problem: true };
    case "active":
      return { done: 4, current: -1, problem: false };
    default:
      return { done: 0, current: 0, problem: false };
  }
}

export interface BarLook {
  readonly dot: string;
  readonly title: string;
  readonly titleColor: string;
  readonly second: string | null;
  readonly charge: boolean;
}

/** The month page's status bar for the academy's state at the service. */
export function barLook(info: PayssamInfo): BarLook {
  switch (info.status) {
    case "ok":
      return {
        dot: GREEN,
        title: "결제선생 연결됨",
        titleColor: "#30333A",
        second: `쌤포인트 ${pointText(info.balance)}P`,
        charge: true,
      };
    case "error":
      return { dot: RED, title: "결제선생 연결 확인 필요", titleColor: danger, second: null, charge: false };
    case "not_ready":
      return {
        dot: DOT_GREY,
        title: "결제선생 연결 전",
        titleColor: muted,
        second: "준비 중입니다",
        charge: false,
      };
    case "loading":
      return { dot: DOT_GREY, title: "결제선생 확인 중", titleColor: muted, second: null, charge: false };
    default:
      return { dot: DOT_GREY, title: "결제선생 연결 안 됨", titleColor: muted, second: null, charge: false };
  }
}

/** One bill's payment link: "sent" waits for payment, "paid" was paid, anything else was withdrawn. */
export function billLinkLook(payState: string): readonly [string, string, string] {
  if (payState === "sent") return ["결제 전", BLUE_BG, BLUE];
  if (payState === "paid") return ["결제됨", GREEN_BG, GREEN];
  return ["취소", GREY_BG, GREY];
}
