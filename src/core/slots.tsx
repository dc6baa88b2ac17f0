// A place in one subsystem's screen that another subsystem fills, such as the textbook card on the student
// quick card. The owner makes the slot and draws `slot.render(props)`; the filler names it in its entry's
// `fills` with its lazily loaded component; the shell installs every fill before its first screen.
// One name is one slot: a filler's entry may take the slot by its name and the owner's props type
// (`slot<BooksCardProps>("studentBooks")`, a type-only import), so the shell never loads the owner's
// screens to install a fill.
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

export interface SlotFill {
  readonly slot: string;
  /** Puts the fill in its slot (the shell does this once). */
  install(): void;
}

export interface Slot<P extends object> {
  readonly name: string;
  /** Draws the fill with these props; nothing while no subsystem filled the slot. */
  render(props: P): ReactNode;
  /** The entry's fill: its component, loaded when the slot is first drawn. */
  fill(load: () => Promise<ComponentType<P>>): SlotFill;
  /** Puts a component in the slot at once (none empties it); tests and `install` use it. */
  set(component: ComponentType<P> | null): void;
}

function Filled<P extends object>({ component: C, props }: { component: ComponentType<P>; props: P }) {
  return (
    <Suspense fallback={null}>
      <C {...props} />
    </Suspense>
  );
}

const slots = new Map<string, Slot<object>>();

export function slot<P extends object>(name: string): Slot<P> {
  const known = slots.get(name);
  if (known) return known as unknown as Slot<P>;
  let filled: ComponentType<P> | null = null;
  const s: Slot<P> = {
    name,
    render: (props) => (filled ? <Filled component={filled} props={props} /> : null),
    set(component) {
      filled = component;
    },
    fill(load) {
      return {
        slot: name,
        install: () => s.set(lazy(() => load().then((c) => ({ default: c })))),
      };
    },
  };
  slots.set(name, s as unknown as Slot<object>);
  return s;
}
