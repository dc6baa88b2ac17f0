import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";
import { pageBg } from "../colors.ts";

/** Screens at least this wide get the side menu, centred pages and split views. */
export const wideFrom = 1024;

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

function screenWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}

/** Whether a screen of this width is wide. */
export function isWideWidth(width: number): boolean {
  return width >= wideFrom;
}

/** Whether the screen is wide now (for code outside rendering). */
export function isWide(): boolean {
  return isWideWidth(screenWidth());
}

/**
 * Where the sender phone is designated, as the director finds it on this screen: the phone's 더보기 tab
 * carries the academy's header, the wide layout only the side menu's 설정.
 */
export function senderPhonePlace(wide: boolean): string {
  return wide ? "왼쪽 메뉴의 설정 > 문자 발송폰" : "더보기 > 학원 정보 > 문자 발송폰";
}

/** Whether the screen is wide; re-renders when that changes. */
export function useIsWide(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}

/** On a wide screen the page on the light background, at most 720 wide and centred. */
export function WideCenter({ children }: { children: ReactNode }) {
  const wide = useIsWide();
  if (!wide) return <>{children}</>;
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center", background: pageBg }}>
      <div style={{ width: "100%", maxWidth: 720, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {children}
      </div>
    </div>
  );
}

/** On a wide screen the element limited to 560 wide, aligned left. */
export function CapWide({ children }: { children: ReactNode }) {
  const wide = useIsWide();
  if (!wide) return <>{children}</>;
  return <div style={{ maxWidth: 560, width: "100%" }}>{children}</div>;
}
