// The make-up form's small dialogs: the class of a student in several classes, the reason of "보강
// 안 함", and a question that can only be cancelled.

import TextField from "@mui/material/TextField";
import { useState } from "react";
import { classLabel } from "../classes/index.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction, tellMessage } from "../ui/dialogs/confirm.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { GPick } from "./makeupForm.ts";

type PickClass = GPick["classes"][number];

function ClassAlert({ pick }: { pick: GPick }) {
  const route = useRoute<PickClass>();
  return (
    <AppAlert
      title={`${pick.stu.name} · 어느 반 보강입니까?`}
      content={
        <div style={{ whiteSpace: "normal" }}>
          {pick.classes.map((c) => (
            <DialogMenuItem
              key={c.id}
              label={classLabel(c.name, c.teacherName)}
              onTap={() => route?.pop(c)}
            />
          ))}
        </div>
      }
      actions={[]}
    />
  );
}

/** The class a picked student is made up in; none when the dialog was closed. */
export function chooseClassDialog(pick: GPick): Promise<PickClass | undefined> {
  return openDialog<PickClass>(() => <ClassAlert pick={pick} />);
}

function ReasonAlert({ title }: { title: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState("");
  return (
    <AppAlert
      title={title}
      content={
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder="사유 (예: 다음 수업에서 같이 진행)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "사유" } }}
        />
      }
      actions={cancelAndAction(
        () => route?.pop(),
        "보강 안 함",
        () => route?.pop(text.trim()),
      )}
    />
  );
}

/** The reason of "보강 안 함" (possibly empty), or none when cancelled. */
export function askSkipReason(title: string): Promise<string | undefined> {
  return openDialog<string>(() => <ReasonAlert title={title} />);
}

/** A message whose only answer is "취소". */
export async function tellCancelOnly(title: string, text: string): Promise<void> {
  await tellMessage(title, text, "취소");
}
