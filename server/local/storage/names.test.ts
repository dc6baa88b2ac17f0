/*
 * Pins down which object names and list prefixes are accepted and how a bucket's MIME list is
 * matched, using tables of inputs and results.
 */
import { describe, expect, test } from "vitest";
import { checkObjectName, checkPrefix, mimeAllowed } from "./names.ts";

describe("object names", () => {
  // The last name is one character over the 1024 limit.
  test.each([
    ["academy/notice/photo.png", true],
    ["a b/(1)+x=y;z,@$&!*'.txt", true],
    ["a/../b", false],
    ["..", false],
    ["./a", false],
    ["/abs", false],
    ["a//b", false],
    ["a/", false],
    ["a\\b", false],
    ["a\0b", false],
    ["한글.png", false],
    ["", false],
    ["x".repeat(1025), false],
  ])("%j → %s", (name, ok) => {
    expect(checkObjectName(name).ok).toBe(ok);
  });

  // "a/" is refused as an object name but fine as a prefix, because checkPrefix strips the slash
  // before checking and adds it back.
  test.each([
    ["", ""],
    ["a", "a/"],
    ["a/b/", "a/b/"],
  ])("prefix %j lists under %j", (raw, prefix) => {
    expect(checkPrefix(raw)).toEqual({ ok: true, name: prefix });
  });
});

describe("allowed MIME types", () => {
  test.each([
    ["image/png", ["image/*"], true],
    ["text/plain;charset=UTF-8", ["text/plain"], true],
    ["application/pdf", ["image/png", "image/jpeg"], false],
    ["application/pdf", null, true],
  ])("%s with %j → %s", (type, allowed, ok) => {
    expect(mimeAllowed(type, allowed)).toBe(ok);
  });
});
