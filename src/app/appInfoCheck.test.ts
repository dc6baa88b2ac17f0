import { expect, test } from "vitest";
import { latestInfoFromMap } from "../core/updateInfo.ts";
import { versionCheckOutcome, versionLabel } from "./appInfoCheck.ts";

const info = latestInfoFromMap({ sms: { version: "1.8.3", build: 60 } });

test.each([
  [null, "새 버전을 확인하지 못했습니다.\n인터넷 연결을 확인해 주십시오.", false],
  [{ info, kind: "none" as const }, "지금이 최신 버전입니다.", false],
  [{ info, kind: "available" as const }, "새 버전이 있습니다 (1.8.3).\n받는 화면을 엽니다.", true],
  [
    { info: latestInfoFromMap({ min_build: 90 }), kind: "required" as const },
    "새 버전이 있습니다 ().\n받는 화면을 엽니다.",
    true,
  ],
])("the check's outcome %#", (result, notice, open) => {
  expect(versionCheckOutcome(result)).toEqual({ notice, openDownload: open });
});

test("the version label", () => {
  expect(versionLabel("1.8.2", 57)).toBe("지금 버전 1.8.2 (57)");
  expect(versionLabel("", 0)).toBe("지금 버전");
});
