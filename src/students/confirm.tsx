// Yes/no questions of the student screens.

import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { danger as dangerColor } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";

function ConfirmAlert({
  title,
  text,
  action,
  danger,
}: {
  title: string;
  text: ReactNode;
  action: string;
  danger?: boolean;
}) {
  const route = useRoute<boolean>();
  return (
    <AppAlert
      title={title}
      content={<div style={{ whiteSpace: "pre-line" }}>{text}</div>}
      actions={[
        <Button key="c" variant="text" onClick={() => route?.pop(false)}>
          취소
        </Button>,
        <Button
          key="ok"
          variant="contained"
          disableElevation
          onClick={() => route?.pop(true)}
          sx={danger ? { background: dangerColor } : undefined}
        >
          {action}
        </Button>,
      ]}
    />
  );
}

/** True only when the user pressed the action; closing or tapping outside gives false. */
export async function askConfirm(
  title: string,
  text: ReactNode,
  action: string,
  danger = false,
): Promise<boolean> {
  return (
    (await openDialog<boolean>(() => (
      <ConfirmAlert title={title} text={text} action={action} danger={danger} />
    ))) === true
  );
}
