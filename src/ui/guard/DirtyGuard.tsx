import { type ReactNode, useEffect, useRef } from "react";
import { BackStep } from "../nav/BackStep.tsx";
import {
  type NavigatorState,
  type RouteHandle,
  useMaybeNavigator,
  useParked,
  useRoute,
} from "../nav/navigator.tsx";
import { confirmSaveLeave } from "./confirmSaveLeave.tsx";

export interface DirtyGuardProps {
  dirty: boolean;
  /** Saves the form; gives whether saving succeeded. */
  onSave: () => Promise<boolean> | boolean;
  /** The verb of the form's save button: "저장", "등록", "추가" … */
  verb: string;
  /** Replaces leaving: when given, the guard runs it instead of popping the page. */
  onLeave?: () => void;
  /** Resets the form to its saved values before leaving. */
  onDiscard?: () => void;
  children: ReactNode;
}

/** A guard's state as other code sees it before it navigates away. */
export interface DirtyGuardState {
  /** Asks the user; true when leaving may go on. */
  askLeave(): Promise<boolean>;
  readonly mounted: boolean;
  readonly navigator: NavigatorState | null;
}

class GuardState implements DirtyGuardState {
  mounted = true;
  parked = false;
  navigator: NavigatorState | null = null;
  route: RouteHandle | null = null;
  props!: DirtyGuardProps;

  async askLeave(): Promise<boolean> {
    const answer = await confirmSaveLeave(this.props.verb);
    if (!answer || !this.mounted) return false;
    if (answer === "save") return await this.props.onSave();
    this.props.onDiscard?.();
    return true;
  }

  /**
   * Lets the form rebuild clean (and its back step disarm) before the page is asked to close: waits a
   * frame, and a few more while the form still reports changes.
   */
  async settled(): Promise<void> {
    await frame();
    for (let i = 0; i < 30 && this.props.dirty && this.mounted; i++) await frame();
    await frame();
  }

  async onBack(): Promise<void> {
    const { verb } = this.props;
    const answer = await confirmSaveLeave(verb);
    if (!answer || !this.mounted) return;
    const route = this.route;
    if (answer === "save") {
      const ok = await this.props.onSave();
      if (!ok || !this.mounted) return;
      if (route && !route.isCurrent()) return; // the save itself navigated
      if (this.props.onLeave) {
        this.props.onLeave();
        return;
      }
      await this.settled();
      route?.maybePop();
      return;
    }
    if (this.props.onLeave) {
      this.props.onLeave();
      return;
    }
    if (this.props.onDiscard) {
      this.props.onDiscard();
      await this.settled();
      route?.maybePop();
      return;
    }
    route?.pop();
  }
}

const frame = () => new Promise<void>((resolve) => setTimeout(resolve, 16));

/** Guards whose form is dirty, in the order in which they became dirty. */
const active: GuardState[] = [];

function setActive(state: GuardState, on: boolean): void {
  const i = active.indexOf(state);
  if (on && i < 0) active.push(state);
  if (!on && i >= 0) active.splice(i, 1);
}

/** The dirty guards on screen whose nearest navigator is exactly `navigator`, in the order they became dirty. */
export function activeGuardsIn(navigator: NavigatorState | null): DirtyGuardState[] {
  if (!navigator) return [];
  return active.filter((g) => g.mounted && g.navigator === navigator);
}

function within(inner: NavigatorState | null, outer: NavigatorState): boolean {
  for (let n = inner; n; n = n.parent) if (n === outer) return true;
  return false;
}

/**
 * The dirty guards on screen under `navigator`: in it or in any navigator drawn inside it (a split view's
 * detail pane), in the order they became dirty. Parts kept alive out of sight (another tab) are left out:
 * a navigation from here leaves them as they are.
 */
export function guardsOnScreen(navigator: NavigatorState | null): DirtyGuardState[] {
  if (!navigator) return [];
  return active.filter((g) => g.mounted && !g.parked && within(g.navigator, navigator));
}

/** Asks every guard on screen under `navigator`, one after the other; false as soon as one says stay. */
export async function askGuardsToLeave(navigator: NavigatorState | null): Promise<boolean> {
  for (const g of guardsOnScreen(navigator)) {
    if (!(await g.askLeave())) return false;
  }
  return true;
}

/** Asks whether to save, not save or stay before a dirty form is left. */
export function DirtyGuard(props: DirtyGuardProps) {
  const ref = useRef<GuardState | null>(null);
  if (!ref.current) ref.current = new GuardState();
  const state = ref.current;
  state.props = props;
  state.navigator = useMaybeNavigator();
  state.route = useRoute();
  state.parked = useParked();
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
      setActive(state, false);
    };
  }, [state]);
  useEffect(() => {
    setActive(state, props.dirty);
  }, [state, props.dirty]);
  return (
    <BackStep active={props.dirty} onBack={() => void state.onBack()}>
      {props.children}
    </BackStep>
  );
}

DirtyGuard.activeIn = activeGuardsIn;
