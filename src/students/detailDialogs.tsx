// The student detail's small forms: withdrawal, adding a class, the attendance number and the memo.

import TextField from "@mui/material/TextField";
import { useState } from "react";
import { TogglePill } from "../ui/chips/pills.tsx";
import { muted } from "../ui/colors.ts";
import { dateOnly } from "../ui/dates/dates.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import {
  type Choice,
  chooseFrom,
  DayField,
  FieldLabel,
  SelectField,
  showForm,
} from "../ui/dialogs/formDialogs.tsx";
import { maxChars } from "../ui/form/maxChars.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { beforeDay } from "./enrollmentEnd.ts";

export interface WithdrawValues {
  last: Date;
  reason: string;
  boardNotice: boolean;
}

function ReasonField({ initial, onChange }: { initial: string; onChange: (t: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="예: 이사"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChange(e.target.value);
      }}
    />
  );
}

/** "퇴원 처리": the last lesson day, a reason and the board notice; `save` answers a message or none. */
export async function openWithdrawForm(
  hasClasses: boolean,
  save: (v: WithdrawValues) => Promise<string | null>,
): Promise<boolean> {
  const today = dateOnly(new Date());
  const v: WithdrawValues = { last: today, reason: "", boardNotice: hasClasses };
  return showForm({
    title: "퇴원 처리",
    saveLabel: "퇴원 처리",
    save: () => save({ ...v }),
    body: (redraw) => (
      <div>
        <FieldLabel text="마지막 수업일" />
        <DayField
          day={v.last}
          onPicked={(d) => {
            v.last = d;
            redraw();
          }}
        />
        {beforeDay(today, v.last) ? (
          <div style={{ fontSize: 12.5, color: muted, whiteSpace: "pre-line", marginTop: 6 }}>
            {
              "그날까지는 재원생으로 출결 · 문자 · 수납이 그대로 됩니다.\n그날이 지나면 자동으로 퇴원 처리되고 수강 반도 끝납니다."
            }
          </div>
        ) : null}
        <FieldLabel text="사유 (선택)" />
        <ReasonField initial={v.reason} onChange={(t) => (v.reason = t)} />
        {hasClasses ? (
          <div style={{ marginTop: 10 }}>
            <TogglePill
              label="현황판에 퇴원생으로 알리기"
              value={v.boardNotice}
              onChanged={(on) => {
                v.boardNotice = on;
                redraw();
              }}
            />
          </div>
        ) : null}
      </div>
    ),
  });
}

/** One class the add-class form offers: "반 이름 (담당)" in the list, the name alone once chosen. */
export interface ClassChoice extends Choice {
  readonly name: string;
}

/** "수강 반 추가": a class and the join day; a failure of `save` stays in the form. */
export async function openAddClassForm(
  choices: readonly ClassChoice[],
  save: (classId: string, joined: Date) => Promise<void>,
): Promise<boolean> {
  const v = { classId: null as string | null, joined: dateOnly(new Date()) };
  return showForm({
    title: "수강 반 추가",
    save: async () => {
      if (v.classId == null) return "반을 선택해 주십시오";
      await save(v.classId, v.joined);
      return null;
    },
    body: (redraw) => {
      const chosen = choices.find((c) => c.key === v.classId);
      return (
        <div>
          <FieldLabel text="반" />
          <SelectField
            text={chosen?.name ?? "반을 선택해 주십시오"}
            placeholder={!chosen}
            onTap={async () => {
              const id = await chooseFrom("반 선택", choices);
              if (id) {
                v.classId = id;
                redraw();
              }
            }}
          />
          <FieldLabel text="입반일" />
          <DayField
            day={v.joined}
            onPicked={(d) => {
              v.joined = d;
              redraw();
            }}
          />
        </div>
      );
    },
  });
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
