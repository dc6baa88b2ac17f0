import type { UpdateResult } from "../core/update.ts";

/** The notice after "새 버전 확인", and whether the download page opens next. */
export function versionCheckOutcome(result: UpdateResult | null): { notice: string; openDownload: boolean } {
  if (!result)
    return { notice: "새 버전을 확인하지 못했습니다.\n인터넷 연결을 확인해 주십시오.", openDownload: false };
  if (result.kind === "none") return { notice: "지금이 최신 버전입니다.", openDownload: false };
  const version = result.info.sms?.version ?? "";
  return { notice: `새 버전이 있습니다 (${version}).\n받는 화면을 엽니다.`, openDownload: true };
}

/** The version row's label: 지금 버전 1.8.2 (57), or 지금 버전 when the version is unknown. */
export function versionLabel(version: string, build: number): string {
  return version ? `지금 버전 ${version} (${build})` : "지금 버전";
}
