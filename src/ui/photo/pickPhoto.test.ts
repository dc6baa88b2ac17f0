/*
 * Checks the pure helpers of the photo picker: file name to extension, extension to media type,
 * and error to notice text. No dialog or picker is opened.
 */
import { expect, test } from "vitest";
import { extOf, photoFailText, photoType } from "./pickPhoto.tsx";

test.each<[string, { ext: string; mime: string } | null]>([
  ["Logo.JPEG", { ext: "jpg", mime: "image/jpeg" }],
  ["a.png", { ext: "png", mime: "image/png" }],
  ["x.y.webp", { ext: "webp", mime: "image/webp" }],
  ["logo.gif", null],
  ["noext", null],
])("photoType of %j", (name, want) => {
  expect(photoType(extOf(name))).toEqual(want);
});

test("the extension comes from the last path segment", () => {
  // The dot in the folder "v1.2" must not be taken for the start of an extension.
  expect(extOf("/data/v1.2/IMG_1")).toBe("");
  expect(extOf("C:\\pics\\a.PNG")).toBe("png");
});

// Columns: test name, chosen source, error text, expected notice. The same "permission" text gives
// the settings hint only for the camera.
test.each<[string, "camera" | "gallery" | "file", string, string]>([
  [
    "a refused camera",
    "camera",
    "User denied permission",
    "카메라를 쓸 수 없습니다. 폰 설정 → 애플리케이션 → 다온 → 권한에서 카메라를 허용해 주십시오",
  ],
  [
    "camera_access_denied",
    "camera",
    "camera_access_denied",
    "카메라를 쓸 수 없습니다. 폰 설정 → 애플리케이션 → 다온 → 권한에서 카메라를 허용해 주십시오",
  ],
  [
    "a permission text after the album choice",
    "gallery",
    "permission",
    "사진을 가져오지 못했습니다: permission",
  ],
  ["anything else", "file", "read failed", "사진을 가져오지 못했습니다: read failed"],
])("%s", (_, choice, text, want) => {
  expect(photoFailText(choice, new Error(text))).toBe(want);
});
