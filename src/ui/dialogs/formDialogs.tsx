// The management screens' small dialogs: a form dialog with its own save button and error line, the day
// picker, the one-of-many chooser, the select field and label of a form, and the error texts of their
// writes. Yes/no questions are the kit's `askConfirm`.

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { ChevronDown } from "lucide-react";
import { type ReactNode, useReducer, useRef, useState } from "react";
import { muted } from "../colors.ts";
import { showKoreanDatePicker } from "../dates/datePicker.tsx";
import { dateOnly, fmtDate } from "../dates/dates.ts";
import { errText } from "../errText.ts";
import { FormLabel } from "../form/FormCard.tsx";
import { PickField } from "../form/PickField.tsx";
import { RefusalNote } from "../form/refusal.tsx";
import { useLoadGuard } from "../load/useLoad.ts";
import { openDialog } from "../nav/appNavigator.tsx";
import { useRoute } from "../nav/navigator.tsx";
import { AppDialog, DialogWindow, listDialogPadding } from "./AppDialog.tsx";
import { DialogHeader } from "./DialogHeader.tsx";
import { DialogMenuItem } from "./DialogMenuItem.tsx";

export const FORM_FALLBACK = "처리하지 못했습니다. 잠시 뒤 다시 해 주십시오.";

/** A write's failure as the user reads it: duplicates and rule violations get their own sentence. */
export function formErrText(e: unknown, fallback: string = FORM_FALLBACK): string {
  const code = typeof e === "object" && e !== null && "code" in e ? e.code : null;
  if (code === "23505") return "이미 같은 항목이 있습니다 (이름이나 수강 반을 확인해 주십시오)";
  if (code === "23514") return "입력한 값이 규칙에 맞지 않습니다 (날짜나 시간을 확인해 주십시오)";
  return errText(e, fallback);
}

export interface FormDialogOptions {
  readonly title: string;
  /** The body, drawn again after every `redraw` (the caller keeps the values in its own variables). */
  readonly body: (redraw: () => void) => ReactNode;
  /** Writes the form: none when saved (the dialog closes), or a message to show and stay open. */
  readonly save: () => Promise<string | null | undefined>;
  /** Asked at every redraw; false disables the save button. */
  readonly canSave?: () => boolean;
  readonly saveLabel?: string;
  /** Asked at every redraw; a text replaces the save label (a count of picked students). */
  readonly saveLabelOf?: () => string | null | undefined;
}

function FormDialog({ o }: { o: FormDialogOptions }) {
  const route = useRoute<boolean>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { alive } = useLoadGuard();
  // A second tap while saving does nothing, even before the busy state is drawn.
  const saving = useRef(false);
  const enabled = !busy && o.canSave?.() !== false;
  const label = o.saveLabelOf?.() ?? o.saveLabel ?? "저장";

  const run = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    setError(null);
    let answer: string | null | undefined;
    try {
      answer = await o.save();
    } catch (e) {
      answer = formErrText(e);
    }
    saving.current = false;
    if (!alive()) return;
    if (answer == null) {
      route?.pop(true);
      return;
    }
    setBusy(false);
    setError(answer);
  };

  return (
    <DialogWindow maxWidth={480}>
      <DialogHeader title={o.title} onClose={() => (busy ? undefined : route?.pop())} />
      <div style={{ overflowY: "auto", padding: "6px 20px 4px", flex: "1 1 auto", minHeight: 0 }}>
        {o.body(redraw)}
      </div>
      <RefusalNote refusal={error} margin="6px 20px 0" />
      <div style={{ display: "flex", gap: 8, padding: "12px 16px 14px" }}>
        <Button variant="outlined" disabled={busy} onClick={() => route?.pop(false)} sx={{ minWidth: 88 }}>
          취소
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!enabled}
          onClick={() => void run()}
          aria-busy={busy || undefined}
          aria-label={busy ? label : undefined}
          sx={{ flex: 1 }}
        >
          {busy ? <CircularProgress size={20} thickness={4.4} color="inherit" /> : label}
        </Button>
      </div>
    </DialogWindow>
  );
}

/** Opens a form dialog; true only when it closed after a save (a reload is due then). */
export async function showForm(o: FormDialogOptions): Promise<boolean> {
  return (await openDialog<boolean>(() => <FormDialog o={o} />)) === true;
}

/** A day between 1 January 2015 and 31 December of the year after next, at local midnight; none on cancel. */
export async function pickDay(initial: Date, today: Date = new Date()): Promise<Date | undefined> {
  const d = await showKoreanDatePicker(
    new Date(2015, 0, 1),
    initial,
    new Date(today.getFullYear() + 2, 11, 31),
  );
  return d ? dateOnly(d) : undefined;
}

/** One entry of `chooseFrom`: the key it answers and the label it shows. */
export interface Choice {
  readonly key: string;
  readonly label: string;
}

function ChooseFrom({ title, entries }: { title: string; entries: readonly Choice[] }) {
  const route = useRoute<string>();
  return (
    <AppDialog
      title={title}
      maxWidth={440}
      padding={listDialogPadding}
      content={
        entries.length === 0 ? (
          <div style={{ color: muted, padding: "12px 10px" }}>선택할 항목이 없습니다</div>
        ) : (
          entries.map((e) => <DialogMenuItem key={e.key} label={e.label} onTap={() => route?.pop(e.key)} />)
        )
      }
    />
  );
}

/** The key of the tapped entry, or none when dismissed. */
export function chooseFrom(title: string, entries: readonly Choice[]): Promise<string | undefined> {
  return openDialog<string>(() => <ChooseFrom title={title} entries={entries} />);
}

/** A form field that opens a picker: the text, muted while it is only a placeholder. */
export function SelectField({
  text,
  placeholder,
  onTap,
}: {
  text: string;
  placeholder: boolean;
  onTap: () => void;
}) {
  return <PickField value={placeholder ? null : text} placeholder={text} icon={ChevronDown} onTap={onTap} />;
}

/** A select field showing a day (`fmtDate` by default) that opens the day picker. */
export function DayField({
  day,
  onPicked,
  text = fmtDate,
}: {
  day: Date;
  onPicked: (d: Date) => void;
  text?: (d: Date) => string;
}) {
  return (
    <SelectField
      text={text(day)}
      placeholder={false}
      onTap={async () => {
        const d = await pickDay(day);
        if (d) onPicked(d);
      }}
    />
  );
}

/** The label above a field of a form dialog. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <div style={{ margin: "14px 0 6px" }}>
      <FormLabel text={text} />
    </div>
  );
}
