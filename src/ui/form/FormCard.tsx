import type { CSSProperties, ReactNode } from "react";
import { danger, ink, line, muted, sectionText, white } from "../colors.ts";
import type { IconType } from "../icons.ts";

/** A small grey field label; " (필수)" follows in the danger colour when required. */
export function FormLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <span style={{ fontSize: 12, fontWeight: 600, color: muted }}>
      {text}
      {required ? <span style={{ color: danger }}> (필수)</span> : null}
    </span>
  );
}

export interface FormCardProps {
  title?: string;
  trailing?: ReactNode;
  children: ReactNode;
  error?: boolean;
  required?: boolean;
}

/** A white card that groups the fields of a form; an error border when `error` is set. */
export function FormCard({ title, trailing, children, error = false, required = false }: FormCardProps) {
  return (
    <section
      style={{
        background: white,
        borderRadius: 14,
        border: error ? `1.5px solid ${danger}` : `1px solid ${line}`,
        marginBottom: 10,
        padding: "8px 14px 12px 14px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {title ? (
        <div style={{ minHeight: 34, display: "flex", alignItems: "center" }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <FormLabel text={title} required={required} />
          </div>
          {trailing}
        </div>
      ) : null}
      {children}
    </section>
  );
}

/** A read-only line: the grey label in a 72-wide column, the value, then `trailing`. */
export function InfoRow({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 28, padding: "3px 0" }}>
      <span style={{ width: 72, flexShrink: 0, fontSize: 12, color: muted }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: ink, wordBreak: "break-all" }}>{value}</span>
      {trailing}
    </div>
  );
}

/** A grey paragraph placed 8 below the field it explains. */
export function HintText({ text }: { text: string }) {
  return (
    <p style={{ margin: "8px 0 0 0", fontSize: 12.5, lineHeight: 1.5, color: muted, whiteSpace: "pre-line" }}>
      {text}
    </p>
  );
}

/** A small heading over a group of rows. */
export function SectionLabel({ text, icon: Icon }: { text: string; icon?: IconType }) {
  return (
    <div
      style={{ display: "flex", alignItems: "center", color: sectionText, fontSize: 12.5, fontWeight: 600 }}
    >
      {Icon ? (
        <span style={{ display: "flex", marginRight: 6 }}>
          <Icon size={14} color={sectionText} />
        </span>
      ) : null}
      {text}
    </div>
  );
}

/** The decoration of a card: white (or `color`), corner radius 16 (or `radius`), a thin line border. */
export function cardDecoration({
  border,
  color,
  radius,
}: {
  border?: string;
  color?: string;
  radius?: number;
} = {}): CSSProperties {
  return {
    background: color ?? white,
    borderRadius: radius ?? 16,
    border: border ? `1.5px solid ${border}` : `1px solid ${line}`,
  };
}
