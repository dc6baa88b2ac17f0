// 방금 보낸 문자: the 문자 tab's card of the member's last batch, live until the batch ends.
import ButtonBase from "@mui/material/ButtonBase";
import { danger, ink, muted } from "../ui/colors.ts";
import { batchHasProblems, batchRunning, recentCardTexts } from "./batchState.ts";
import { showSmsBatchDialog } from "./SmsBatchSheet.tsx";
import { SmsOfflineBanner } from "./SmsOfflineBanner.tsx";
import { useBatchPoll } from "./useBatchPoll.ts";

export function SmsRecentCard({ batchId }: { batchId: string }) {
  const { batch, info, reload } = useBatchPoll(batchId);
  const texts = recentCardTexts(batch);
  const problems = batch ? batchHasProblems(batch) : false;
  return (
    <div data-sms-recent-card={batchId} style={{ marginBottom: 10 }}>
      {batch && batchRunning(batch) ? <SmsOfflineBanner info={info} /> : null}
      <ButtonBase
        disabled={!batch}
        onClick={() => {
          if (batch) void showSmsBatchDialog(batch.id).then(reload);
        }}
        sx={{
          display: "flex",
          width: "100%",
          alignItems: "center",
          gap: "8px",
          textAlign: "left",
          borderRadius: "14px",
          padding: "12px 14px",
          background: problems ? "#F7D9D3" : "#EFF5EF",
          border: problems ? `1.5px solid ${danger}` : "1px solid #CFE3D1",
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14.5, fontWeight: 600, color: ink }}>{texts.title}</div>
          <div
            data-sms-recent-status=""
            style={{ fontSize: 12.5, color: problems ? danger : muted, marginTop: 2 }}
          >
            {texts.status}
          </div>
        </div>
        <span style={{ fontSize: 13, color: muted, flexShrink: 0 }}>보기 ›</span>
      </ButtonBase>
    </div>
  );
}
