import { describe, expect, test } from "vitest";
import { funnelPath, funnelPct, funnelRange } from "./funnel.ts";

describe("periods in Korean time", () => {
  test.each<[string, string, string, string]>([
    ["2025-03-05T23:30:00Z", "today", "2025-03-05T15:00:00.000Z", "2025-03-06T15:00:00.000Z"],
    ["2025-03-05T23:30:00Z", "yesterday", "2025-03-04T15:00:00.000Z", "2025-03-05T15:00:00.000Z"],
    ["2025-03-05T03:00:00Z", "month", "2025-02-03T15:00:00.000Z", "2025-03-05T15:00:00.000Z"],
    ["2025-03-05T03:00:00Z", "week", "2025-02-26T15:00:00.000Z", "2025-03-05T15:00:00.000Z"],
  ])("at %s, %s runs from %s to %s", (now, range, from, to) => {
    const [a, b] = funnelRange(range as "today", new Date(now));
    expect([a.toISOString(), b.toISOString()]).toEqual([from, to]);
  });
});

describe("a visitor's path", () => {
  test.each<[string[], string | null, string[]]>([
    [
      [
        "land_0won",
        "stay_10s",
        "cta_seen",
        "cta_click",
        "open",
        "fill:applicant_name",
        "fill:phone",
        "fill:applicant_name",
        "submit",
        "server_ok",
      ],
      "bottom",
      ["0원 화면", "10초", "단추 누름(아래)", "신청서", "칸 채움(이름 · 전화)", "신청 버튼", "완료"],
    ],
    [["fill:phone", "cta_seen", "fill:email"], null, ["칸 채움(전화)", "칸 채움(이메일)"]],
    [["fill:phone", "fill:phone", "fill", "fill:nick"], null, ["칸 채움(전화 · 칸)"]],
    [
      ["demo_click", "land_demo", "demo_scene:kiosk", "demo_done:space"],
      null,
      ["둘러보기", "출결 태블릿 장면", "space 끝"],
    ],
    [["demo_click", "cta_click"], null, ["둘러보기 누름", "단추 누름"]],
    [["cta_click", "unknown_step"], "other", ["단추 누름(기타)"]],
  ])("%j with cta %j", (steps, cta, path) => {
    expect(funnelPath(steps, cta)).toEqual(path);
  });
});

test.each<[number, number, number | null]>([
  [1, 3, 33],
  [2, 3, 67],
  [1, 8, 13],
  [5, 0, null],
  [1, 2, 50],
])("funnelPct(%i, %i) = %j", (n, base, pct) => {
  expect(funnelPct(n, base)).toBe(pct);
});
