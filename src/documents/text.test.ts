import { describe, expect, test } from "vitest";
import { digits, exportPhone, fileSafe, gradeOrder, ym, ymd } from "./text.ts";

describe("export text helpers", () => {
  test.each([
    ["010 1234 5678", "010-1234-5678"],
    ["0212345678", "02-1234-5678"],
    ["0311234567", "031-123-4567"],
    ["021234567", "02-123-4567"],
    ["031123456", "031123456"],
    ["1588-1234", "15881234"],
    [null, ""],
    [12345678901, "123-4567-8901"],
  ])("exportPhone(%j) = %j", (value, out) => {
    expect(exportPhone(value)).toBe(out);
  });

  test.each([
    ["초1", 1],
    ["초6", 6],
    ["중 2", 12],
    ["중2반", 12],
    ["고3", 23],
    ["고12", 21],
    ["초등", 99],
    ["", 99],
    [" 중1", 99],
    [null, 99],
  ])("gradeOrder(%j) = %i", (grade, key) => {
    expect(gradeOrder(grade)).toBe(key);
  });

  test("days, months, digits and file names", () => {
    expect(ymd(new Date(2025, 2, 7))).toBe("2025-03-07");
    expect(ym(new Date(2025, 2, 7))).toBe("2025-03");
    expect(digits("02)12-3a")).toBe("02123");
    expect(digits(undefined)).toBe("");
    expect(fileSafe('수학 학원/본점 :*?"<>|\\x')).toBe("수학학원본점x");
  });
});
