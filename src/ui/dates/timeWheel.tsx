import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { danger, ink, line, muted, white } from "../colors.ts";
import { AppAlert } from "../dialogs/AppDialog.tsx";
import { openDialog } from "../nav/appNavigator.tsx";
import { useRoute } from "../nav/navigator.tsx";
import {
  hourRowLabel,
  minuteRows,
  parseTimeText,
  type TimeOfDay,
  timeText24,
  timeWheelLabel,
} from "./timeText.ts";
import { Wheel } from "./Wheel.tsx";

const hours = Array.from({ length: 24 }, (_, h) => hourRowLabel(h));

function TimeWheelDialog({ initial, title, step }: { initial: TimeOfDay; title: string; step: number }) {
  const route = useRoute<TimeOfDay>();
  const [t, setT] = useState(initial);
  const [typing, setTyping] = useState(false);
  const [error, setError] = useState(false);
  const [text, setText] = useState("");
  const [generation, setGeneration] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const minutes = minuteRows(t.minute, step);

  useEffect(() => {
    if (typing) {
      field.current?.focus();
      field.current?.select();
    }
  }, [typing]);

  const startTyping = () => {
    setText(timeText24(t));
    setTyping(true);
    setError(false);
  };
  const submit = () => {
    const parsed = parseTimeText(text);
    if (parsed) route?.pop(parsed);
    else setError(true);
  };
  const backToWheel = () => {
    const parsed = parseTimeText(text);
    if (parsed) setT(parsed);
    setTyping(false);
    setError(false);
    setGeneration((g) => g + 1);
  };

  const content = typing ? (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
      <TextField
        inputRef={field}
        value={text}
        onChange={(e) => {
          setText(e.target.value.replace(/[^0-9:]/g, "").slice(0, 5));
          setError(false);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            submit();
          }
        }}
        slotProps={{
          htmlInput: {
            inputMode: "numeric",
            maxLength: 5,
            "aria-label": "시각",
            style: { textAlign: "center", fontSize: 28, fontWeight: 700, padding: "10px 12px" },
          },
        }}
        sx={{ width: 220 }}
      />
      {error ? (
        <div role="alert" style={{ fontSize: 12.5, color: danger }}>
          시각을 다시 확인해 주십시오.
        </div>
      ) : (
        <div style={{ fontSize: 12.5, color: muted }}>예) 1625 · 16:25 · 4:25</div>
      )}
      <div style={{ fontSize: 12.5, color: muted }}>1~11시는 오후로 봅니다.</div>
    </div>
  ) : (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <ButtonBase
        aria-label="시각 직접 쓰기"
        onClick={startTyping}
        sx={{
          border: `1px solid ${line}`,
          borderRadius: "14px",
          padding: "8px 20px",
          background: white,
          fontSize: 28,
          fontWeight: 700,
          color: ink,
        }}
      >
        <span data-time-label="">{timeWheelLabel(t)}</span>
      </ButtonBase>
      <div style={{ fontSize: 12.5, color: muted, marginTop: 6 }}>숫자를 누르면 직접 쓸 수 있습니다.</div>
      <div
        style={{
          width: 280,
          maxWidth: "100%",
          height: 180,
          display: "flex",
          alignItems: "center",
          marginTop: 8,
        }}
      >
        <div style={{ flex: 3, minWidth: 0, display: "flex" }}>
          <Wheel
            key={`h${generation}`}
            label="시"
            rows={hours}
            index={t.hour}
            onChange={(i) => setT((old) => ({ ...old, hour: i }))}
          />
        </div>
        <span style={{ fontSize: 18, fontWeight: 700, padding: "0 4px" }}>:</span>
        <div style={{ flex: 2, minWidth: 0, display: "flex" }}>
          <Wheel
            key={`m${generation}-${minutes.length}`}
            label="분"
            rows={minutes.map((m) => `${String(m).padStart(2, "0")}분`)}
            index={minutes.indexOf(t.minute)}
            onChange={(i) => setT((old) => ({ ...old, minute: minutes[i]! }))}
          />
        </div>
      </div>
    </div>
  );

  return (
    <AppAlert
      title={title}
      content={content}
      actions={
        typing
          ? [
              <Button key="w" variant="text" onClick={backToWheel}>
                굴려서 고르기
              </Button>,
              <Button key="ok" variant="contained" onClick={submit}>
                확인
              </Button>,
            ]
          : [
              <Button key="c" variant="text" onClick={() => route?.pop()}>
                취소
              </Button>,
              <Button key="ok" variant="contained" onClick={() => route?.pop(t)}>
                확인
              </Button>,
            ]
      }
    />
  );
}

/** Asks for a time of day on hour and minute wheels (5-minute steps) or typed; 16:00 without an initial time. */
export function showTimeWheel(initial: TimeOfDay | null, title: string): Promise<TimeOfDay | undefined> {
  return openDialog<TimeOfDay>(() => (
    <TimeWheelDialog initial={initial ?? { hour: 16, minute: 0 }} title={title} step={5} />
  ));
}
