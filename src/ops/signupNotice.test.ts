/*
 * Checks how the approval message is filled from a template and how its size is counted. Most
 * cases call fillSignupNotice with the shared slots, overriding what they are about; one starts a
 * step earlier, at noticeFor, with an application row and stored settings. The service's addresses
 * are read from the environment at call time, so a test stubs it before filling, and the stubs are
 * undone after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fillSignupNotice, kSignupNoticeDefault, noticeFor, smsBytes } from "./signupNotice.ts";

const slots = {
  academy: "다온학원",
  applicant: "김다온",
  loginId: "kim@example.com",
  app: "",
  sms: "",
  install: "",
  welcome: "",
  manual: "",
};

afterEach(() => vi.unstubAllEnvs());

describe("filling the approval message", () => {
  test("the default template without an app address: line 18 becomes the note line, nothing else", () => {
    vi.stubEnv("VITE_SITE_URL", "https://daon.example");
    const lines = fillSignupNotice(kSignupNoticeDefault, slots).split("\n");
    // One line of the default template holds an app slot and is swapped one for one, so the count
    // stays 20.
    expect(lines).toHaveLength(20);
    expect(lines[1]).toBe("다온학원 가입이 승인되었습니다.");
    expect(lines[4]).toBe("아이디: kim@example.com");
    expect(lines[17]).toBe("안드로이드 앱 설치 파일은 따로 보내 드립니다.");
    expect(lines[15]).toMatch(/^자세한 안내: .+\/welcome$/);
  });

  test("without a service site the guide lines name no page, unless an address is stored", () => {
    vi.stubEnv("VITE_SITE_URL", "");
    const text = fillSignupNotice(kSignupNoticeDefault, slots);
    expect(text).not.toContain("자세한 안내");
    expect(text).not.toContain("기능 설명서");
    // The two guide lines leave and the app line is replaced, not removed: 20 - 2 = 18.
    expect(text.split("\n")).toHaveLength(18);
    const stored = fillSignupNotice(kSignupNoticeDefault, { ...slots, manual: "https://help.example/m" });
    expect(stored).toContain("기능 설명서: https://help.example/m");
    expect(stored).not.toContain("자세한 안내");
  });

  // In order: three app lines collapse into one note; an empty address drops its line even when
  // the app's is known; a slot written inside an academy name is filled too, because {학원} is
  // replaced before {이름}.
  test.each<[string, Partial<typeof slots>, string]>([
    ["{앱}\n{문자폰}\n{설치}\n끝", {}, "안드로이드 앱 설치 파일은 따로 보내 드립니다.\n끝"],
    ["앱 {앱}\n문자폰 {문자폰}\n설치 {설치}", { app: "A" }, "앱 A"],
    ["{앱} {문자폰}\n{앱}", { app: "A" }, "A"],
    ["{학원}={이름}", { academy: "{이름}" }, "김다온=김다온"],
  ])("%j", (template, over, out) => {
    expect(fillSignupNotice(template, { ...slots, ...over })).toBe(out);
  });

  test("a stored template of blanks counts as none; addresses are trimmed", () => {
    const row = { academy_name: "다온학원", applicant_name: "김다온", email: "kim@example.com" };
    const text = noticeFor(row, { template: " \n ", apk_app_url: "  https://a/app.apk " });
    expect(text).toContain("안드로이드 앱: https://a/app.apk");
    expect(text.startsWith("[다온] 안녕하세요")).toBe(true);
  });
});

test.each<[string, number]>([
  ["가", 2],
  ["abc", 3],
  ["가a", 3],
  ["가".repeat(1000), 2000],
])("smsBytes(%j) = %i", (text, n) => {
  expect(smsBytes(text)).toBe(n);
});
