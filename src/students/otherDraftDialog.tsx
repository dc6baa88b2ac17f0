// 타학원 일정: one other academy with its weekdays and times, kept in the form until it is saved.

import { kindValue, nameValue, OtherKindEditor, OtherTimesEditor, useEntryEditors } from "../others/index.ts";
import { danger } from "../ui/colors.ts";
import { AppAlert } from "../ui/dialogs/AppDialog.tsx";
import { cancelAndAction } from "../ui/dialogs/confirm.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import type { OtherDraft } from "./otherDraft.ts";

function OtherDraftAlert() {
  const route = useRoute<OtherDraft>();
  const { times, input: kind, rebuild, error, passes } = useEntryEditors();
  const add = () => {
    if (passes()) route?.pop({ times: times.times, kind: kindValue(kind), name: nameValue(kind) });
  };
  return (
    <AppAlert
      title="타학원 일정"
      content={
        <div style={{ whiteSpace: "normal" }}>
          <OtherTimesEditor times={times} rebuild={rebuild} />
          <div style={{ height: 8 }} />
          <OtherKindEditor input={kind} rebuild={rebuild} />
          {error ? <div style={{ color: danger, marginTop: 8, fontSize: 13 }}>{error}</div> : null}
        </div>
      }
      actions={cancelAndAction(() => route?.pop(), "추가", add)}
    />
  );
}

export function otherDraftDialog(): Promise<OtherDraft | undefined> {
  return openDialog<OtherDraft>(() => <OtherDraftAlert />);
}
