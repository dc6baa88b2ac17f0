// The add and edit dialog of one other-academy entry: weekdays and times, kind and name, memo.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { danger } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { OtherKindEditor } from "./OtherKindEditor.tsx";
import { OtherTimesEditor } from "./OtherTimesEditor.tsx";
import { type OtherKindInput, otherKindInput } from "./otherKind.ts";
import { OtherTimes, parseTod } from "./otherTimes.ts";
import type { WeekItem } from "./studentWeek.ts";
import { useEntryEditors } from "./useEntryEditors.ts";

export type EntryAnswer =
  | { readonly kind: "delete" }
  | {
      readonly kind: "save";
      readonly times: OtherTimes;
      readonly input: OtherKindInput;
      readonly memo: string;
    };

function EntryAlert({ existing }: { existing: WeekItem | null }) {
  const route = useRoute<EntryAnswer>();
  const { times, input, rebuild, error, passes } = useEntryEditors(() =>
    existing
      ? {
          times: new OtherTimes({
            days: new Set([existing.weekday]),
            start: parseTod(existing.start),
            end: parseTod(existing.end),
          }),
          input: otherKindInput(existing.kind, existing.name),
        }
      : { times: new OtherTimes(), input: otherKindInput() },
  );
  const [memo, setMemo] = useState(existing?.memo ?? "");
  const save = () => {
    if (passes()) route?.pop({ kind: "save", times, input, memo });
  };
  const actions = [
    ...(existing
      ? [
          <Button
            key="del"
            variant="text"
            sx={{ color: danger }}
            onClick={() => route?.pop({ kind: "delete" })}
          >
            삭제
          </Button>,
        ]
      : []),
    <Button key="c" variant="text" onClick={() => route?.pop()}>
      취소
    </Button>,
    <Button key="ok" variant="contained" disableElevation onClick={save}>
      저장
    </Button>,
  ];
  return (
    <AppAlert
      title={existing ? "일정 수정" : "다른 학원 일정 추가"}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 12, whiteSpace: "normal" }}>
          <OtherTimesEditor times={times} rebuild={rebuild} single={existing != null} />
          <OtherKindEditor input={input} rebuild={rebuild} />
          <TextField
            fullWidth
            size="small"
            label="메모 (선택)"
            value={memo}
            onChange={(e) => setMemo(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          {error ? (
            <div role="alert" style={{ color: danger, fontSize: 13 }}>
              {error}
            </div>
          ) : null}
        </div>
      }
      actions={actions}
    />
  );
}

/** Opens the dialog for a new entry (no `existing`) or an edit; nothing when it was cancelled. */
export function openOtherEntryDialog(existing: WeekItem | null): Promise<EntryAnswer | undefined> {
  return openDialog<EntryAnswer>(() => <EntryAlert existing={existing} />);
}
