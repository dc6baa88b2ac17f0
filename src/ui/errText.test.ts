import { afterEach, expect, test, vi } from "vitest";
import { defaultErrText, errText } from "./errText.ts";

afterEach(() => vi.restoreAllMocks());

const backend = (message: string) => ({ message, code: "P0001", details: null, hint: null });

test.each<[string, unknown, string]>([
  ["a backend function's Korean sentence", backend("이미 등록된 학생입니다."), "이미 등록된 학생입니다."],
  ["Korean with an English phrase", backend("저장 실패: duplicate key value"), defaultErrText],
  ["Korean with one English word", backend("SMS 발송폰이 꺼져 있습니다."), "SMS 발송폰이 꺼져 있습니다."],
  [
    "Korean with two-letter abbreviations",
    backend("ID와 PW를 확인해 주십시오."),
    "ID와 PW를 확인해 주십시오.",
  ],
  ["an English backend message", backend("permission denied for table staff"), defaultErrText],
  ["an app error with a Korean sentence", new Error("반을 먼저 고르십시오."), "반을 먼저 고르십시오."],
  ["a network failure", new TypeError("Failed to fetch"), defaultErrText],
  ["an empty message", new Error(""), defaultErrText],
  ["only the first Exception: goes", "Exception: Exception: 다시 해 주십시오", "Exception: 다시 해 주십시오"],
  ["a plain Korean text", "저장하지 못했습니다", "저장하지 못했습니다"],
])("%s", (_, error, want) => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  expect(errText(error)).toBe(want);
});

test("the caller's fallback, and the raw error to the debug log", () => {
  const log = vi.spyOn(console, "debug").mockImplementation(() => {});
  expect(
    errText({ message: "timeout", code: "57014", details: "x", hint: null }, "저장하지 못했습니다"),
  ).toBe("저장하지 못했습니다");
  expect(log).toHaveBeenCalledWith("오류 원문: 57014 timeout x");
});
