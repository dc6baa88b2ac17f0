import type { PushData } from "../../core/openRequests.ts";
import {
  attendanceOpenRequest,
  boardOpenRequest,
  counselOpenRequest,
  journalOpenRequest,
  noticeOpenRequest,
} from "../../core/openRequests.ts";

/** What a routed push does in the shell. */
export type PushStep =
  | { readonly kind: "payssamSettings" }
  | { readonly kind: "gradeUp" }
  | { readonly kind: "news"; readonly newsKey: string | null }
  | { readonly kind: "goTo"; readonly key: string; readonly notFound: boolean };

/** A request for the owning page, set before its tab is shown. */
export type OpenRequest =
  | { readonly target: "counsel" | "board" | "notice"; readonly id: string }
  | { readonly target: "journal" | "attendance"; readonly data: PushData };

export interface PushPlan {
  readonly request: OpenRequest | null;
  readonly step: PushStep;
}

export interface RouteFacts {
  readonly role: string;
  /** The shell's shown tab keys. */
  readonly shown: readonly string[];
  /** `allowedMenus` of the member. */
  readonly allowed: readonly string[];
}

export const notFoundText = "찾을 수 없는 글입니다.";

function goPush(key: string, f: RouteFacts): PushStep {
  if (f.shown.includes(key) || f.allowed.includes(key)) return { kind: "goTo", key, notFound: false };
  return { kind: "goTo", key: "board", notFound: true };
}

const has = (d: PushData, k: string) => typeof d[k] === "string" && d[k] !== "";

/** Decides what a push with this tab key and data does. */
export function planPush(key: string, data: PushData, f: RouteFacts): PushPlan {
  switch (key) {
    case "payssam":
      return {
        request: null,
        step:
          f.role === "director"
            ? { kind: "payssamSettings" }
            : { kind: "goTo", key: "board", notFound: false },
      };
    case "grade_up":
      return { request: null, step: { kind: "gradeUp" } };
    case "counsel":
      return {
        request: has(data, "counseling_id") ? { target: "counsel", id: data.counseling_id! } : null,
        step: goPush("counsel", f),
      };
    case "journal":
      return {
        request: has(data, "date") ? { target: "journal", data: { ...data } } : null,
        step: goPush("journal", f),
      };
    case "board":
      return {
        request: has(data, "event_id") ? { target: "board", id: data.event_id! } : null,
        step: goPush("board", f),
      };
    case "notice":
      return {
        request: has(data, "notice_id") ? { target: "notice", id: data.notice_id! } : null,
        step: goPush("notice", f),
      };
    case "attendance":
      return {
        request:
          has(data, "date") || has(data, "class_id") ? { target: "attendance", data: { ...data } } : null,
        step: goPush("attendance", f),
      };
    case "news":
      return {
        request: null,
        step: { kind: "news", newsKey: has(data, "news_key") ? data.news_key! : null },
      };
    case "weekly":
      return { request: null, step: goPush("board", f) };
    default:
      return { request: null, step: goPush(key, f) };
  }
}

/** Hands the request to the page that owns it. */
export function setOpenRequest(r: OpenRequest): void {
  switch (r.target) {
    case "counsel":
      counselOpenRequest.value = r.id;
      return;
    case "board":
      boardOpenRequest.value = r.id;
      return;
    case "notice":
      noticeOpenRequest.value = r.id;
      return;
    case "journal":
      journalOpenRequest.value = r.data;
      return;
    case "attendance":
      attendanceOpenRequest.value = r.data;
      return;
  }
}

export interface PushRouteDeps {
  mounted(): boolean;
  facts(): RouteFacts;
  /** Asks the active unsaved-changes guards under the shell's navigator, one after the other. */
  guards(): readonly { askLeave(): Promise<boolean> }[];
  /** Pops every route above the shell's own. */
  popToShell(): void;
  run(step: PushStep): void;
}

/** Routes one request: guards first (a refusal drops it), then back to the shell, then the step. */
export async function routePush(key: string, data: PushData, deps: PushRouteDeps): Promise<boolean> {
  if (!deps.mounted()) return false;
  for (const g of deps.guards()) {
    if (!(await g.askLeave())) return false;
  }
  if (!deps.mounted()) return false;
  deps.popToShell();
  if (!deps.mounted()) return false;
  const plan = planPush(key, data, deps.facts());
  if (plan.request) setOpenRequest(plan.request);
  deps.run(plan.step);
  return true;
}
