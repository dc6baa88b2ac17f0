// Yes/no questions of the student screens, and their dialogs' 취소 + action pair.

import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { danger as dangerColor } from "../colors.ts";
import { openDialog } from "../nav/appNavigator.tsx";
import { useRoute } from "../nav/navigator.tsx";
import { AppAlert } from "./AppDialog.tsx";

/** A dialog's 취소 on the left and its one filled action on the right. */
export function cancelAndAction(
  onCancel: () => void,
  label: ReactNode,
  onAction: () => void,
  {
    disabled = false,
    danger = false,
    cancel = "취소",
  }: { disabled?: boolean; danger?: boolean; cancel?: string } = {},
): ReactNode[] {
  return [
    <Button key="c" variant="text" onClick={onCancel}>
      {cancel}
    </Button>,
    <Button
      key="ok"
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onAction}
      sx={danger ? { background: dangerColor } : undefined}
    >
      {label}
    </Button>,
  ];
}

function ConfirmAlert({
  title,
  text,
  action,
  danger,
  cancel,
}: {
  title: string;
  text: ReactNode;
  action: string;
  danger?: boolean;
  cancel?: string;
}) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title={title}
      content={<div style={{ whiteSpace: "pre-line" }}>{text}</div>}
      actions={cancelAndAction(
        () => route?.pop(false),
        action,
        () => route?.pop(true),
        { danger, cancel },
      )}
    />
  );
}

/**
 * True only when the user pressed the action; closing or tapping outside gives false. `cancel` names the
 * button that closes it ("취소" unless the action is itself a cancellation, then "닫기").
 */
export async function askConfirm(
  title: string,
  text: ReactNode,
  action: string,
  danger = false,
  cancel = "취소",
): Promise<boolean> {
  return (
    (await openDialog<boolean>(() => (
      <ConfirmAlert title={title} text={text} action={action} danger={danger} cancel={cancel} />
    ))) === true
  );
}

function MessageAlert({
  title,
  text,
  button,
  filled,
}: {
  title: string;
  text: ReactNode;
  button: string;
  filled: boolean;
}) {
  const route = useRoute();
  return (
    <AppAlert
      title={title}
      content={text}
      actions={[
        <Button
          key="ok"
          variant={filled ? "contained" : "text"}
          disableElevation
          onClick={() => route?.pop()}
        >
          {button}
        </Button>,
      ]}
    />
  );
}

/** A message with one answer that closes it: a filled "확인", or `button` as a text button. */
export async function tellMessage(title: string, text: ReactNode, button?: string): Promise<void> {
  await openDialog(() => (
    <MessageAlert title={title} text={text} button={button ?? "확인"} filled={button === undefined} />
  ));
}
