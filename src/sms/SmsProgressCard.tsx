// The live card of one queued batch, for screens that stay open after queuing.
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import { ChevronRight } from "lucide-react";
import { danger, ink, line, muted, white } from "../ui/colors.ts";
import { batchHasProblems, batchRunning, progressFraction, smsProgressText } from "./batchState.ts";
import { showSmsBatchDialog } from "./SmsBatchSheet.tsx";
import { SmsOfflineBanner } from "./SmsOfflineBanner.tsx";
import { useBatchPoll } from "./useBatchPoll.ts";

const green = "#4C7D57";

export interface SmsProgressCardProps {
  /** The batch `enqueueSms` answered. */
  batchId: string;
}

export function SmsProgressCard({ batchId }: SmsProgressCardProps) {
  const { batch, info, reload } = useBatchPoll(batchId);
  if (!batch) return <LinearProgress aria-label="불러오는 중" sx={{ my: 1 }} />;
  const problems = batchHasProblems(batch);
  return (
    <div data-sms-progress={batchId}>
      {batchRunning(batch) ? <SmsOfflineBanner info={info} /> : null}
      <ButtonBase
        onClick={() => void showSmsBatchDialog(batch.id).then(reload)}
        sx={{
          display: "block",
          width: "100%",
          textAlign: "left",
          background: white,
          borderRadius: "14px",
          border: problems ? `1.5px solid ${danger}` : `1px solid ${line}`,
          padding: "12px 14px",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span
            data-sms-progress-text=""
            style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: problems ? danger : ink }}
          >
            {smsProgressText(batch)}
          </span>
          <span style={{ fontSize: 12.5, color: muted }}>받는 사람별 보기</span>
          <ChevronRight size={16} color={muted} aria-hidden />
        </div>
        <LinearProgress
          variant="determinate"
          value={progressFraction(batch) * 100}
          aria-label="보낸 비율"
          sx={{
            mt: 1.25,
            height: 6,
            borderRadius: 3,
            backgroundColor: "#ECEAE6",
            "& .MuiLinearProgress-bar": { borderRadius: 3, backgroundColor: problems ? danger : green },
          }}
        />
      </ButtonBase>
    </div>
  );
}
