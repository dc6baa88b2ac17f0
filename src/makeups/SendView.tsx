// "보강 문자 보내기": the posted make-ups with their texts, sent one by one or all at once.

import Button from "@mui/material/Button";
import { Check, Send as SendIcon } from "lucide-react";
import { danger, ink, muted } from "../ui/colors.ts";
import { BottomButtons, DarkButton } from "../ui/form/buttons.tsx";
import { FormCard } from "../ui/form/FormCard.tsx";
import { type Send, sendNumbersText, sendStateLine } from "./makeupSave.ts";

export function SendView({
  sends,
  sent,
  skips,
  busy,
  note,
  progress,
  onSend,
  onDone,
}: {
  sends: readonly Send[];
  sent: ReadonlySet<number>;
  skips: readonly string[];
  busy: boolean;
  note: string | null;
  /** The live card of the last queued batch, when there is one. */
  progress: React.ReactNode;
  onSend: (i: number) => void;
  onDone: () => void;
}) {
  const withNumbers = sends.filter((s) => s.numbers.length > 0).length;
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div
        data-key="send-view"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 16px" }}
      >
        <div
          style={{ fontSize: 17, fontWeight: 700, color: ink }}
        >{`현황판에 보강 ${sends.length}건을 올렸습니다`}</div>
        <div data-key="send-state" style={{ fontSize: 13, color: muted, margin: "6px 0 10px" }}>
          {sendStateLine(busy, note, sent.size, withNumbers)}
        </div>
        {skips.length > 0 ? (
          <div
            style={{ fontSize: 13, color: danger, marginBottom: 10 }}
          >{`올리지 못한 학생: ${skips.join(", ")}`}</div>
        ) : null}
        {progress}
        {sends.map((s, i) => (
          <FormCard key={s.eventId}>
            <div data-send={s.label} style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 40 }}>
              <b style={{ flex: 1, fontSize: 15 }}>{s.label}</b>
              {s.numbers.length === 0 ? (
                <span style={{ color: danger, fontSize: 13 }}>연락처 없음</span>
              ) : sent.has(i) ? (
                <Button
                  variant="outlined"
                  startIcon={<Check size={16} color="#3F7A4E" />}
                  onClick={() => onSend(i)}
                >
                  다시 보내기
                </Button>
              ) : (
                <Button
                  variant="contained"
                  disableElevation
                  startIcon={<SendIcon size={16} />}
                  onClick={() => onSend(i)}
                >
                  문자 보내기
                </Button>
              )}
            </div>
            {s.numbers.length > 0 ? (
              <div style={{ fontSize: 12.5, color: muted }}>{sendNumbersText(s)}</div>
            ) : null}
            <div style={{ fontSize: 13.5, color: ink, whiteSpace: "pre-line", marginTop: 4 }}>{s.text}</div>
          </FormCard>
        ))}
      </div>
      <BottomButtons buttons={[<DarkButton key="done" label="완료" onPressed={onDone} />]} />
    </div>
  );
}
