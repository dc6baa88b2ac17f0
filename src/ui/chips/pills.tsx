import ButtonBase from "@mui/material/ButtonBase";
import { Check } from "lucide-react";
import type { ReactNode } from "react";
import {
  ink,
  line,
  muted,
  pillOffBorder,
  teal,
  tealBorder,
  tealLight,
  white,
  wine,
  wineContainer,
} from "../colors.ts";

/** The small read-only pill: 12 pt semibold text on a rounded box. */
export function tag(text: string, background: string, foreground: string): ReactNode {
  return <Tag text={text} background={background} foreground={foreground} />;
}

export function Tag({
  text,
  background,
  foreground,
}: {
  text: string;
  background: string;
  foreground: string;
}) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        background,
        color: foreground,
        fontSize: 12,
        fontWeight: 600,
        borderRadius: 20,
        padding: "3px 9px",
        whiteSpace: "nowrap",
        lineHeight: 1.3,
      }}
    >
      {text}
    </span>
  );
}

/** A textbook pill: "선행 · name" (studying ahead) or "현행 · name" (along with school). */
export function bookKindChip(ahead: boolean, name: string): ReactNode {
  return ahead ? tag(`선행 · ${name}`, "#EDE1F3", "#75608A") : tag(`현행 · ${name}`, "#D7E6F5", "#4C7194");
}

/** A small rose pill with a short text, such as a count of new posts. */
export function NewPill({ text }: { text: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        background: wineContainer,
        color: wine,
        borderRadius: 20,
        fontSize: 11,
        fontWeight: 600,
        padding: "2px 8px",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

/** The chip look: chosen teal tint with a teal border and semibold label; white with a line border otherwise. */
export function chipLook(chosen: boolean) {
  return {
    borderRadius: "999px",
    background: chosen ? tealLight : white,
    border: chosen ? `1.5px solid ${tealBorder}` : `1px solid ${line}`,
    color: ink,
    fontWeight: chosen ? 600 : 500,
  } as const;
}

/** The pill look: chosen wine fill with white text; white with a grey border otherwise. */
export function pillLook(chosen: boolean) {
  return {
    borderRadius: "999px",
    background: chosen ? wine : white,
    border: `1px solid ${chosen ? wine : pillOffBorder}`,
    color: chosen ? white : ink,
    fontWeight: 600,
  } as const;
}

/** An on/off pill: "✓ label" while on; a tap calls `onChanged` with the opposite. */
export function TogglePill({
  label,
  value,
  onChanged,
  note,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
  note?: string;
}) {
  return (
    <span style={{ display: "inline-flex", flexDirection: "column", alignItems: "flex-start" }}>
      <ButtonBase
        aria-pressed={value}
        onClick={() => onChanged(!value)}
        sx={{ ...chipLook(value), fontWeight: 600, fontSize: 13.5, padding: "7px 14px" }}
      >
        {value ? `✓ ${label}` : label}
      </ButtonBase>
      {note ? <span style={{ fontSize: 11.5, color: muted, marginTop: 3 }}>{note}</span> : null}
    </span>
  );
}

/** An on/off pill in the brand look. */
export function pickPill(label: string, chosen: boolean, onTap: () => void): ReactNode {
  return (
    <ButtonBase
      aria-pressed={chosen}
      onClick={onTap}
      sx={{ ...pillLook(chosen), fontSize: 13.5, padding: "7px 14px" }}
    >
      {label}
    </ButtonBase>
  );
}

/** A 22 × 22 pick mark: wine with a white check when on, a grey ring when off. */
export function PickDot({ on }: { on: boolean }) {
  return on ? (
    <span
      key="pick-on"
      data-key="pick-on"
      style={{
        width: 22,
        height: 22,
        borderRadius: "50%",
        background: wine,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Check size={15} color={white} strokeWidth={3} />
    </span>
  ) : (
    <span
      key="pick-off"
      data-key="pick-off"
      style={{
        width: 22,
        height: 22,
        boxSizing: "border-box",
        borderRadius: "50%",
        background: white,
        border: `1.6px solid ${pillOffBorder}`,
        display: "inline-block",
        flexShrink: 0,
      }}
    />
  );
}

/** A small white stadium button with a teal outline (a card's small action); the tap does not reach what it stands on. */
export function MiniAction({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        height: 26,
        borderRadius: "999px",
        border: `1px solid ${teal}`,
        background: white,
        color: teal,
        fontSize: 12,
        fontWeight: 600,
        padding: "0 10px",
        whiteSpace: "nowrap",
        fontFamily: "inherit",
      }}
    >
      {text}
    </ButtonBase>
  );
}
