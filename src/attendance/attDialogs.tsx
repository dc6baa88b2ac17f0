// The attendance screens' questions and menus: an alert with its own buttons, and a list of choices.

import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { AppAlert, AppDialog, listDialogPadding } from "../ui/dialogs/AppDialog.tsx";
import { DialogMenuItem } from "../ui/dialogs/DialogMenuItem.tsx";
import type { IconType } from "../ui/icons.ts";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";

/** One button of a question: its label, the answer it gives, and its look. */
export interface AlertAction<T> {
  readonly label: string;
  readonly value: T;
  readonly look?: "text" | "tonal" | "filled";
}

function Alert<T>({
  title,
  text,
  actions,
}: {
  title: string;
  text: ReactNode;
  actions: readonly AlertAction<T>[];
}) {
  const route = useRoute<T>();
  return (
    <AppAlert
      title={title}
      content={text}
      actions={actions.map((a) => (
        <Button
          key={a.label}
          variant={a.look === "filled" ? "contained" : a.look === "tonal" ? "outlined" : "text"}
          disableElevation
          onClick={() => route?.pop(a.value)}
        >
          {a.label}
        </Button>
      ))}
    />
  );
}

/** Asks with the given buttons; the answer of the one pressed, or null when dismissed. */
export async function askAlert<T>(
  title: string,
  text: ReactNode,
  actions: readonly AlertAction<T>[],
): Promise<T | null> {
  const r = await openDialog<T>(() => <Alert title={title} text={text} actions={actions} />);
  return r === undefined ? null : r;
}

/** One row of a choice menu. */
export interface MenuChoice<T> {
  readonly label: string;
  readonly value: T;
  readonly icon?: IconType;
}

function Menu<T>({ title, choices }: { title: string; choices: readonly MenuChoice<T>[] }) {
  const route = useRoute<{ v: T }>();
  return (
    <AppDialog
      title={title}
      maxWidth={440}
      padding={listDialogPadding}
      content={choices.map((c) => (
        <DialogMenuItem
          key={c.label}
          icon={c.icon}
          label={c.label}
          onTap={() => route?.pop({ v: c.value })}
        />
      ))}
    />
  );
}

/** A dialog of choices; the chosen one's value, or undefined when dismissed. */
export async function pickFromMenu<T>(
  title: string,
  choices: readonly MenuChoice<T>[],
): Promise<{ v: T } | undefined> {
  return openDialog<{ v: T }>(() => <Menu title={title} choices={choices} />);
}
