import Button from "@mui/material/Button";
import { openDownload, openInstallGuide } from "../core/update.ts";
import { ink } from "../ui/colors.ts";
import { ActionRow } from "../ui/dialogs/ActionRow.tsx";
import { AppDialogShell } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { BackStep } from "../ui/nav/BackStep.tsx";

/**
 * The required-update window: no tap outside, back key or button closes it; only a newer build does. It is
 * pinned, so pages opened later (a tapped push) go beneath it.
 */
export function showForcedUpdateDialog(): void {
  void openDialog(() => <ForcedUpdateDialog />, { dismissible: false, pinned: true });
}

function ForcedUpdateDialog() {
  return (
    // The back key is taken and does nothing.
    <BackStep active onBack={() => {}}>
      <AppDialogShell maxWidth={440}>
        <div data-key="forced-update" style={{ padding: "22px 20px 10px 20px", color: ink }}>
          <div
            style={{
              fontSize: 18,
              fontWeight: 700,
              letterSpacing: "-0.4px",
              lineHeight: 1.35,
              wordBreak: "keep-all",
            }}
          >
            꼭 업데이트해야 하는 새 버전이 있습니다.
          </div>
          <div style={{ fontSize: 14, lineHeight: 1.5, marginTop: 10, whiteSpace: "pre-line" }}>
            {"[받기]를 눌러 설치해 주십시오.\n지우지 않고 덮어 설치하면 됩니다."}
          </div>
        </div>
        <ActionRow
          actions={[
            <Button key="guide" variant="text" onClick={() => void openInstallGuide()}>
              설치 방법
            </Button>,
            <Button key="get" variant="contained" onClick={() => void openDownload()}>
              받기
            </Button>,
          ]}
        />
      </AppDialogShell>
    </BackStep>
  );
}
