import { AuthApiError, AuthRetryableFetchError } from "@supabase/supabase-js";
import { expect, test } from "vitest";
import { passwordChangeErrorText, passwordInputProblem } from "./passwordChange.ts";

test.each<[string, string, string | null]>([
  ["abcdefgh", "abcdefgh", "비밀번호는 영문 · 숫자를 섞어 8자 이상입니다."],
  ["abc123", "abc123", "비밀번호는 영문 · 숫자를 섞어 8자 이상입니다."],
  ["abcd1234", "abcd1235", "두 비밀번호가 다릅니다"],
  ["abcd1234", "abcd1234", null],
])("new %j, again %j", (password, again, problem) => {
  expect(passwordInputProblem(password, again)).toBe(problem);
});

test("the service's refusal is shown as it stands; a lost connection as a connection failure", () => {
  expect(
    passwordChangeErrorText(new AuthApiError("New password should be different", 422, "same_password")),
  ).toBe("New password should be different");
  expect(passwordChangeErrorText(new AuthRetryableFetchError("Failed to fetch", 0))).toBe(
    "연결에 실패했습니다.\n인터넷 연결을 확인해 주십시오",
  );
});
