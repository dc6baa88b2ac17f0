import { expect, test } from "vitest";
import { pauseNoticeText } from "./smsPause.ts";

test.each<[boolean, number, number, boolean, string]>([
  [true, 0, 0, false, "학부모 문자를 멈췄습니다."],
  [true, 0, 3, false, "학부모 문자를 멈췄습니다."],
  [true, 3, 3, true, "학부모 문자를 멈췄습니다. 보내지 않은 문자 3건을 정리했습니다."],
  [false, 0, 2, false, "학부모 문자 멈춤을 풀었습니다. 남은 문자 2건을 보냅니다."],
  [false, 2, 2, true, "학부모 문자 멈춤을 풀었습니다. 보내지 않은 문자 2건을 정리했습니다."],
])("pause notice on=%j cleared=%i waiting=%i clear=%j", (on, cleared, waiting, clear, expected) => {
  expect(pauseNoticeText(on, cleared, waiting, clear)).toBe(expected);
});
