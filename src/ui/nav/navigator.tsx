import Modal from "@mui/material/Modal";
import Paper from "@mui/material/Paper";
import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { pageBg, white } from "../colors.ts";
import { offerBack } from "./backOffers.ts";
import { WideCenter } from "./wide.tsx";

export type RouteKind = "page" | "dialog" | "sheet";

/** What a navigator needs to show one route; made by `AppRoute`, `DialogRoute`, `SheetRoute`. */
export interface RouteDef<T = unknown> {
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /** A tap on the barrier closes the route (as the back key would). Dialogs and sheets only. */
  readonly dismissible: boolean;
  /**
   * Stays in front: later pushes go beneath it and clearing the stack leaves it (the required-update
   * window). Only `popToFirst({ pinned: true })` or its own pop removes it.
   */
  readonly pinned?: boolean;
  /** Phantom: the type of the value the route closes with. */
  readonly _result?: T;
}

/** The app's full-screen page route; on wide screens the page is centred at most 720 wide. */
export function AppRoute<T = unknown>(builder: () => ReactNode): RouteDef<T> {
  return { kind: "page", build: () => <WideCenter>{builder()}</WideCenter>, dismissible: false };
}

/** A page route without the wide frame (the detail pane of a split view uses it). */
export function PlainRoute<T = unknown>(builder: () => ReactNode): RouteDef<T> {
  return { kind: "page", build: builder, dismissible: false };
}

/** A modal window over a dimmed barrier; the builder draws the window itself (usually `AppDialog`). */
export function DialogRoute<T = unknown>(
  builder: () => ReactNode,
  dismissible = true,
  pinned = false,
): RouteDef<T> {
  return { kind: "dialog", build: builder, dismissible, pinned };
}

/** A bottom sheet: white, top corners rounded 22, over a dimmed barrier. */
export function SheetRoute<T = unknown>(builder: () => ReactNode, dismissible = true): RouteDef<T> {
  return { kind: "sheet", build: builder, dismissible };
}

interface BackReg {
  depth: number;
  onBack: () => void;
}

interface RouteEntry {
  readonly id: number;
  readonly route: RouteDef;
  readonly resolve: (value: unknown) => void;
  readonly backSteps: Set<BackReg>;
}

/** The handle of one route, reached inside it through `useRoute`. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly navigator: NavigatorState;
  /** Closes this route with `result` at once, whatever back steps it holds. */
  pop(result?: T): void;
  /** Closes this route as the back key would: an armed back step inside it takes the key instead. */
  maybePop(result?: T): boolean;
  /** Whether the route can be popped: it is not its navigator's first route. */
  readonly canPop: boolean;
  /** Whether it is the top route of its navigator. */
  isCurrent(): boolean;
}

let nextRouteId = 1;

/**
 * A stack of routes whose first entry is the navigator's home. Each push gives a promise of the value the
 * route is finally popped with (undefined when it is closed without one or removed).
 */
export class NavigatorState {
  private entries: RouteEntry[];
  private listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[];
  disposed = false;
  /** The navigator this one is drawn inside (a split view's detail pane lies in the app's), or null. */
  parent: NavigatorState | null = null;

  constructor() {
    this.entries = [{ id: 0, route: PlainRoute(() => null), resolve: () => {}, backSteps: new Set() }];
    this.snapshot = this.entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  get length(): number {
    return this.entries.length;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pushes the route on top, or beneath the pinned routes while there are any. */
  push<T>(def: RouteDef<T>): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: nextRouteId++,
        route: def as RouteDef,
        resolve: resolve as (v: unknown) => void,
        backSteps: new Set(),
      };
      const firstPinned = this.entries.findIndex((e) => e.route.pinned);
      if (def.pinned || firstPinned < 0) this.entries.push(entry);
      else this.entries.splice(firstPinned, 0, entry);
      this.changed();
    });
  }

  /** Whether a pinned route (one that stays in front) is on the stack. */
  hasPinned(): boolean {
    return this.entries.some((e) => e.route.pinned);
  }

  /** Takes every route above the first one off the stack, the pinned ones only when asked. */
  private removeAboveFirst(pinned: boolean): RouteEntry[] {
    const removed: RouteEntry[] = [];
    for (let i = this.entries.length - 1; i >= 1; i--) {
      if (pinned || !this.entries[i]!.route.pinned) removed.push(...this.entries.splice(i, 1));
    }
    return removed;
  }

  /** Pushes the route and removes every route between it and the first one (their promises give undefined). */
  pushAndRemoveUntilFirst<T>(def: RouteDef<T>): Promise<T | undefined> {
    const removed = this.removeAboveFirst(false);
    const pushed = this.push(def);
    for (const e of removed) e.resolve(undefined);
    return pushed;
  }

  /** Pops the top route at once (never the first route). */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.popEntry(this.entries[this.entries.length - 1]!.id, result);
  }

  popEntry(id: number, result?: unknown): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i <= 0) return;
    const [entry] = this.entries.splice(i, 1);
    this.changed();
    entry!.resolve(result);
  }

  /** Pops every route above the first one; a pinned route stays unless `pinned` is set (the session ended). */
  popToFirst(opts: { pinned?: boolean } = {}): void {
    const removed = this.removeAboveFirst(opts.pinned === true);
    if (removed.length === 0) return;
    this.changed();
    for (const e of removed) e.resolve(undefined);
  }

  /**
   * The back key: armed back steps of the top route take it; otherwise the top route is popped.
   * Gives false when there was nothing to do (the first route without armed back steps).
   */
  maybePop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1]!;
    return this.maybePopEntry(top.id, result);
  }

  maybePopEntry(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    if (entry.backSteps.size > 0) {
      for (const reg of entry.backSteps) offerBack(reg.depth, reg.onBack);
      return true;
    }
    if (this.entries[0] === entry) return false;
    this.popEntry(id, result);
    return true;
  }

  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  indexOf(id: number): number {
    return this.entries.findIndex((e) => e.id === id);
  }

  registerBackStep(routeId: number, reg: BackReg): () => void {
    const entry = this.entries.find((e) => e.id === routeId);
    if (!entry) return () => {};
    entry.backSteps.add(reg);
    return () => entry.backSteps.delete(reg);
  }

  /** Closes everything when the navigator leaves the screen: pending pushes give undefined. */
  dispose(): void {
    this.disposed = true;
    const removed = this.entries.splice(1);
    for (const e of removed) e.resolve(undefined);
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** The nearest navigator. Throws outside one: every screen lives under `UiRoot`. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("no navigator above this element");
  return nav;
}

/** The nearest navigator, or null. */
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route this element is shown in, or null outside any route. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

function makeHandle(nav: NavigatorState, id: number, index: number): RouteHandle {
  return {
    id,
    navigator: nav,
    pop: (result) => nav.popEntry(id, result),
    maybePop: (result) => nav.maybePopEntry(id, result),
    canPop: index > 0,
    isCurrent: () => nav.isTop(id),
  };
}

export interface NavigatorProps {
  /** The first route, always shown at the bottom of the stack. */
  home: ReactNode;
  /** Receives the navigator's state, as a global key does. */
  navRef?: RefObject<NavigatorState | null>;
}

/** A stack of pages with dialogs and sheets over them. */
export function Navigator({ home, navRef }: NavigatorProps) {
  const [nav] = useState(() => new NavigatorState());
  nav.parent = useMaybeNavigator();
  useLayoutEffect(() => {
    if (navRef) navRef.current = nav;
    return () => {
      if (navRef && navRef.current === nav) navRef.current = null;
    };
  }, [nav, navRef]);
  useEffect(() => {
    nav.disposed = false;
    return () => nav.dispose();
  }, [nav]);
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  let lastOpaque = 0;
  entries.forEach((e, i) => {
    if (e.route.kind === "page") lastOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {entries.map((e, i) => (
          <RouteView
            key={e.id}
            nav={nav}
            entry={e}
            index={i}
            hidden={i < lastOpaque}
            content={i === 0 ? home : undefined}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const TickerContext = createContext(true);

/** Disables the back steps below it (a hidden tab, a covered page), as the toolkit's ticker mode does. */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const outer = useContext(TickerContext);
  return <TickerContext.Provider value={outer && enabled}>{children}</TickerContext.Provider>;
}

export function useTickerEnabled(): boolean {
  return useContext(TickerContext);
}

const ParkedContext = createContext(false);

/**
 * A part of the screen kept alive out of sight (a tab page while another tab shows): navigations that leave
 * it in place do not ask its unsaved-changes guards.
 */
export function Parked({ parked, children }: { parked: boolean; children: ReactNode }) {
  const outer = useContext(ParkedContext);
  return <ParkedContext.Provider value={outer || parked}>{children}</ParkedContext.Provider>;
}

export function useParked(): boolean {
  return useContext(ParkedContext);
}

interface RouteViewProps {
  nav: NavigatorState;
  entry: RouteEntry;
  index: number;
  hidden: boolean;
  content: ReactNode | undefined;
}

function RouteView({ nav, entry, index, hidden, content }: RouteViewProps) {
  const handleRef = useRef<RouteHandle | null>(null);
  if (!handleRef.current || handleRef.current.canPop !== index > 0) {
    handleRef.current = makeHandle(nav, entry.id, index);
  }
  const handle = handleRef.current;
  // The built element is made once per route, like a route's page.
  const [built] = useState(() => (content === undefined ? entry.route.build() : null));
  const body = content !== undefined ? content : built;
  const inner = (
    <RouteContext.Provider value={handle}>
      <TickerMode enabled={!hidden}>{body}</TickerMode>
    </RouteContext.Provider>
  );
  if (entry.route.kind === "page") {
    return (
      <div
        data-route={index}
        aria-hidden={hidden || undefined}
        style={{
          position: "absolute",
          inset: 0,
          // A covered page stays laid out (display: none would lose its scroll positions) but unseen.
          visibility: hidden ? "hidden" : undefined,
          pointerEvents: hidden ? "none" : undefined,
          display: "flex",
          flexDirection: "column",
          background: pageBg,
          overflow: "hidden",
        }}
      >
        {inner}
      </div>
    );
  }
  const onBarrier = () => {
    if (entry.route.dismissible) handle.maybePop();
  };
  // Escape is the keyboard's back key: it closes even a window whose barrier does not.
  const onClose = (_: unknown, reason: "backdropClick" | "escapeKeyDown") => {
    if (reason === "escapeKeyDown") handle.maybePop();
    else onBarrier();
  };
  if (entry.route.kind === "sheet") {
    return (
      <Barrier hidden={hidden} onClose={onClose} onBarrier={onBarrier} style={{ alignItems: "flex-end" }}>
        <Paper
          elevation={0}
          role="dialog"
          sx={{
            width: "100%",
            maxWidth: 640,
            maxHeight: "90dvh",
            overflow: "auto",
            bgcolor: white,
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            paddingBottom: "env(safe-area-inset-bottom)",
          }}
        >
          {inner}
        </Paper>
      </Barrier>
    );
  }
  return (
    <Barrier
      hidden={hidden}
      onClose={onClose}
      onBarrier={onBarrier}
      style={{
        alignItems: "center",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      {inner}
    </Barrier>
  );
}

/**
 * The dimmed modal layer of a dialog or sheet; a tap on the barrier itself (not the window) runs `onBarrier`.
 * It takes the focus when shown, so the keyboard's Escape reaches it. Covered by a page pushed later (a
 * student opened from a dialog), it stays mounted with its state but out of sight and out of the way.
 */
function Barrier({
  hidden,
  onClose,
  onBarrier,
  style,
  children,
}: {
  hidden: boolean;
  onClose: (event: unknown, reason: "backdropClick" | "escapeKeyDown") => void;
  onBarrier: () => void;
  style: CSSProperties;
  children: ReactElement;
}) {
  return (
    <Modal
      open={!hidden}
      keepMounted
      onClose={onClose}
      disablePortal
      disableEnforceFocus
      aria-hidden={hidden || undefined}
      style={hidden ? { visibility: "hidden", pointerEvents: "none" } : undefined}
    >
      <div
        role="presentation"
        onClick={(e) => {
          if (e.target === e.currentTarget) onBarrier();
        }}
        style={{
          position: "fixed",
          inset: 0,
          display: "flex",
          justifyContent: "center",
          outline: "none",
          ...style,
        }}
      >
        {children}
      </div>
    </Modal>
  );
}
