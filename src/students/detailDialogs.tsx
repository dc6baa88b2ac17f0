// The student detail's small forms: withdrawal, adding a class, the attendance number and the memo.

import TextField from "@mui/material/TextField";
import { CalendarDays, ChevronDown } from "lucide-react";
import { useRef, useState } from "react";
import { TogglePill } from "../ui/chips/pills.tsx";
import { muted } from "../ui/colors.ts";
import { dateOnly, fmtDate } from "../ui/dates/dates.ts";
import { AppAlert, AppDialog } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { FormLabel } from "../ui/form/FormCard.tsx";
import { maxChars } from "../ui/form/maxChars.ts";
import { PickField } from "../ui/form/PickField.tsx";
import { RefusalNote, useRefusal } from "../ui/form/refusal.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { beforeDay } from "./enrollmentEnd.ts";
import { formErrText } from "./errors.ts";
import { pickDay } from "./pickDay.tsx";

/** A form whose save gives null to close, or a message to show and stay open. */
function useFormSave(save: () => Promise<string | null>) {
  const route = useRoute<boolean>();
  const { refusal, refuse } = useRefusal();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      const msg = await save();
      if (msg == null) route?.pop(true);
      else refuse(msg);
    } catch (e) {
      refuse(formErrText(e));
    } finally {
      setBusy(false);
    }
  };
  return { route, refusal, busy, run };
}

export interface WithdrawValues {
  last: Date;
  reason: string;
  boardNotice: boolean;
}

function WithdrawForm({
  hasClasses,
  save,
}: {
  hasClasses: boolean;
  save: (v: WithdrawValues) => Promise<string | null>;
}) {
  const today = useRef(dateOnly(new Date())).current;
  const [last, setLast] = useState(today);
  const [reason, setReason] = useState("");
  const [board, setBoard] = useState(hasClasses);
  const f = useFormSave(() => save({ last, reason, boardNotice: board }));
  return (
    <AppAlert
      title="퇴원 처리"
      content={
        <div>
          <FormLabel text="마지막 수업일" />
          <PickField
            value={fmtDate(last)}
            placeholder=""
            icon={CalendarDays}
            onTap={async () => {
              const d = await pickDay(last);
              if (d) setLast(dateOnly(d));
            }}
          />
          {beforeDay(today, last) ? (
            <div style={{ fontSize: 12.5, color: muted, whiteSpace: "pre-line", marginTop: 6 }}>
              {
                "그날까지는 재원생으로 출결 · 문자 · 수납이 그대로 됩니다.\n그날이 지나면 자동으로 퇴원 처리되고 수강 반도 끝납니다."
              }
            </div>
          ) : null}
          <FormLabel text="사유 (선택)" />
          <TextField
            fullWidth
            size="small"
            placeholder="예: 이사"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
          {hasClasses ? (
            <div style={{ marginTop: 8 }}>
              <TogglePill label="현황판에 퇴원생으로 알리기" value={board} onChanged={setBoard} />
            </div>
          ) : null}
          <RefusalNote refusal={f.refusal} margin="8px 0 0" />
        </div>
      }
      actions={cancelAndAction(
        () => f.route?.pop(false),
        "퇴원 처리",
        () => void f.run(),
        { disabled: f.busy },
      )}
    />
  );
}

export async function openWithdrawForm(
  hasClasses: boolean,
  save: (v: WithdrawValues) => Promise<string | null>,
): Promise<boolean> {
  return (await openDialog<boolean>(() => <WithdrawForm hasClasses={hasClasses} save={save} />)) === true;
}

export interface ClassChoice {
  id: string;
  /** "반 이름 (담당)" in the list */
  label: string;
  /** the class name alone, shown once chosen */
  name: string;
}

function ChooseFrom({ entries }: { entries: ClassChoice[] }) {
  const route = useRoute<string>();
  return (
    <AppDialog
      title="반 선택"
      content={
        entries.length === 0 ? (
          <div style={{ color: muted }}>선택할 항목이 없습니다</div>
        ) : (
          <div>
            {entries.map((e) => (
              <DialogMenuItem key={e.id} label={e.label} onTap={() => route?.pop(e.id)} />
            ))}
          </div>
        )
      }
    />
  );
}

export function chooseFrom(entries: ClassChoice[]): Promise<string | undefined> {
  return openDialog<string>(() => <ChooseFrom entries={entries} />);
}

function AddClassForm({
  choices,
  save,
}: {
  choices: ClassChoice[];
  save: (classId: string, joined: Date) => Promise<void>;
}) {
  const [classId, setClassId] = useState<string | null>(null);
  const [joined, setJoined] = useState(() => dateOnly(new Date()));
  const chosen = choices.find((c) => c.id === classId);
  const f = useFormSave(async () => {
    if (classId == null) return "반을 선택해 주십시오";
    await save(classId, joined);
    return null;
  });
  return (
    <AppAlert
      title="수강 반 추가"
      content={
        <div>
          <FormLabel text="반" />
          <PickField
            value={chosen?.name}
            placeholder="반을 선택해 주십시오"
            icon={ChevronDown}
            onTap={async () => {
              const id = await chooseFrom(choices);
              if (id) setClassId(id);
            }}
          />
          <FormLabel text="입반일" />
          <PickField
            value={fmtDate(joined)}
            placeholder=""
            icon={CalendarDays}
            onTap={async () => {
              const d = await pickDay(joined);
              if (d) setJoined(dateOnly(d));
            }}
          />
          <RefusalNote refusal={f.refusal} margin="8px 0 0" />
        </div>
      }
      actions={cancelAndAction(
        () => f.route?.pop(false),
        "저장",
        () => void f.run(),
        { disabled: f.busy },
      )}
    />
  );
}

export async function openAddClassForm(
  choices: ClassChoice[],
  save: (classId: string, joined: Date) => Promise<void>,
): Promise<boolean> {
  return (await openDialog<boolean>(() => <AddClassForm choices={choices} save={save} />)) === true;
}

function TextAsk({
  title,
  initial,
  hint,
  note,
  maxLength,
  multiline,
  numeric,
}: {
  title: string;
  initial: string;
  hint: string;
  note?: string;
  maxLength: number;
  multiline?: boolean;
  numeric?: boolean;
}) {
  const route = useRoute<string>();
  const [text, setText] = useState(initial);
  return (
    <AppAlert
      title={title}
      content={
        <div>
          <TextField
            autoFocus
            fullWidth
            size="small"
            multiline={multiline}
            minRows={multiline ? 5 : undefined}
            maxRows={multiline ? 12 : undefined}
            placeholder={hint}
            value={text}
            onChange={(e) => setText(e.target.value.slice(0, maxLength))}
            slotProps={{ htmlInput: { ...maxChars(maxLength), inputMode: numeric ? "numeric" : undefined } }}
          />
          {note ? (
            <div style={{ fontSize: 12.5, color: muted, whiteSpace: "pre-line", marginTop: 8 }}>{note}</div>
          ) : null}
        </div>
      }
      actions={cancelAndAction(
        () => route?.pop(),
        "저장",
        () => route?.pop(text.trim()),
      )}
    />
  );
}

export function askMemo(name: string, memo: string | null): Promise<string | undefined> {
  return openDialog<string>(() => (
    <TextAsk
      title={`${name} 메모`}
      initial={memo ?? ""}
      hint="이 학생에 대해 기억할 내용"
      maxLength={2000}
      multiline
    />
  ));
}

export function askCode(name: string, code: string | null): Promise<string | undefined> {
  return openDialog<string>(() => (
    <TextAsk
      title={`${name} 출결 번호`}
      initial={code ?? ""}
      hint="숫자 4자리 또는 5자리"
      note={"학생이 학원 입구 태블릿에서 누르는 번호입니다.\n연락처를 바꿔도 번호는 그대로입니다."}
      maxLength={5}
      numeric
    />
  ));
}
