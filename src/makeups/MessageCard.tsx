// "보낼 문자": each student's filled text as it will go, and the common wording to edit.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { TogglePill } from "../ui/chips/pills.tsx";
import { ink, lowSurface, muted } from "../ui/colors.ts";
import { FormCard } from "../ui/form/FormCard.tsx";
import type { MkStu } from "./mkStu.ts";
import { type RecvKeys, recvWords } from "./recipients.ts";

export interface Preview {
  readonly stu: MkStu;
  readonly text: string;
}

export function MessageCard({
  previews,
  template,
  count,
  state,
  forAbsence,
  open,
  edited,
  all,
  keys,
  onOpen,
  onText,
  onDone,
  onDefault,
  onAll,
}: {
  previews: readonly Preview[];
  template: string;
  count: number;
  /** "문자 멈춤 중", "학원폰" or "발송폰 없음". */
  state: string;
  forAbsence: boolean;
  open: boolean;
  edited: boolean;
  all: boolean;
  keys: RecvKeys;
  onOpen: () => void;
  onText: (t: string) => void;
  onDone: () => void;
  onDefault: () => void;
  onAll: () => void;
}) {
  const n = previews.length;
  const summary = n > 0 ? `학생 ${n}명 · ${count}건 · ${state}` : state;
  const shown = all ? previews : previews.slice(0, 3);
  return (
    <div data-key="message-card" style={{ marginTop: 14 }}>
      <FormCard title="보낼 문자" trailing={<span style={{ fontSize: 12, color: muted }}>{summary}</span>}>
        {open ? (
          <div>
            <TextField
              fullWidth
              multiline
              minRows={4}
              autoFocus
              value={template}
              onChange={(e) => onText(e.target.value)}
              slotProps={{ htmlInput: { "aria-label": "보낼 문자" } }}
            />
            <div style={{ fontSize: 12, color: muted, marginTop: 6 }}>
              {forAbsence
                ? "{이름} · {학년} · {결석일} · {반} 자리에 학생마다 바뀌어 들어갑니다."
                : "{이름} · {학년} · {반} 자리에 학생마다 바뀌어 들어갑니다."}
            </div>
            <div style={{ display: "flex", justifyContent: "flex-end" }}>
              <Button variant="text" onClick={onDone}>
                완료
              </Button>
            </div>
          </div>
        ) : n > 0 ? (
          <div>
            {shown.map((p) => (
              <div key={p.stu.id} data-preview={p.stu.name} style={{ marginBottom: 10 }}>
                <div style={{ fontSize: 13.5 }}>
                  <b>{p.stu.name}</b>
                  <span style={{ color: muted }}>{`  → ${recvWords(keys, p.stu)}`}</span>
                </div>
                <div
                  style={{
                    background: lowSurface,
                    border: "1px solid #E4E1DC",
                    borderRadius: "4px 14px 14px 14px",
                    padding: "8px 12px",
                    marginTop: 4,
                    fontSize: 13.5,
                    color: ink,
                    whiteSpace: "pre-line",
                  }}
                >
                  {p.text}
                </div>
              </div>
            ))}
            {n > 3 ? (
              <Button variant="text" onClick={onAll}>
                {all ? "접기" : `외 ${n - 3}명 펼치기`}
              </Button>
            ) : null}
          </div>
        ) : (
          <div style={{ fontSize: 13.5, color: ink, whiteSpace: "pre-line" }}>{template}</div>
        )}
      </FormCard>
      {open ? null : (
        <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8 }}>
          {edited ? (
            <Button variant="text" onClick={onDefault}>
              기본 문구로
            </Button>
          ) : null}
          <TogglePill label="✎ 문구 고치기" value={false} onChanged={onOpen} />
        </div>
      )}
    </div>
  );
}
