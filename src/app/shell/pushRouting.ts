import type { PushData } from "../../core/openRequests.ts";
import type { PageKey } from "../../core/pages.ts";
import type { StaffInfo } from "../../core/staffInfo.ts";
import { catalogue, requestOf } from "./catalogue.ts";

/** What a routed push does in the shell. */
export type PushStep =
  | { readonly kind: "page"; readonly key: PageKey; readonly args: object }
  | { readonly kind: "run"; readonly run: (s: StaffInfo) => Promise<void> }
  | { readonly kind: "goTo"; readonly key: string; readonly notFound: boolean };

/** A request for the owning page of `key`, set before its tab is shown. */
export interface PlannedRequest {
  readonly key: string;
  readonly value: unknown;
}

export interface PushPlan {
  readonly request: PlannedRequest | null;
  readonly step: PushStep;
}

export interface RouteFacts {
  readonly staff: StaffInfo;
  /** The shell's shown tab keys. */
  readonly shown: readonly string[];
  /** `allowedMenus` of the member. */
  readonly allowed: readonly string[];
}

export const notFoundText = "찾을 수 없는 글입니다.";

function goPush(key: string, f: RouteFacts): PushStep {
  if (f.shown.includes(key) || f.allowed.includes(key)) return { kind: "goTo", key, notFound: false };
  return { kind: "goTo", key: catalogue.fallbackKey, notFound: true };
}

/** Decides what a push with this tab key and data does: its entry's route, else the menu key of that name. */
export function planPush(key: string, data: PushData, f: RouteFacts): PushPlan {
  const route = catalogue.push.get(key);
  if (route && "page" in route) {
    const step: PushStep =
      route.who && !route.who(f.staff)
        ? { kind: "goTo", key: catalogue.fallbackKey, notFound: false }
        : { kind: "page", key: route.page, args: route.args?.(data) ?? {} };
    return { request: null, step };
  }
  if (route && "run" in route) return { request: null, step: { kind: "run", run: route.run } };
  // A second name of a menu key only shows it; the key's own pushes carry its page's request.
  if (route) return { request: null, step: goPush(route.menu, f) };
  const value = requestOf(key)?.fromPush(data) ?? null;
  return { request: value === null ? null : { key, value }, step: goPush(key, f) };
}

/** Hands the request to the page that owns it. */
export function setOpenRequest(r: PlannedRequest): void {
  requestOf(r.key)?.set(r.value);
}

export interface PushRouteDeps {
  mounted(): boolean;
  facts(): RouteFacts;
  /** The unsaved-changes guards on screen (detail panes' included), asked one after the other. */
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
