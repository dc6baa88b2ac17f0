/*
 * Pins the texts operators see: phone, business number and date formats, the status chip, the
 * lines made from the tax office's answer, and the second factor's key and error messages. Each
 * case passes plain values and compares what comes back; nothing is rendered or fetched.
 */
import { expect, test } from "vitest";
import { codeError, groupKey } from "./adminMfa.ts";
import { ntsLines } from "./SignupDetail.tsx";
import { signupBizNo, signupDate, signupPhone, statusChip } from "./signups.ts";

// A number starting with 02 splits after two digits, so 0212345678 gives 02-1234-5678, not
// 021-234-5678. Seven or twelve digits fit no pattern and stay bare.
test.each<[unknown, string]>([
  ["02-123-4567", "02-123-4567"],
  ["0212345678", "02-1234-5678"],
  ["0212345", "0212345"],
  ["01012345678", "010-1234-5678"],
  ["0111234567", "011-123-4567"],
  ["821012345678", "821012345678"],
  [null, ""],
])("phone %j → %j", (v, out) => {
  expect(signupPhone(v)).toBe(out);
});

// Only a length of ten is split; the dashed form has twelve characters and passes through
// unchanged.
test.each<[unknown, string]>([
  ["1234567890", "123-45-67890"],
  ["123-45-67890", "123-45-67890"],
  [null, ""],
])("business number %j → %j", (v, out) => {
  expect(signupBizNo(v)).toBe(out);
});

test("dates are taken as written; a status outside the five looks rejected", () => {
  expect(signupDate("2025-03-07")).toBe("2025. 3. 7");
  expect(signupDate("어제")).toBe("—");
  expect(statusChip("weird").label).toBe("반려");
});

test("the tax office's answer as lines", () => {
  expect(
    ntsLines({
      valid: true,
      status: "폐업자",
      tax_type: "면세",
      end_dt: "20240630",
      name_match: false,
      name_tried: "가",
    }),
  ).toEqual([
    "등록 정보와 맞습니다 (번호 · 개업일 · 대표자)",
    "상태: 폐업자 · 면세",
    "폐업일: 20240630",
    "상호 불일치(국세청과 다름) · 적은 상호: 가",
  ]);
  // An empty status is worded as an unregistered number.
  expect(ntsLines({ valid: false, valid_msg: "확인할 수 없습니다.", status: "" })).toEqual([
    "등록 정보와 맞지 않습니다 · 확인할 수 없습니다.",
    "상태: 국세청에 등록되지 않은 번호입니다",
  ]);
});

test("the second factor's key groups and code messages", () => {
  expect(groupKey("A".repeat(32)).split(" ")).toHaveLength(8);
  expect(groupKey("")).toBe("");
  expect(codeError(new Error("Invalid TOTP code entered"))).toBe(
    "숫자가 맞지 않습니다.\n인증 앱의 지금 숫자를 다시 넣어 주십시오.",
  );
  // An expired code reads the same as a wrong one; other errors keep their own text on the second
  // line.
  expect(codeError(new Error("code expired"))).toMatch(/^숫자가 맞지 않습니다/);
  expect(codeError(new Error("Factor not found"))).toBe("확인하지 못했습니다.\nFactor not found");
  // No answer at all reads as the app's other connection messages do.
  expect(codeError(new Error("Failed to fetch"))).toBe("확인하지 못했습니다.\n인터넷 연결을 확인해 주십시오");
});
