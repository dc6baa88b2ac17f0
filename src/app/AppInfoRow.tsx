import Button from "@mui/material/Button";
import { useState } from "react";
import { appVersionBuild } from "../core/appVersion.ts";
import { checkAppUpdate, openDownload } from "../core/update.ts";
import { ink } from "../ui/colors.ts";
import { useLoad } from "../ui/load/useLoad.ts";
import { showNotice } from "../ui/notice/notice.tsx";
import { versionCheckOutcome, versionLabel } from "./appInfoCheck.ts";

/** The settings page's version row with its "새 버전 확인" button. */
export function AppInfoRow() {
  const version = useLoad(appVersionBuild, []);
  const label = version.data ? versionLabel(version.data.version, version.data.build) : "지금 버전";
  const [checking, setChecking] = useState(false);

  const check = async () => {
    setChecking(true);
    const result = await checkAppUpdate(true);
    if (!version.alive()) return;
    setChecking(false);
    const outcome = versionCheckOutcome(result);
    showNotice(outcome.notice);
    if (outcome.openDownload) void openDownload();
  };

  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 44, padding: "2px 4px" }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: ink }}>{label}</span>
      <Button variant="outlined" disabled={checking} onClick={() => void check()}>
        {checking ? "확인 중…" : "새 버전 확인"}
      </Button>
    </div>
  );
}
