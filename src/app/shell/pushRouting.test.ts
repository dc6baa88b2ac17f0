import { afterEach, describe, expect, test, vi } from "vitest";
import type { PushData } from "../../core/openRequests.ts";
import { staffInfoFromMap } from "../../core/staffInfo.ts";
import { requestOf } from "./catalogue.ts";
import { allowedMenus, defaultTabs, shownKeys } from "./navMenus.ts";
import { notFoundText, type PushStep, planPush, type RouteFacts, routePush } from "./pushRouting.ts";

const facts = (role: string): RouteFacts => {
  const s = staffInfoFromMap({ id: "s1", academy_id: "a1", name: "김", display_name: "김쌤", role });
  return { staff: s, shown: shownKeys(defaultTabs(s), role, new Set()), allowed: allowedMenus(s) };
};
const request = (key: string) => requestOf(key)!;

afterEach(() => {
  for (const k of ["board", "notice", "counsel", "journal", "attendance"]) request(k).set(null);
});

const go = (key: string, notFound = false): PushStep => ({ kind: "goTo", key, notFound });

describe("push routing: tab key and data → target", () => {
  test.each<[string, string, PushData, PushStep, string | null]>([
    ["director", "board", { event_id: "e1" }, go("board"), "board:e1"],
    ["director", "board", {}, go("board"), null],
    ["director", "notice", { notice_id: "n1" }, go("notice"), "notice:n1"],
    ["director", "counsel", { counseling_id: "c1" }, go("counsel"), "counsel:c1"],
    ["desk", "counsel", { counseling_id: "c1" }, go("board", true), "counsel:c1"],
    ["director", "journal", { date: "2025-03-07", class_id: "k" }, go("journal"), "journal:2025-03-07"],
    ["desk", "journal", { date: "2025-03-07" }, go("board", true), "journal:2025-03-07"],
    ["teacher", "attendance", { class_id: "k1" }, go("attendance"), "attendance:k1"],
    ["teacher", "attendance", {}, go("attendance"), null],
    ["director", "payssam", {}, { kind: "page", key: "payssam_settings", args: {} }, null],
    ["teacher", "payssam", {}, go("board"), null],
    ["director", "grade_up", {}, { kind: "run", run: expect.any(Function) }, null],
    ["director", "news", { news_key: "k9" }, { kind: "page", key: "news", args: { newsKey: "k9" } }, null],
    ["teacher", "news", {}, { kind: "page", key: "news", args: { newsKey: null } }, null],
    ["teacher", "weekly", {}, go("board"), null],
    ["director", "sms", {}, go("sms"), null],
    ["director", "work", {}, go("work"), null],
    ["teacher", "work", {}, go("board", true), null],
    ["teacher", "tuition", {}, go("board", true), null],
    ["director", "no_such_tab", {}, go("board", true), null],
  ])("%s: %s %o", (role, key, data, step, request) => {
    const plan = planPush(key, data, facts(role));
    expect(plan.step).toEqual(step);
    const r = plan.request;
    const v = r?.value as string | PushData | undefined;
    const got = r === null ? null : `${r.key}:${typeof v === "string" ? v : (v?.date ?? v?.class_id)}`;
    expect(got).toBe(request);
  });
});

describe("routePush", () => {
  const deps = (guards: boolean[], run = vi.fn(), popToShell = vi.fn()) => ({
    mounted: () => true,
    facts: () => facts("director"),
    guards: () => guards.map((ok) => ({ askLeave: vi.fn(async () => ok) })),
    popToShell,
    run,
  });

  test("sets the page's request before the tab is shown", async () => {
    const seen: (string | null)[] = [];
    const run = vi.fn(() => seen.push(request("notice").value as string | null));
    expect(await routePush("notice", { tab: "notice", notice_id: "n7" }, deps([], run))).toBe(true);
    expect(run).toHaveBeenCalledWith(go("notice"));
    expect(seen).toEqual(["n7"]);
  });

  test("a guard that refuses drops the request: nothing is popped, set or shown", async () => {
    const run = vi.fn();
    const pop = vi.fn();
    const d = deps([true, false, true], run, pop);
    const gs = d.guards();
    d.guards = () => gs;
    expect(await routePush("board", { event_id: "e1" }, d)).toBe(false);
    expect(gs[0]!.askLeave).toHaveBeenCalled();
    expect(gs[2]!.askLeave).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
    expect(request("board").value).toBeNull();
  });

  test("guards that allow it lead back to the shell first", async () => {
    const order: string[] = [];
    const d = deps(
      [true],
      vi.fn(() => order.push("run")),
      vi.fn(() => order.push("pop")),
    );
    await routePush("journal", { date: "2025-03-07" }, d);
    expect(order).toEqual(["pop", "run"]);
    expect(request("journal").value).toEqual({ date: "2025-03-07" });
  });

  test("the fallback text", () => {
    expect(notFoundText).toBe("찾을 수 없는 글입니다.");
  });
});
