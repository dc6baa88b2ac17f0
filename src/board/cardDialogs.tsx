// The dialogs of a card's actions: the contact answer, the follow-up result, and the attendance
// conflict question the board puts to a card's teacher.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { PickChip } from "../ui/chips/chips.tsx";
import { TogglePill } from "../ui/chips/pills.tsx";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import {
  type ContactAnswer,
  earlyLeaveFirst,
  guardianCalledFor,
  memoHint,
  resultChips,
} from "./cardActions.ts";

function AnswerDialog({ name, first }: { name: string; first: boolean }) {
  const route = useRoute<ContactAnswer>();
  const [result, setResult] = useState<string | null>(null);
  const [called, setCalled] = useState(true);
  const [memo, setMemo] = useState("");
  return (
    <AppAlert
      title={`${name} 연락 결과`}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {resultChips(first).map(([key, label]) => (
              <PickChip
                key={key}
                label={label}
                chosen={result === key}
                onTap={() => {
                  setResult(key);
                  setCalled(guardianCalledFor(key));
                }}
              />
            ))}
          </div>
          <TextField
            multiline
            minRows={2}
            maxRows={2}
            value={memo}
            placeholder={memoHint(result)}
            onChange={(e) => setMemo(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": "메모" } }}
          />
          <TogglePill
            label="보호자와 통화함"
            value={called}
            onChanged={setCalled}
            note="통화했으면 학부모 문자를 보내지 않습니다."
          />
        </div>
      }
      actions={cancelAndAction(
        () => route?.pop(),
        "답변 저장",
        () => result && route?.pop({ result, memo: memo.trim(), guardianCalled: called }),
        { disabled: result == null },
      )}
    />
  );
}

/** Asks the outcome of a contact request; nothing when closed without an answer. */
export function askContactAnswer(name: string, content: string): Promise<ContactAnswer | undefined> {
  return openDialog<ContactAnswer>(() => <AnswerDialog name={name} first={earlyLeaveFirst(content)} />);
}

function RecontactDialog() {
  const route = useRoute<string>();
  const [text, setText] = useState("");
  return (
    <AppAlert
      title="재연락 결과를 적어 주십시오"
      content={
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          value={text}
          placeholder="예: 학부모와 통화함, 내일 등원 예정"
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "재연락 결과" } }}
        />
      }
      actions={cancelAndAction(
        () => route?.pop(),
        "완료하고 등록",
        () => {
          if (text.trim() !== "") route?.pop(text.trim());
        },
      )}
    />
  );
}

/** Asks the follow-up's result text; nothing when cancelled. */
export function askRecontactResult(): Promise<string | undefined> {
  return openDialog<string>(() => <RecontactDialog />);
}

function ConflictQuestion({ text, keep, change }: { text: string; keep: string; change: string }) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title="출결 확인"
      content={text}
      actions={[
        <Button key="later" variant="text" onClick={() => route?.pop()}>
          나중에
        </Button>,
        <Button key="keep" variant="outlined" onClick={() => route?.pop(false)}>
          {keep}
        </Button>,
        <Button key="change" variant="contained" disableElevation onClick={() => route?.pop(true)}>
          {change}
        </Button>,
      ]}
    />
  );
}

/** The conflict question: true to overwrite, false to keep, nothing for later. */
export function askConflict(text: string, keep: string, change: string): Promise<boolean | undefined> {
  return openDialog<boolean>(() => <ConflictQuestion text={text} keep={keep} change={change} />);
}
