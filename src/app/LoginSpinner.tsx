import { spinnerCss } from "./loginStyle.ts";

// The kit's circular progress (44 units across, drawn at `size` pixels with a ring `thickness` units wide),
// for the sign-in page and the start, shown before the kit has arrived.
const SIZE = 44;

export interface LoginSpinnerProps {
  size: number;
  thickness: number;
  color: string;
  label?: string;
}

export function LoginSpinner({ size, thickness, color, label }: LoginSpinnerProps) {
  return (
    <span
      className="daon-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      {/* Hoisted once into the document's head, wherever a spinner is drawn. */}
      <style href="daon-spinner" precedence="default">
        {spinnerCss}
      </style>
      <svg viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}>
        <circle cx={SIZE} cy={SIZE} r={(SIZE - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
