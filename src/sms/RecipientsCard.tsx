// 받는 사람: the first recipients as pills (a tap takes one out), the way to all of them, picking students,
// the two switches and, for staff who may, a number typed in.
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import { X } from "lucide-react";
import { TogglePill } from "../ui/chips/pills.tsx";
import { danger, ink, muted } from "../ui/colors.ts";
import { FormCard } from "../ui/form/FormCard.tsx";
import { recipientPills, recipientsCount, type To } from "./recipients.ts";
import { clearChoice, removeFromChoice, type SmsPageState } from "./useSmsPage.ts";

/**
 * The whole pill is the button. The icon is hidden from screen readers because the aria-label
 * already names the action, and that label holds the full text even when the visible one is cut at
 * 160 pixels.
 */
function ToPill({ t, onTap }: { t: To; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${t.label} 빼기`}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        background: "#D7E6F5",
        color: "#4C7194",
        borderRadius: "999px",
        padding: "5px 8px 5px 11px",
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <span style={{ maxWidth: 160, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {t.label}
      </span>
      <X size={14} aria-hidden />
    </ButtonBase>
  );
}

/**
 * Holds no state of its own: what it shows is read from `s`, and taps and typing go back through
 * `s` or the two callbacks.
 */
export function RecipientsCard({
  s,
  wide,
  onPick,
  onShowAll,
}: {
  s: SmsPageState;
  /**
   * Wide screens have the students beside the card, so the card shows a hint while nothing is
   * chosen and puts 전체 해제 next to the pills. Narrow ones get a button for picking, with 전체 해제
   * beside it.
   */
  wide: boolean;
  /**
   * Called only by the narrow layout's button; its label changes once a student is picked.
   */
  onPick: () => void;
  /**
   * Called by the text after the pills, which is drawn only when `recipientPills` gives a `more`
   * text.
   */
  onShowAll: () => void;
}) {
  const c = s.choice;
  // Tests the choice, not the recipients that come out of it. One picked student with an empty
  // `s.recipients` still counts, so the choice can still be cleared.
  const anything = c.picked.size > 0 || c.typed.length > 0;
  // Pills stand for resolved recipients, while the count above them also takes the picked students
  // and typed numbers. The three figures need not add up, as the switches can bring in further
  // recipients for a student.
  const pills = recipientPills(s.recipients);
  // Shared by the two 전체 해제 buttons, of which the layout draws at most one.
  const clear = () => clearChoice(s.store);
  // The two switches widen what a picked student brings in, so they show only while `c.picked` has
  // someone; with typed numbers alone they are hidden, and hiding them does not change their
  // stored values. The number field depends on `s.anyNumber`; without it a note stands in its
  // place.
  return (
    <FormCard
      title="받는 사람"
      trailing={
        anything ? (
          <span data-recipients-count="" style={{ fontSize: 12.5, color: muted }}>
            {recipientsCount(c.picked.size, c.typed.length, s.recipients.length)}
          </span>
        ) : null
      }
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <div
          style={{ flex: 1, minWidth: 0, display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center" }}
        >
          {pills.shown.map((t) => (
            <ToPill key={t.key} t={t} onTap={() => removeFromChoice(s.store, t)} />
          ))}
          {pills.more ? (
            <ButtonBase
              onClick={onShowAll}
              sx={{ fontSize: 13, fontWeight: 600, color: ink, padding: "4px 6px" }}
            >
              {pills.more}
            </ButtonBase>
          ) : null}
          {wide && !anything ? (
            <span style={{ fontSize: 12.5, color: muted }}>오른쪽에서 학생을 누르면 바로 들어갑니다.</span>
          ) : null}
        </div>
        {wide && anything ? (
          <Button variant="text" size="small" sx={{ color: danger, flexShrink: 0 }} onClick={clear}>
            전체 해제
          </Button>
        ) : null}
      </div>
      {!wide ? (
        <div style={{ display: "flex", gap: 8, marginTop: 8 }}>
          <Button variant="outlined" fullWidth onClick={onPick} sx={{ height: 44, borderRadius: "12px" }}>
            {c.picked.size === 0 ? "학생 고르기 (보호자 번호로 보냅니다)" : "학생 다시 고르기"}
          </Button>
          {anything ? (
            <Button
              variant="outlined"
              onClick={clear}
              sx={{ height: 44, borderRadius: "12px", color: danger, flexShrink: 0 }}
            >
              전체 해제
            </Button>
          ) : null}
        </div>
      ) : null}
      {c.picked.size > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 }}>
          <TogglePill
            label="다른 보호자에게도"
            value={c.otherGuardian}
            onChanged={(v) => s.update(() => ({ otherGuardian: v }))}
          />
          <TogglePill
            label="학생 본인에게도"
            value={c.studentToo}
            onChanged={(v) => s.update(() => ({ studentToo: v }))}
          />
        </div>
      ) : null}
      {s.anyNumber ? (
        <div style={{ display: "flex", gap: 8, marginTop: 10, alignItems: "center" }}>
          <TextField
            size="small"
            fullWidth
            placeholder="번호 직접 추가"
            value={s.numberField}
            onChange={(e) => s.setNumberField(e.target.value)}
            onKeyDown={(e) => {
              // The card puts no form around the field, so Enter is handled here and does the same
              // as the 추가 button.
              if (e.key === "Enter") s.addNumber();
            }}
            slotProps={{ htmlInput: { inputMode: "tel", "aria-label": "번호 직접 추가" } }}
          />
          <Button variant="outlined" onClick={s.addNumber} sx={{ flexShrink: 0, height: 40 }}>
            추가
          </Button>
        </div>
      ) : (
        <div style={{ fontSize: 12.5, color: muted, whiteSpace: "pre-line", marginTop: 10, lineHeight: 1.5 }}>
          {"학생 · 보호자 번호로 보냅니다.\n번호 직접 추가는 원장님이 권한을 준 분만 할 수 있습니다."}
        </div>
      )}
    </FormCard>
  );
}
