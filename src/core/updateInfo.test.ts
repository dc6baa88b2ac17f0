/*
 * Pins the pure rules behind the update check and its banner: version order, the choice of update
 * kind, lenient reading of the manifest, the day-long dismissal, the Korean particle and the
 * parsing of stored times. Times are passed in as values, so nothing here depends on the real
 * clock.
 */
import { expect, test } from "vitest";
import {
  bannerDismissed,
  compareVersion,
  decideUpdate,
  latestInfoFromMap,
  parseTime,
  updateBannerTitle,
} from "./updateInfo.ts";

// Only the sign is compared: 1.10.0 against 1.9.9 gives 10 - 9 = 1 at the second part. Text after
// "+" is dropped, a missing or non-numeric part counts as 0, and a fourth part is ignored.
test.each<[string, string, "pos" | "zero" | "neg"]>([
  ["1.10.0", "1.9.9", "pos"],
  ["2.0", "2.0.0+15", "zero"],
  ["1.2.3.9", "1.2.3", "zero"],
  ["1.2", "1.2.1", "neg"],
  ["1.x.5", "1.0.5", "zero"],
])("compareVersion(%s, %s) is %s", (a, b, sign) => {
  const d = compareVersion(a, b);
  expect(sign === "pos" ? d > 0 : sign === "neg" ? d < 0 : d === 0).toBe(true);
});

const manifest = latestInfoFromMap({
  min_build: 120,
  sms: { version: "1.8.2", build: 130 },
  notes: " 고침 \n",
});

// 119 is below the minimum of 120, which is tested before the entry's build; 125 passes the
// minimum but is below 130. Build 0 stands for an unreadable running build, so it gives "none"
// although it is below both limits.
test.each([
  [119, "required"],
  [125, "available"],
  [130, "none"],
  [0, "none"],
])("with min_build 120 and the sms entry at 130, build %i is %s", (build, kind) => {
  expect(decideUpdate(manifest, build, true)).toBe(kind);
});

// The other edition's build 900 must not count: with the last argument true, only the sms entry is
// compared, and here it is null.
test("a manifest without an sms entry and min_build 0 never asks for an update", () => {
  const info = latestInfoFromMap({ app: { version: "9.0.0", build: 900 }, min_build: 0 });
  for (const build of [1, 50, 1000]) expect(decideUpdate(info, build, true)).toBe("none");
});

test.each<[string, unknown, boolean]>([
  ["blank version", { version: "  ", build: 5 }, false],
  ["build as text", { version: "1.0.1", build: "12" }, true],
  ["build as a fraction", { version: "1.0.1", build: 12.7 }, true],
  ["build not a number", { version: "1.0.1", build: "twelve" }, false],
  ["not an object", "1.0.1", false],
])("an entry with %s counts: %s", (_, sms, present) => {
  expect(latestInfoFromMap({ sms }).sms !== null).toBe(present);
});

test("the manifest's numbers and notes are read leniently", () => {
  expect(latestInfoFromMap({ sms: { version: "1.0", build: 12.7 } }).sms?.build).toBe(12);
  expect(latestInfoFromMap({ min_build: "140" }).minBuild).toBe(140);
  expect(latestInfoFromMap({ min_build: "soon" }).minBuild).toBe(0);
  expect(manifest.notes).toBe("고침");
});

test("a closed banner stays hidden for 24 hours, and not for another build", () => {
  const at = new Date("2025-03-07T09:00:00+09:00");
  const later = (h: number) => new Date(at.getTime() + h * 3_600_000);
  expect(bannerDismissed(130, 130, at, later(23.9))).toBe(true);
  expect(bannerDismissed(130, 130, at, later(24))).toBe(false);
  expect(bannerDismissed(131, 130, at, later(1))).toBe(false);
  expect(bannerDismissed(130, 130, null, later(1))).toBe(false);
});

// The last character alone picks the particle, so 1.0.10 goes by its 0. The empty version needs
// its own guard, because includes("") is true for every string and would pick 이.
test.each([
  ["1.0.10", "새 버전 1.0.10이 있습니다."],
  ["1.0.2", "새 버전 1.0.2가 있습니다."],
  ["1.0.3", "새 버전 1.0.3이 있습니다."],
  ["", "새 버전 가 있습니다."],
])("banner title of %j", (version, title) => {
  expect(updateBannerTitle(version)).toBe(title);
});

test("stored times that do not parse count as none", () => {
  expect(parseTime("not a time")).toBeNull();
  expect(parseTime(null)).toBeNull();
  expect(parseTime("2025-03-07T09:15:00.000+09:00")?.toISOString()).toBe("2025-03-07T00:15:00.000Z");
});
