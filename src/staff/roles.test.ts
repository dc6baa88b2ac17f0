import { describe, expect, test } from "vitest";
import { legacyScope, levelText, roleLabel, scopeList } from "./roles.ts";
import { tempPassword } from "./tempPassword.ts";

describe("roles and levels", () => {
  test.each<[string | null, string[]]>([
    [null, []],
    ["", []],
    ["secondary", ["middle", "high"]],
    ["high,elementary", ["elementary", "high"]],
    ["middle, high,x", ["middle"]],
    ["elementary,middle,high", ["elementary", "middle", "high"]],
  ])("scopeList(%j)", (text, keys) => {
    expect(scopeList(text)).toEqual(keys);
  });

  test.each<[string[], string | null]>([
    [[], null],
    [["middle", "high"], "secondary"],
    [["elementary", "high"], "elementary"],
  ])("legacyScope(%j) = %s", (levels, scope) => {
    expect(legacyScope(levels)).toBe(scope);
  });

  test("labels", () => {
    expect(levelText("high,middle")).toBe("중등 · 고등");
    expect(roleLabel("attendance_kiosk")).toBe("출결 태블릿");
    expect(roleLabel("janitor")).toBe("janitor");
  });
});

describe("temporary passwords", () => {
  test("three letters then five digits, no look-alikes, always within the password rule", () => {
    for (let i = 0; i < 300; i++) {
      const p = tempPassword();
      expect(p).toMatch(/^[a-hjkmnp-z]{3}[2-9]{5}$/);
    }
  });

  test("bytes that would favour the first letters are drawn again", () => {
    const bytes = [255, 253, 0, 22, 254, 23, 0, 7, 8, 15, 255];
    expect(tempPassword(() => bytes.shift()!)).toBe("aza29299");
  });
});
