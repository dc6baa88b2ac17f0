// What the sender screens say about the sender phone: the version line, the pill, the status lines,
// the update notice and the time of a recent text.
import { describe, expect, test } from "vitest";
import {
  recentWhen,
  senderPill,
  statusFirstLine,
  statusSecondLine,
  updateNoticeText,
  versionLine,
} from "./senderTexts.ts";
import { smsSenderInfoFromMap } from "./smsSenderInfo.ts";

const info = (m: Record<string, unknown>) => smsSenderInfoFromMap({ designated: true, ...m });

describe("version line", () => {
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ["a backend without version reports", {}, "1.3.0", null],
    [
      "an old app that reports none",
      { app_version: null },
      "1.3.0",
      "문자폰 앱: 예전 앱입니다 · 다온 문자폰으로 바꿔 주십시오",
    ],
    ["this phone before its first report", { app_version: null, is_this_phone: true }, "1.3.0", null],
    [
      "another phone not heard from since it was made the sender",
      { app_version: null, checked_in: false },
      "1.3.0",
      null,
    ],
    [
      "a phone made the sender again, not heard from since, with the version it reported before",
      { app_version: "1.3.0", checked_in: false },
      "1.3.0",
      "문자폰 앱 1.3.0 · 최신",
    ],
    [
      "this phone heard from before its report",
      { app_version: null, is_this_phone: true, checked_in: true },
      "1.3.0",
      null,
    ],
    [
      "below the lowest accepted",
      { app_version: "1.2.3", min_version: "1.2.10" },
      "1.3.0",
      "문자폰 앱 1.2.3 · 업데이트가 필요합니다",
    ],
    [
      "a newer one out",
      { app_version: "1.2.10", min_version: "1.2.3" },
      "1.3.0",
      "문자폰 앱 1.2.10 · 새 버전이 있습니다",
    ],
    ["the newest", { app_version: "1.3.0" }, "1.3.0", "문자폰 앱 1.3.0 · 최신"],
    ["the newest unknown", { app_version: "1.3.0" }, "", "문자폰 앱 1.3.0 · 최신"],
  ])("%s", (_n, m, latest, text) => {
    expect(versionLine(info(m), latest)?.text ?? null).toBe(text);
  });
});

test.each<[string, Record<string, unknown>, string | null]>([
  ["this phone", { is_this_phone: true }, "이 폰"],
  ["another phone", {}, "다른 폰"],
  ["no sender", { designated: false }, null],
])("the pill of %s", (_n, m, pill) => {
  expect(senderPill(info(m))?.text ?? null).toBe(pill);
});

test("the status lines: mark, last answer and today's count; device, SIM and account", () => {
  const now = new Date("2025-03-07T10:00:00Z");
  const i = info({
    online: false,
    last_seen_at: "2025-03-07T09:55:00Z",
    today: 12,
    limit: 200,
    device_name: "",
    sim_label: "010-1234-5678 · SKT",
    staff_name: "학원폰",
  });
  expect(statusFirstLine(i, now)).toEqual({
    mark: { text: "● 응답 없음", color: "#9E5A4E" },
    rest: " · 마지막 응답 5분 전 · 오늘 보낸 문자 12 / 200",
  });
  expect(statusSecondLine(i)).toBe("이름 없는 폰 · 010-1234-5678 · SKT · 학원폰 계정");
  expect(statusSecondLine(info({ device_name: "갤럭시" }))).toBe("갤럭시");
});

test.each<[string | null, string | null]>([
  [null, null],
  [
    "",
    "문자폰 앱을 업데이트해야 문자를 보낼 수 있습니다.\n홈페이지에서 다온 문자폰 새 버전을 받아 설치해 주십시오.",
  ],
  [
    "1.4.0",
    "문자폰 앱을 업데이트해야 문자를 보낼 수 있습니다.\n홈페이지에서 다온 문자폰 새 버전(1.4.0 이상)을 받아 설치해 주십시오.",
  ],
])("the update notice for %j", (required, text) => {
  expect(updateNoticeText(required)).toBe(text);
});

// The day shows its year only for another year than the current one.
const year = new Date().getFullYear();
test.each<[string, Date | null, string]>([
  ["today", new Date(year, 2, 7, 9, 5), "09:05"],
  ["an earlier day of this year", new Date(year, 0, 30, 18, 40), "1월 30일 18:40"],
  ["a day of last year", new Date(year - 1, 11, 31, 7, 0), `${year - 1}년 12월 31일 07:00`],
  ["no time", null, ""],
])("a recent text of %s", (_n, at, text) => {
  expect(recentWhen(at, new Date(year, 2, 7, 12, 0))).toBe(text);
});
