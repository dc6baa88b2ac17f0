// The detail page's small questions: an amount (the bill's, or the bill made again), the memo, and the
// exclusion with its optional reason. Each hands back what was entered and writes nothing.

import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { muted } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";

function AmountAsk(p: { title: string; label?: string; initial: number; hint?: string; action: string }) {
  const route = useRoute<number>();
  const [text, setText] = useState(String(p.initial));
  const done = () => route?.pop(/^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined);
  return (
    <AppAlert
      title={p.title}
      content={
        <div>
          <TextField
            autoFocus
            fullWidth
            size="small"
            label={p.label}
            value={text}
            onChange={(e) => setText(e.target.value.replace(/\D/g, "").slice(0, 12))}
            slotProps={{
              htmlInput: { inputMode: "numeric", "aria-label": p.label ?? p.title },
              input: { endAdornment: <InputAdornment position="end">원</InputAdornment> },
            }}
          />
          {p.hint ? <div style={{ fontSize: 12.5, color: muted, marginTop: 8 }}>{p.hint}</div> : null}
        </div>
      }
      actions={cancelAndAction(() => route?.pop(), p.action, done)}
    />
  );
}

/** The bill's amount: a whole number of won, or none. */
export const askBillAmount = (initial: number) =>
  openDialog<number>(() => (
    <AmountAsk title="낼 금액" initial={initial} hint="0원이면 청구 제외입니다." action="저장" />
  ));

/** The amount of the month's bill made again. */
export const askRecreateAmount = (m: number, initial: number) =>
  openDialog<number>(() => (
    <AmountAsk title={`${m}월 청구 다시 만들기`} label="낼 금액" initial={initial} action="만들기" />
  ));

function MemoAsk({ initial }: { initial: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(initial);
  return (
    <AppAlert
      title="메모"
      content={
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="예: 형제 할인, 2과목"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "메모" } }}
        />
      }
      actions={cancelAndAction(
        () => route?.pop(),
        "저장",
        () => route?.pop(text.trim()),
      )}
    />
  );
}

export const askMemo = (initial: string) => openDialog<string>(() => <MemoAsk initial={initial} />);

function ExcludeAsk({ title, text }: { title: string; text: string }) {
  const route = useRoute<{ reason: string }>();
  const [reason, setReason] = useState("");
  return (
    <AppAlert
      title={title}
      content={
        <div>
          <div style={{ whiteSpace: "pre-line" }}>{text}</div>
          <TextField
            fullWidth
            size="small"
            margin="dense"
            label="제외 이유 (선택)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </div>
      }
      actions={cancelAndAction(
        () => route?.pop(),
        "청구 제외",
        () => route?.pop({ reason: reason.trim() }),
        { danger: true },
      )}
    />
  );
}

/** The exclusion's question; the trimmed reason when confirmed, none otherwise. */
export async function askExclude(title: string, text: string): Promise<string | undefined> {
  return (await openDialog<{ reason: string }>(() => <ExcludeAsk title={title} text={text} />))?.reason;
}
