// The teacher's confirmation of a lesson's guardian texts, and the question before an early-leave text.

import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import { ChevronUp, MessageSquareText } from "lucide-react";
import { useState } from "react";
import { highSurface, ink, line, lowSurface, muted, white } from "../ui/colors.ts";
import { AppAlert, AppDialogShell } from "../ui/dialogs/AppDialog.tsx";
import { DialogHeader } from "../ui/dialogs/DialogHeader.tsx";
import { BottomButtons, DarkButton, LightButton } from "../ui/form/buttons.tsx";
import { Tip } from "../ui/layout/Tip.tsx";
import { openDialog } from "../ui/nav/appNavigator.tsx";
import { useRoute } from "../ui/nav/navigator.tsx";
import { useLongPress } from "../ui/tap/useLongPress.ts";
import { excludedText, type SmsCandidate, type SmsPlan, smsKindLabels } from "./smsPlan.ts";
import { latePair } from "./statusColors.ts";

/**
 * Keeps no state: the tick and the opened text are held by SmsConfirm, which passes both down and
 * takes the changes back through the callbacks.
 */
function CandidateCard({
  c,
  on,
  open,
  onTick,
  onOpen,
}: {
  c: SmsCandidate;
  on: boolean;
  /**
   * True for at most one card at a time, as the sheet remembers a single opened candidate.
   */
  open: boolean;
  /**
   * Receives the new checked state, not a request to toggle.
   */
  onTick: (v: boolean) => void;
  onOpen: () => void;
}) {
  // No long-press action is given; a tap on the row shows or hides the text, the same callback as
  // the icon button's.
  const press = useLongPress(undefined, onOpen);
  return (
    <div
      data-sms-candidate={c.student.name}
      style={{ border: `1px solid ${line}`, borderRadius: 14, background: white, marginBottom: 8 }}
    >
      <div {...press} style={{ display: "flex", alignItems: "center", padding: "2px 4px 2px 0" }}>
        <Checkbox
          checked={on}
          onChange={(e) => onTick(e.target.checked)}
          slotProps={{ input: { "aria-label": c.student.name } }}
        />
        <span style={{ flex: 1, minWidth: 0, fontSize: 14.5 }}>
          <b style={{ color: ink }}>{c.student.name}</b>
          <span style={{ color: muted }}> · {smsKindLabels[c.kind] ?? c.kind}</span>
        </span>
        <Tip title="문구 보기">
          <IconButton aria-label="문구 보기" onClick={onOpen}>
            {open ? <ChevronUp size={18} /> : <MessageSquareText size={18} />}
          </IconButton>
        </Tip>
      </div>
      {open ? (
        <div
          style={{
            margin: "0 12px 12px",
            padding: 10,
            borderRadius: 10,
            background: lowSurface,
            fontSize: 13,
            color: ink,
            whiteSpace: "pre-wrap",
          }}
        >
          {c.text}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Ends in one of three ways: the ticked list, [] for "보내지 않기", or a dismissal without a value.
 * With nothing ticked the send button gets no handler, so an empty list can only mean a refusal.
 */
function SmsConfirm({ plan }: { plan: SmsPlan }) {
  const route = useRoute<readonly SmsCandidate[]>();
  // Everyone starts ticked. Membership goes by object identity, so the candidates must stay the
  // same objects while the sheet is open; the initial set is built once and would not follow a
  // different plan.
  const [on, setOn] = useState<ReadonlySet<SmsCandidate>>(() => new Set(plan.candidates));
  // The toggle below computes its new value from the `open` of the current render, so two calls
  // within one click agree instead of cancelling each other.
  const [open, setOpen] = useState<SmsCandidate | null>(null);
  // Filtering the plan rather than listing the set keeps plan order: unticking and re-ticking the
  // first of two candidates moves it to the end of the set, yet it still comes first here.
  const ticked = plan.candidates.filter((c) => on.has(c));
  return (
    <AppDialogShell maxWidth={480}>
      <DialogHeader title={`학부모 ${plan.candidates.length}명에게 문자를 보낼까요?`} />
      <div style={{ overflowY: "auto", padding: "8px 16px 4px", flex: "1 1 auto", minHeight: 0 }}>
        {plan.candidates.map((c) => (
          <CandidateCard
            key={`${c.student.id}:${c.kind}`}
            c={c}
            on={on.has(c)}
            open={open === c}
            onTick={(v) => {
              // React compares state by identity, so changing the existing set in place would not
              // redraw the cards.
              const next = new Set(on);
              if (v) next.add(c);
              else next.delete(c);
              setOn(next);
            }}
            onOpen={() => setOpen(open === c ? null : c)}
          />
        ))}
        {plan.excluded.length > 0 ? (
          <div
            style={{
              background: latePair.background,
              color: latePair.text,
              borderRadius: 12,
              padding: "10px 12px",
              fontSize: 13,
              margin: "4px 0 8px",
            }}
          >
            {excludedText(plan.excluded)}
          </div>
        ) : null}
      </div>
      <BottomButtons
        buttons={[
          <LightButton key="no" label="보내지 않기" onPressed={() => route?.pop([])} />,
          <DarkButton
            key="yes"
            label={ticked.length > 0 ? `${ticked.length}명에게 보내기` : "보내기"}
            onPressed={ticked.length > 0 ? () => route?.pop(ticked) : undefined}
          />,
        ]}
      />
    </AppDialogShell>
  );
}

/** The ticked candidates in plan order, [] for "보내지 않기", or null when the sheet was dismissed. */
export async function showSmsConfirm(plan: SmsPlan): Promise<readonly SmsCandidate[] | null> {
  // A dismissal yields no value and becomes null, while [] passes through unchanged, so a caller
  // can tell "send to nobody" from "no decision".
  return (await openDialog<readonly SmsCandidate[]>(() => <SmsConfirm plan={plan} />)) ?? null;
}

function EarlyLeaveAsk({ name, text }: { name: string; text: string }) {
  // The answer type is written here and again in the openDialog call of askEarlyLeaveSms; the
  // compiler does not tie the two together, so change both at once.
  const route = useRoute<"send" | "skip">();
  return (
    <AppAlert
      title={`${name} 학부모에게 조퇴 문자를 보낼까요?`}
      content={
        <div style={{ background: highSurface, borderRadius: 10, padding: 10, fontSize: 13 }}>{text}</div>
      }
      actions={[
        <Button key="skip" variant="text" onClick={() => route?.pop("skip")}>
          보내지 않음
        </Button>,
        <Button key="send" variant="contained" disableElevation onClick={() => route?.pop("send")}>
          보내기
        </Button>,
      ]}
    />
  );
}

/** "send", "skip", or null when the question was dismissed. */
export async function askEarlyLeaveSms(name: string, text: string): Promise<"send" | "skip" | null> {
  // The text arrives already worded and is shown as it is; this function only asks, and sending is
  // left to the caller.
  return (await openDialog<"send" | "skip">(() => <EarlyLeaveAsk name={name} text={text} />)) ?? null;
}
