// One batch's recipients and their states, polled while the batch runs, with the retry of failed
// lines; shown in a dialog, or in the detail pane of a split view.
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import { danger, ink, line as lineColor, muted, pageBg } from "../ui/colors.ts";
import { AppDialogShell } from "../ui/dialogs/AppDialog.tsx";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { cardDecoration } from "../ui/form/FormCard.tsx";
import { rootNavigator } from "../ui/nav/appNavigator.tsx";
import { splitOf, type UiContext } from "../ui/nav/detail.tsx";
import { DialogRoute, useRoute } from "../ui/nav/navigator.tsx";
import { batchHasProblems, batchSummaryText, lineReasonShown, retryButtonLabel } from "./batchState.ts";
import { SmsDirectPill, SmsStatusPill } from "./SmsStatusPill.tsx";
import type { SmsLine } from "./smsBatch.ts";
import { useBatchSheet } from "./useBatchSheet.ts";

/**
 * Colours the reason of a line in state "unknown", to set it apart from the reasons shown in
 * `danger`.
 */
const amber = "#8C6A22";

/**
 * The row does not know by itself whether it is open. The sheet compares its single `openLine`
 * with the line's id, so opening one line closes the one before.
 */
function LineRow({ l, open, onTap }: { l: SmsLine; open: boolean; onTap: () => void }) {
  // With an empty label the number takes the bold place; otherwise the label is bold and the
  // number follows it muted. The message body lies outside the button, so selecting its text does
  // not toggle the row, and `pre-wrap` keeps the message's own line breaks.
  return (
    <div data-sms-line={l.id} style={{ borderBottom: `1px solid ${lineColor}` }}>
      <ButtonBase
        onClick={onTap}
        aria-expanded={open}
        sx={{ display: "block", width: "100%", textAlign: "left", padding: "10px 2px" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <div style={{ flex: 1, minWidth: 0, fontSize: 14, color: ink, overflowWrap: "anywhere" }}>
            {l.label === "" ? (
              <span style={{ fontWeight: 600 }}>{l.to}</span>
            ) : (
              <>
                <span style={{ fontWeight: 600 }}>{l.label}</span>
                <span style={{ color: muted }}>{`  ${l.to}`}</span>
              </>
            )}
          </div>
          {l.direct ? <SmsDirectPill /> : null}
          <SmsStatusPill status={l.status} />
        </div>
        {lineReasonShown(l) ? (
          <div style={{ fontSize: 12, marginTop: 3, color: l.status === "unknown" ? amber : danger }}>
            {l.reason}
          </div>
        ) : null}
      </ButtonBase>
      {open ? (
        <div
          data-sms-body=""
          style={{
            fontSize: 12.5,
            color: muted,
            whiteSpace: "pre-wrap",
            userSelect: "text",
            padding: "0 2px 10px",
            overflowWrap: "anywhere",
          }}
        >
          {l.body}
        </div>
      ) : null}
    </div>
  );
}

/** The sheet of one batch: header, summary, lines, and 닫기 or the retry. */
export function SmsBatchSheet({ batchId }: { batchId: string }) {
  // Loading, polling, the retry and the open line live in this hook; the sheet draws what it
  // returns and calls back into it.
  const s = useBatchSheet(batchId);
  // The sheet closes through the route it finds around itself and so takes no close callback.
  // Without a route, 닫기 does nothing.
  const route = useRoute();
  // Missing until the first read succeeds. The progress bar shows only while there is neither a
  // batch nor an error; when both are set, the error stands above the lines and does not replace
  // them.
  const b = s.batch;
  // `minHeight: 0` on each flex level lets the list shrink below its content and scroll by itself,
  // so the header and the bottom button stay in view. Without it a long batch would push the
  // button out. There is one bottom button at a time: the retry while `batchHasProblems` holds,
  // disabled while `s.busy`, and 닫기 otherwise.
  return (
    <div
      data-sms-sheet={batchId}
      style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" }}
    >
      <DialogHeader title={b && b.title !== "" ? b.title : "문자 진행"} />
      <div
        style={{
          padding: "4px 18px 16px",
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
          flex: "1 1 auto",
        }}
      >
        {!b && !s.error ? <LinearProgress aria-label="불러오는 중" sx={{ my: 2 }} /> : null}
        {s.error ? (
          <div role="alert" style={{ color: danger, fontSize: 13.5, margin: "6px 0" }}>
            {s.error}
          </div>
        ) : null}
        {b ? (
          <>
            <div style={{ color: muted, fontSize: 13, margin: "2px 0 6px" }}>{batchSummaryText(b)}</div>
            <div style={{ overflowY: "auto", minHeight: 0, flex: "0 1 auto" }}>
              {b.items.map((l) => (
                <LineRow key={l.id} l={l} open={s.openLine === l.id} onTap={() => s.toggleLine(l.id)} />
              ))}
            </div>
            <div style={{ marginTop: 12, flexShrink: 0 }}>
              {batchHasProblems(b) ? (
                <Button
                  fullWidth
                  variant="contained"
                  disableElevation
                  disabled={s.busy}
                  onClick={() => void s.retry()}
                  sx={{ height: 46, borderRadius: "14px", background: "#4A4F58", fontWeight: 700 }}
                >
                  {retryButtonLabel(b)}
                </Button>
              ) : (
                <Button
                  fullWidth
                  variant="outlined"
                  onClick={() => route?.pop()}
                  sx={{ height: 46, borderRadius: "14px" }}
                >
                  닫기
                </Button>
              )}
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** The dialog route of a batch's sheet (at most 480 wide). */
export function batchDialogRoute(batchId: string) {
  // Only builds the route; nothing appears until a navigator pushes it, as `showSmsBatchDialog`
  // does.
  return DialogRoute(() => (
    <AppDialogShell maxWidth={480}>
      <SmsBatchSheet batchId={batchId} />
    </AppDialogShell>
  ));
}

/** Opens the batch in a dialog over the app's navigator; resolves when it closes. */
export async function showSmsBatchDialog(batchId: string): Promise<void> {
  // Without a root navigator there is nothing to wait for, and the promise resolves at once with
  // no dialog shown.
  await rootNavigator()?.push(batchDialogRoute(batchId));
}

/**
 * Opens the batch in the detail pane of the split view `ui` lies in (a fresh sheet for each batch),
 * otherwise in a dialog; resolves when it closes or is replaced.
 */
export async function openSmsBatch(ui: UiContext, batchId: string): Promise<void> {
  // Decided at the moment of the call, so the same tap can lead to the pane on a split layout and
  // to the dialog on a plain one.
  const split = splitOf(ui);
  if (!split) return showSmsBatchDialog(batchId);
  // The key makes React mount a new sheet when another batch is shown. Without it the pane would
  // keep the old sheet's state, such as its open line, under the new id. The wait matters to
  // callers that act after closing, like the history list, which then reloads.
  await split.show(
    <div key={batchId} style={{ flex: 1, minHeight: 0, overflowY: "auto", background: pageBg, padding: 12 }}>
      <div style={{ ...cardDecoration(), display: "flex", flexDirection: "column", maxHeight: "100%" }}>
        <SmsBatchSheet batchId={batchId} />
      </div>
    </div>,
  );
}
