// The bill creation page's dialogs: the question before the bills are made, the refusal, and the pick
// of classes. Each hands back what was chosen.

import Button from "@mui/material/Button";
import { useState } from "react";
import { pickPill } from "../../ui/chips/pills.tsx";
import { muted } from "../../ui/colors.ts";
import { AppAlert, AppDialog } from "../../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../../ui/dialogs/confirm.tsx";
import { openDialog } from "../../ui/nav/appNavigator.tsx";
import { useRoute } from "../../ui/nav/navigator.tsx";

function CreateAsk({ m, line, action }: { m: number; line: string; action: string }) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title={`${m}월 청구를 만듭니다`}
      content={
        <div>
          <div>{line}</div>
          <div style={{ fontSize: 12.5, color: muted, marginTop: 8 }}>
            결제선생 청구서는 만든 뒤 지금처럼 따로 보냅니다.
          </div>
        </div>
      }
      actions={cancelAndAction(
        () => route?.pop(false),
        action,
        () => route?.pop(true),
      )}
    />
  );
}

/** True only for the creation button of the question. */
export async function askCreate(m: number, line: string, action: string): Promise<boolean> {
  return (await openDialog<boolean>(() => <CreateAsk m={m} line={line} action={action} />)) === true;
}

function ClassPick({
  classes,
  chosen,
}: {
  classes: readonly (readonly [string, string])[];
  chosen: ReadonlySet<string>;
}) {
  const route = useRoute<ReadonlySet<string>>();
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(chosen));
  const flip = (id: string) =>
    setPicked((p) => {
      const next = new Set(p);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <AppDialog
      title="반 고르기"
      maxWidth={360}
      content={
        <div data-key="class-pick" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {classes.map(([id, name]) => (
            <span key={id} style={{ display: "inline-flex" }}>
              {pickPill(name, picked.has(id), () => flip(id))}
            </span>
          ))}
        </div>
      }
      actions={[
        <Button key="none" variant="text" onClick={() => setPicked(new Set())}>
          모두 풀기
        </Button>,
        <Button key="ok" variant="contained" disableElevation onClick={() => route?.pop(picked)}>
          고르기
        </Button>,
      ]}
    />
  );
}

/** The classes chosen with "고르기"; none when the dialog was closed otherwise. */
export function pickClasses(
  classes: readonly (readonly [string, string])[],
  chosen: ReadonlySet<string>,
): Promise<ReadonlySet<string> | undefined> {
  return openDialog<ReadonlySet<string>>(() => <ClassPick classes={classes} chosen={chosen} />);
}
