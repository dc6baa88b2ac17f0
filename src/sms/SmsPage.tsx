// 문자: one text to the guardians (and, when asked, the students) of picked current students, and to
// numbers typed in by staff who may; queued as one batch for the academy's sender phone.
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import type { PageProps } from "../core/entry.ts";
import { line, muted } from "../ui/colors.ts";
import { DarkButton } from "../ui/form/buttons.tsx";
import { FormCard, HintText } from "../ui/form/FormCard.tsx";
import { PageScaffold, TitleBar } from "../ui/layout/TitleBar.tsx";
import { PageLoading } from "../ui/load/PageLoading.tsx";
import { useUiContext } from "../ui/nav/detail.tsx";
import { AppRoute } from "../ui/nav/navigator.tsx";
import { useIsWide } from "../ui/nav/wide.tsx";
import { lengthText, longTextHint, sendButtonLabel, sendProblem, showsLongTextHint } from "./compose.ts";
import { RecipientGrid } from "./RecipientGrid.tsx";
import { RecipientPickerPage } from "./RecipientPickerPage.tsx";
import { RecipientsCard } from "./RecipientsCard.tsx";
import { showRecipientList } from "./recipientListDialog.tsx";
import { SmsHistoryPage } from "./SmsHistoryPage.tsx";
import { SmsOfflineBanner } from "./SmsOfflineBanner.tsx";
import { smsPausedBar } from "./SmsPausedStrip.tsx";
import { SmsRecentCard } from "./SmsRecentCard.tsx";
import { type SmsPageState, useSmsPage } from "./useSmsPage.ts";

function WritingColumn({ s, wide, onPick }: { s: SmsPageState; wide: boolean; onPick: () => void }) {
  const n = s.recipients.length;
  const problem = sendProblem(s.text, n, s.paused);
  const kids = s.data?.kids ?? new Map();
  return (
    <div style={{ padding: "4px 16px 24px" }}>
      {s.paused ? smsPausedBar("0 0 10px 0") : null}
      {s.batch === null ? <SmsOfflineBanner /> : <SmsRecentCard batchId={s.batch} />}
      <RecipientsCard
        s={s}
        wide={wide}
        onPick={onPick}
        onShowAll={() => void showRecipientList(s.store, kids)}
      />
      <FormCard
        title="내용"
        trailing={
          s.text !== "" ? <span style={{ fontSize: 12.5, color: muted }}>{lengthText(s.text)}</span> : null
        }
      >
        <TextField
          multiline
          minRows={6}
          maxRows={14}
          fullWidth
          placeholder="보낼 내용을 적어 주십시오."
          value={s.text}
          onChange={(e) => s.setText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "내용" } }}
        />
        {showsLongTextHint(s.text) ? <HintText text={longTextHint} /> : null}
      </FormCard>
      <DarkButton
        label={sendButtonLabel(n)}
        busy={s.sending}
        onPressed={problem === null ? () => void s.send() : undefined}
      />
      {problem !== null && !s.sending ? (
        <div data-send-problem="" style={{ fontSize: 12.5, color: muted, textAlign: "center", marginTop: 8 }}>
          {problem}
        </div>
      ) : null}
    </div>
  );
}

export function SmsPage({ staff }: PageProps<"sms">) {
  const s = useSmsPage(staff);
  const wide = useIsWide();
  const ui = useUiContext();
  const history = () => void ui.navigator.push(AppRoute(() => <SmsHistoryPage staff={staff} />));
  const pick = async () => {
    const d = s.data;
    if (!d) return;
    const picked = await ui.navigator.push(
      AppRoute<Set<string>>(() => (
        <RecipientPickerPage kids={[...d.kids.values()]} classes={d.classes} picked={s.store.value.picked} />
      )),
    );
    if (picked) s.pickedFromPicker(picked);
  };
  let body: React.ReactNode;
  if (s.loading) body = <PageLoading />;
  else if (s.error !== null || !s.data)
    body = (
      <div style={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", padding: 24 }}>
        <div>
          <div
            style={{ whiteSpace: "pre-line", marginBottom: 14 }}
          >{`불러오지 못했습니다\n${s.error ?? ""}`}</div>
          <Button variant="contained" disableElevation onClick={s.retryLoad}>
            다시 시도
          </Button>
        </div>
      </div>
    );
  else if (wide)
    body = (
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <div style={{ width: 420, flexShrink: 0, overflowY: "auto", borderRight: `1px solid ${line}` }}>
          <WritingColumn s={s} wide onPick={() => void pick()} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <RecipientGrid
            kids={[...s.data.kids.values()]}
            classes={s.data.classes}
            picked={s.choice.picked}
            onChanged={s.gridChanged}
          />
        </div>
      </div>
    );
  else
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <WritingColumn s={s} wide={false} onPick={() => void pick()} />
      </div>
    );
  return (
    <PageScaffold
      scroll={false}
      titleBar={
        s.loading || s.error !== null ? undefined : (
          <TitleBar
            title="문자"
            showBack
            actions={[
              <Button key="history" variant="text" onClick={history}>
                보낸 기록
              </Button>,
            ]}
          />
        )
      }
    >
      {body}
    </PageScaffold>
  );
}
