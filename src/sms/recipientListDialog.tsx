// 받는 사람 n명: every recipient with the relation and the masked number, each to take out, and 전체 해제.
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { X } from "lucide-react";
import { useNotifier } from "../core/notifier.ts";
import { danger, ink, line, muted } from "../ui/colors.ts";
import { AppDialogShell } from "../ui/dialogs/AppDialog.tsx";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { DarkButton } from "../ui/form/buttons.tsx";
import { Tip } from "../ui/layout/Tip.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { type Kid, recipientRow, recipientsOf } from "./recipients.ts";
import { type ChoiceStore, clearChoice, removeFromChoice } from "./useSmsPage.ts";

/**
 * Shows everyone the current choice would text and lets the user take them out one by one or all
 * at once. Nothing is copied or confirmed: the list is worked out from the store on each render,
 * and both kinds of removal write to that store at once. Closing therefore only pops the route and
 * has nothing to save or undo.
 */
function RecipientList({ store, kids }: { store: ChoiceStore; kids: ReadonlyMap<string, Kid> }) {
  const route = useRoute();
  const choice = useNotifier(store);
  // The store's fields and the students together make up the choice `recipientsOf` needs. The
  // count in the title is of numbers after merging, not of students: two siblings with one
  // mother's phone are one row and 1명, and 빼기 removes that row for both.
  const recipients = recipientsOf({ kids, ...choice });
  return (
    <AppDialogShell maxWidth={440}>
      <DialogHeader
        title={`받는 사람 ${recipients.length}명`}
        trailing={
          recipients.length > 0 ? (
            <Button variant="text" sx={{ color: danger }} onClick={() => clearChoice(store)}>
              전체 해제
            </Button>
          ) : null
        }
      />
      <div style={{ overflowY: "auto", minHeight: 0, flex: "0 1 auto", padding: "0 18px" }}>
        {recipients.length === 0 ? (
          <div style={{ color: muted, padding: "18px 0", textAlign: "center" }}>받는 사람이 없습니다.</div>
        ) : (
          recipients.map((t) => {
            // `detail` starts with two spaces, as in "  어머니 · 010-****-1111". The `pre-wrap` below
            // keeps them, as they are what separates it from the name.
            const row = recipientRow(t);
            return (
              <div
                key={t.key}
                data-recipient={t.key}
                style={{
                  display: "flex",
                  alignItems: "center",
                  borderBottom: `1px solid ${line}`,
                  minHeight: 44,
                }}
              >
                <div style={{ flex: 1, minWidth: 0, fontSize: 14, whiteSpace: "pre-wrap" }}>
                  <b style={{ color: ink }}>{row.name}</b>
                  <span style={{ color: muted }}>{row.detail}</span>
                </div>
                <Tip title="빼기">
                  <IconButton aria-label="빼기" onClick={() => removeFromChoice(store, t)}>
                    <X size={18} color={muted} />
                  </IconButton>
                </Tip>
              </div>
            );
          })
        )}
      </div>
      <div style={{ padding: "12px 18px 16px", flexShrink: 0 }}>
        <DarkButton label="닫기" onPressed={() => route?.pop()} />
      </div>
    </AppDialogShell>
  );
}

/**
 * Returns no result: the caller sees removals through the store it passed in. The students are
 * those given at opening.
 */
export async function showRecipientList(store: ChoiceStore, kids: ReadonlyMap<string, Kid>): Promise<void> {
  await openDialog(() => <RecipientList store={store} kids={kids} />);
}
