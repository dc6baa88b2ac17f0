import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import type { ReactNode } from "react";
import {
  danger,
  darkButtonPressedColor as darkButtonPressed,
  darkButtonColor as darkFill,
  highSurface,
  ink,
  line,
  muted,
  white,
} from "../colors.ts";
import { PrimaryAction } from "../dialogs/PrimaryAction.tsx";
import type { IconType } from "../icons.ts";
import { type Refusal, RefusalNote } from "./refusal.tsx";

/** A full-width white outlined button, 48 high; in the danger colour when `danger` is set. */
export function LightButton({
  label,
  onPressed,
  danger: isDanger = false,
}: {
  label: string;
  onPressed?: () => void;
  danger?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPressed}
      onClick={onPressed}
      sx={{
        height: 48,
        borderRadius: "14px",
        background: white,
        border: `1px solid ${line}`,
        color: isDanger ? danger : ink,
        fontSize: 15,
        fontWeight: 600,
        "&:hover": { background: white, border: `1px solid ${line}` },
      }}
    >
      {label}
    </Button>
  );
}

/** A full-width dark filled button, 48 high, the primary action; a progress ring while busy. */
export function darkButton(label: string, onPressed?: () => void, opts: { busy?: boolean } = {}): ReactNode {
  const busy = opts.busy ?? false;
  return <DarkButton label={label} onPressed={onPressed} busy={busy} />;
}

export function DarkButton({
  label,
  onPressed,
  busy = false,
}: {
  label: string;
  onPressed?: () => void;
  busy?: boolean;
}) {
  return (
    <PrimaryAction>
      <Button
        variant="contained"
        fullWidth
        disabled={busy || !onPressed}
        onClick={onPressed}
        aria-busy={busy || undefined}
        aria-label={busy ? label : undefined}
        sx={{
          height: 48,
          borderRadius: "14px",
          backgroundColor: darkFill,
          fontSize: 15,
          fontWeight: 700,
          "&:active": { backgroundColor: darkButtonPressed },
          "&.Mui-disabled": busy
            ? { backgroundColor: darkFill, color: white }
            : { backgroundColor: highSurface },
        }}
      >
        {/* The ring's thickness is in units of a 44-wide box: 4.4 gives a 2-pixel stroke at size 20. */}
        {busy ? <CircularProgress size={20} thickness={4.4} sx={{ color: white }} /> : label}
      </Button>
    </PrimaryAction>
  );
}

/**
 * Buttons side by side at the bottom of a page, equal widths, 8 apart (the app's root keeps the insets).
 * A refused save's message (`refusal`) stands right over them, where the user who pressed one looks.
 */
export function BottomButtons({
  buttons,
  refusal = null,
}: {
  buttons: readonly ReactNode[];
  refusal?: Refusal | string | null;
}) {
  return (
    <div style={{ padding: "8px 16px 10px 16px", flexShrink: 0 }}>
      <RefusalNote refusal={refusal} margin="0 2px 8px" />
      <div style={{ display: "flex", gap: 8 }}>
        {buttons.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of buttons
          <div key={i} style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
            {b}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A settings row: title, grey sub text, and a switch; a line along its top unless `line` is off. */
export function switchRow(
  title: string,
  sub: string,
  value: boolean,
  onChanged: ((v: boolean) => void) | undefined,
  opts: { line?: boolean } = {},
): ReactNode {
  return <SwitchRow title={title} sub={sub} value={value} onChanged={onChanged} line={opts.line ?? true} />;
}

export function SwitchRow({
  title,
  sub,
  value,
  onChanged,
  line: withLine = true,
}: {
  title: string;
  sub: string;
  value: boolean;
  /** Without it the switch is shown but cannot be changed (read-only settings). */
  onChanged?: (v: boolean) => void;
  line?: boolean;
}) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        padding: "10px 0",
        borderTop: withLine ? `1px solid ${line}` : undefined,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: ink }}>{title}</div>
        {sub ? (
          <div style={{ fontSize: 12.5, color: muted, lineHeight: 1.45, whiteSpace: "pre-line" }}>{sub}</div>
        ) : null}
      </div>
      <div style={{ width: 10 }} />
      <Switch
        checked={value}
        disabled={!onChanged}
        onChange={(_, v) => onChanged?.(v)}
        slotProps={{ input: { "aria-label": title } }}
      />
    </div>
  );
}

/** A rounded square tile with an icon at half its size. */
export function menuIconBox(icon: IconType, background: string, foreground: string, size = 40): ReactNode {
  const Icon = icon;
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        background,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Icon size={size / 2} color={foreground} />
    </span>
  );
}
