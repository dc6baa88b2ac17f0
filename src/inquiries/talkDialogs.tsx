// The small questions of the inquiry dialog: a talk written or changed, and the reason for 미등록.
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { CalendarDays } from "lucide-react";
import { useState } from "react";
import { muted } from "../ui/colors.ts";
import { showKoreanDatePicker } from "../ui/dates/datePicker.tsx";
import { fmtDate, todayDate } from "../ui/dates/dates.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { PickField } from "../ui/form/PickField.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { Talk } from "./inquiryRecords.ts";

export interface TalkInput {
  readonly day: Date;
  readonly text: string;
}

function TalkAlert({ name, init }: { name: string; init: Talk | null }) {
  const route = useRoute<TalkInput>();
  const [opened] = useState(() => new Date());
  const [day, setDay] = useState<Date>(init?.counseledOn ?? todayDate());
  const [text, setText] = useState(init?.content ?? "");
  const pick = async () => {
    const y = opened.getFullYear();
    const d = await showKoreanDatePicker(new Date(y - 1, 0, 1), day, new Date(y + 1, 11, 31));
    if (d) setDay(d);
  };
  const confirm = () => {
    if (text.trim() !== "") route?.pop({ day, text: text.trim() });
  };
  return (
    <AppAlert
      title={`${name} ${init ? "상담 수정" : "상담 추가"}`}
      content={
        <div data-key="talk-alert">
          <FormLabel text="상담일" />
          <PickField
            value={fmtDate(day)}
            placeholder="골라 주십시오"
            icon={CalendarDays}
            onTap={() => void pick()}
          />
          <div style={{ height: 12 }} />
          <FormLabel text="내용" />
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            multiline
            minRows={3}
            maxRows={6}
            fullWidth
            placeholder="상담 내용"
            slotProps={{ htmlInput: { "aria-label": "내용" } }}
          />
        </div>
      }
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="ok" variant="contained" disableElevation onClick={confirm}>
          {init ? "저장" : "기록"}
        </Button>,
      ]}
    />
  );
}

/** A new talk (no `init`) or a change of one; the day and the trimmed text, none when cancelled or empty. */
export function askTalk(name: string, init: Talk | null): Promise<TalkInput | undefined> {
  return openDialog<TalkInput>(() => <TalkAlert name={name} init={init} />);
}

function CloseAlert({ name }: { name: string }) {
  const route = useRoute<string>();
  const [reason, setReason] = useState("");
  return (
    <AppAlert
      title={`${name} 미등록 처리`}
      content={
        <div>
          <TextField
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            autoFocus
            fullWidth
            placeholder="사유"
            slotProps={{ htmlInput: { "aria-label": "사유" } }}
          />
          <div style={{ fontSize: 12, color: muted, marginTop: 6 }}>예) 다른 학원 등록, 시간 안 맞음</div>
        </div>
      }
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="ok" variant="contained" disableElevation onClick={() => route?.pop(reason.trim())}>
          미등록 처리
        </Button>,
      ]}
    />
  );
}

/** The reason for 미등록 (trimmed, possibly empty), none when cancelled. */
export function askCloseReason(name: string): Promise<string | undefined> {
  return openDialog<string>(() => <CloseAlert name={name} />);
}
