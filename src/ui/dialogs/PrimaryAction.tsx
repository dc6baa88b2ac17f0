import { isValidElement, type ReactNode } from "react";

/** Marks the one filled button of a dialog or form; shows its child unchanged. */
export function PrimaryAction({ children }: { children: ReactNode }) {
  return (
    <span data-primary-action="" style={{ display: "contents" }}>
      {children}
    </span>
  );
}

/** Whether an action is a filled button (MUI's contained variant). */
export function isFilledButton(node: ReactNode): boolean {
  if (!isValidElement(node)) return false;
  const props = node.props as { variant?: unknown };
  return props.variant === "contained";
}
