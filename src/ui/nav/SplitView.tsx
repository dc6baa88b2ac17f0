import { createContext, type ReactNode, useContext, useEffect, useReducer, useRef } from "react";
import { line, muted, pageBg } from "../colors.ts";
import { askGuardsToLeave } from "../guard/DirtyGuard.tsx";
import { BackStep } from "./BackStep.tsx";
import { Navigator, type NavigatorState, PlainRoute } from "./navigator.tsx";
import { useIsWide } from "./wide.tsx";

/** The state of a split view, through which pages get into its detail pane. */
export class SplitViewState {
  readonly detailNavigatorKey: { current: NavigatorState | null } = { current: null };
  detailShown = false;
  autoOpened = false;
  mounted = true;
  wide = false;
  rerender: () => void = () => {};

  setDetailShown(on: boolean): void {
    if (this.detailShown === on) return;
    this.detailShown = on;
    this.rerender();
  }

  /**
   * Shows `page` in the detail pane in place of what it shows, after the pane's unsaved-changes guards
   * allow it. Gives the value the page is popped with; undefined when a guard refused, the split is not
   * laid out wide, or the page was replaced.
   */
  async show<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const nav = this.detailNavigatorKey.current;
    if (!nav || !this.wide) return undefined;
    if (!(await askGuardsToLeave(nav))) return undefined;
    if (!this.mounted || nav.disposed) return undefined;
    this.setDetailShown(true);
    const result = await nav.pushAndRemoveUntilFirst<T>(PlainRoute<T>(() => page));
    if (this.mounted && !nav.canPop()) this.setDetailShown(false);
    return result;
  }
}

const SplitScope = createContext<SplitViewState | null>(null);

/** The nearest split view that shows its detail pane (laid out wide), or null. */
export function useSplit(): SplitViewState | null {
  return useContext(SplitScope);
}

/** The pane's first page: nothing chosen yet. */
export function EmptyDetail() {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: pageBg,
        color: muted,
        fontSize: 14,
      }}
    >
      고를 항목이 없습니다.
    </div>
  );
}

export interface SplitViewProps {
  children: ReactNode;
  detailWidth: number;
}

/** On a wide screen a detail pane with its own navigator on the left of the page; on a narrow one the page. */
export function SplitView({ children, detailWidth }: SplitViewProps) {
  const wide = useIsWide();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<SplitViewState | null>(null);
  if (!ref.current) ref.current = new SplitViewState();
  const state = ref.current;
  state.rerender = bump;
  state.wide = wide;
  if (!wide) {
    state.detailShown = false;
    state.autoOpened = false;
  }
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  const onBack = () => {
    const nav = state.detailNavigatorKey.current;
    if (nav?.canPop()) nav.maybePop();
    else state.setDetailShown(false);
  };
  return (
    <BackStep active={wide && state.detailShown} onBack={onBack}>
      <SplitScope.Provider value={wide ? state : null}>
        <div
          style={{
            display: "flex",
            flexDirection: "row",
            flex: 1,
            minHeight: 0,
            height: "100%",
            width: "100%",
          }}
        >
          {wide ? (
            <div
              key="detail"
              data-split-detail=""
              style={{
                width: detailWidth,
                flexShrink: 0,
                borderRight: `1px solid ${line}`,
                overflow: "hidden",
                position: "relative",
                display: "flex",
              }}
            >
              <Navigator home={<EmptyDetail />} navRef={state.detailNavigatorKey} />
            </div>
          ) : null}
          <div
            key="page"
            style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", minHeight: 0 }}
          >
            {children}
          </div>
        </div>
      </SplitScope.Provider>
    </BackStep>
  );
}
