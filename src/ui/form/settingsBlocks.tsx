// The small building blocks every section of the academy settings page is made of.
import { Minus, Plus } from "lucide-react";
import type { ReactNode } from "react";
import { highSurface, ink, line, muted, white } from "../colors.ts";
import { RoundIconButton } from "../dates/RoundIconButton.tsx";

/** One section card: white, rounded, its elements stacked left-aligned; half opacity when `dim`. */
export function SettingsCard({ children, dim = false }: { children: ReactNode; dim?: boolean }) {
  return (
    <section
      style={{
        background: white,
        borderRadius: 14,
        border: `1px solid ${line}`,
        padding: "12px 16px",
        marginBottom: 12,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        opacity: dim ? 0.5 : 1,
      }}
    >
      {children}
    </section>
  );
}

/** The small grey caption at the top of a card. */
export function CardTitle({ text }: { text: string }) {
  return <div style={{ fontSize: 12.5, fontWeight: 600, color: muted, marginBottom: 6 }}>{text}</div>;
}

/** Grey small text under a card's controls; line breaks in the text are kept. */
export function Note({ text }: { text: string }) {
  return (
    <div style={{ fontSize: 12, color: muted, lineHeight: 1.5, whiteSpace: "pre-line", marginTop: 6 }}>
      {text}
    </div>
  );
}

/** A sample message in a light grey rounded box. */
export function Example({ text }: { text: string }) {
  return (
    <div
      style={{
        background: highSurface,
        borderRadius: 10,
        padding: "8px 12px",
        fontSize: 13,
        color: ink,
        whiteSpace: "pre-line",
        margin: "2px 0 8px 0",
      }}
    >
      {text}
    </div>
  );
}

export interface StepperProps {
  label: string;
  value: number;
  unit: string;
  suffix: string;
  min: number;
  max: number;
  step: number;
  canEdit: boolean;
  onChange: (value: number) => void;
}

/** "label value unit suffix" with minus and plus buttons that stop at the bounds. */
export function Stepper({ label, value, unit, suffix, min, max, step, canEdit, onChange }: StepperProps) {
  const canDown = canEdit && value - step >= min;
  const canUp = canEdit && value + step <= max;
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 44, gap: 4 }}>
      <div style={{ flex: 1, minWidth: 0, fontSize: 14.5, color: ink }}>
        {label}{" "}
        <b style={{ fontVariantNumeric: "tabular-nums" }}>
          {value}
          {unit}
        </b>
        {suffix ? ` ${suffix}` : ""}
      </div>
      <RoundIconButton icon={Minus} tip="줄이기" onTap={canDown ? () => onChange(value - step) : undefined} />
      <RoundIconButton icon={Plus} tip="늘리기" onTap={canUp ? () => onChange(value + step) : undefined} />
    </div>
  );
}
