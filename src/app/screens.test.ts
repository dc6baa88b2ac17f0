import { expect, test } from "vitest";
import { signupWaitTexts } from "./screens.tsx";

test.each<[unknown, string]>([
  ["need_more", "서류를 다시 올려 주십시오."],
  ["rejected", "가입 신청이 반려되었습니다."],
  ["approved", "승인되었습니다."],
  ["submitted", "가입 신청을 확인하고 있습니다."],
  [undefined, "가입 신청을 확인하고 있습니다."],
  [7, "가입 신청을 확인하고 있습니다."],
])("a sign-up status %j shows %j", (status, title) => {
  expect(signupWaitTexts(status)[0]).toBe(title);
});
