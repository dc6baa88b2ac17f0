import { expect, test } from "vitest";
import { logoPathFor, logoPathOf } from "./logoPath.ts";

test.each<[string, string | null]>([
  ["http://x/storage/v1/object/public/logos/ab%20c/logo_1.png?t=1", "ab c/logo_1.png"],
  ["http://x/storage/v1/object/public/logos/a1/logo_2.webp", "a1/logo_2.webp"],
  ["https://elsewhere.example/logo.png", null],
  ["http://x/storage/v1/object/public/logos/", null],
  ["http://x/storage/v1/object/public/logos/?t=3", null],
])("logoPathOf(%s)", (url, path) => {
  expect(logoPathOf(url)).toBe(path);
});

test("the upload path", () => {
  expect(logoPathFor("a1", 1741312345678, "png")).toBe("a1/logo_1741312345678.png");
});
