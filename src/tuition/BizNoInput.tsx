// The business registration number asked for before the billing service's sign-up opens: its page
// shows the business of this number.

import TextField from "@mui/material/TextField";
import { useState } from "react";
import { danger, muted } from "../ui/colors.ts";
import { DarkButton } from "../ui/form/buttons.tsx";
import { formatBizNo } from "./payssamApi.ts";

/** The field's text after an edit: only digits and "-" let through, then the dashes placed anew. */
export const bizNoTyped = (text: string): string => formatBizNo(text.replace(/[^0-9-]/g, ""));

/** The ten digits to save, or none when the text holds another count of digits. */
export function bizNoDigits(text: string): string | null {
  const d = text.replace(/[^0-9]/g, "");
  return d.length === 10 ? d : null;
}

export function BizNoInput({ onSave, busy }: { onSave: (digits: string) => Promise<void>; busy: boolean }) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    const digits = bizNoDigits(text);
    if (!digits) {
      setError("사업자등록번호는 숫자 10자리입니다.");
      return;
    }
    setError(null);
    await onSave(digits);
  };
  return (
    <form
      data-key="biz-no"
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void save();
      }}
    >
      <div style={{ fontSize: 13.5, fontWeight: 700, color: danger }}>
        사업자등록번호를 먼저 입력해 주십시오.
      </div>
      <div style={{ fontSize: 12.5, color: muted, margin: "2px 0 8px" }}>
        결제선생 연결 화면에 이 번호의 사업장이 나옵니다.
      </div>
      <TextField
        fullWidth
        size="small"
        placeholder="123-45-67890"
        value={text}
        error={error != null}
        helperText={error ?? undefined}
        onChange={(e) => setText(bizNoTyped(e.target.value))}
        slotProps={{ htmlInput: { inputMode: "numeric", "aria-label": "사업자등록번호" } }}
        sx={{ marginBottom: "10px" }}
      />
      <DarkButton label="저장하고 연결하기" busy={busy} onPressed={busy ? undefined : () => void save()} />
    </form>
  );
}
