// A place in one subsystem's screen that another subsystem fills, such as the student picker of the class
// pick fields. The owner defines the slot in its `slots.ts` (only slots and their props, so a filler's entry
// imports it without loading the owner's screens; index.ts may re-export it) and draws `slot.render(props)`;
// the filler names it in its entry's `fills` with its lazily loaded component:
//   owner's slots.ts:  export const studentPickerSlot = defineSlot<StudentPickerProps>("studentPicker");
//   filler's entry.ts: fills: [studentPickerSlot.with(() => import("./Picker.tsx").then((m) => m.Picker))],
// A misspelt slot or a component of other props fails the type check. The shell installs every fill before
// its first screen.
import { type ComponentType, type ReactNode, Suspense } from "react";
import { lazyPart } from "../ui/load/readyLazy.tsx";

export interface SlotFill {
  /** The slot's name (one slot, one name: the shell refuses a second fill of it). */
  readonly slot: string;
  /** Puts the fill in its slot (the shell does this once). */
  install(): void;
}

export interface Slot<P extends object> {
  readonly name: string;
  /** Draws the fill with these props; nothing while no subsystem filled the slot. */
  render(props: P): ReactNode;
  /** The entry's fill: its component, loaded when the slot is first drawn. */
  with(load: () => Promise<ComponentType<P>>): SlotFill;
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

/** A slot of the owner's screen; `name` only tells the fills apart (and shows in errors). */
export function defineSlot<P extends object>(name: string): Slot<P> {
  let filled: ComponentType<P> | null = null;
  const s: Slot<P> = {
    name,
    render: (props) => (filled ? <Filled component={filled} props={props} /> : null),
    set(component) {
      filled = component;
    },
    with(load) {
      return {
        slot: name,
        install: () => s.set(lazyPart(load)),
      };
    },
  };
  return s;
}
