// Fresh marks on list cards: kept for the board, the journals and the counselling lists, which mount them.
import ButtonBase from "@mui/material/ButtonBase";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { badgeRed, white, wine } from "../colors.ts";
import type { FreshKind } from "./freshTracker.ts";

const scrolledFrom = 80;
const pillFadeMs = 200;

/** Keeps one list's reading position steady across reloads and tells whether it is scrolled down. */
export class FreshScroll {
  private offset: number | null = null;
  private extent: number | null = null;

  constructor(private readonly element: () => HTMLElement | null) {}

  private maxScroll(el: HTMLElement): number {
    return Math.max(0, el.scrollHeight - el.clientHeight);
  }

  beforeUpdate(): void {
    const el = this.element();
    if (!el) return;
    this.offset = el.scrollTop;
    this.extent = this.maxScroll(el);
  }

  /** After a reload that added items above the ones being read, moves down by what was added. */
  afterUpdate(grew: boolean): void {
    const offset = this.offset;
    const extent = this.extent;
    this.offset = null;
    this.extent = null;
    if (!grew || offset === null || extent === null || offset <= scrolledFrom) return;
    requestAnimationFrame(() => {
      const el = this.element();
      if (!el) return;
      const max = this.maxScroll(el);
      const growth = max - extent;
      if (growth > 0) el.scrollTop = Math.min(max, Math.max(0, offset + growth));
    });
  }

  get scrolledDown(): boolean {
    const el = this.element();
    return !!el && el.scrollTop > scrolledFrom;
  }

  async toTop(): Promise<void> {
    const el = this.element();
    if (!el) return;
    const from = el.scrollTop;
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const step = (t: number) => {
        const x = Math.min(1, (t - started) / 380);
        el.scrollTop = from * (1 - (1 - (1 - x) ** 3));
        if (x < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }
}

/** The small tag over a marked card: "새로" for an added item, "고침" for an edited one. */
export function FreshTag({ kind }: { kind: FreshKind }) {
  return (
    <span
      data-fresh-tag={kind}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "1px 7px",
        borderRadius: 9,
        background: "#FBE3EA",
        border: `1px solid ${white}`,
        fontSize: 10.5,
        fontWeight: 700,
        color: wine,
      }}
    >
      <span style={{ width: 5, height: 5, borderRadius: 3, background: badgeRed }} />
      {kind === "added" ? "새로" : "고침"}
    </span>
  );
}

function usePulse(kind: FreshKind | null): number {
  const [p, setP] = useState(0);
  useEffect(() => {
    if (!kind) return;
    let frame = 0;
    const start = performance.now();
    const step = (t: number) => {
      const x = Math.min(1, (t - start) / 420);
      const eased = 1 - (1 - x) ** 3;
      setP(eased < 0.5 ? 2 * eased : 2 * (1 - eased));
      if (x < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [kind]);
  return p;
}

export interface FreshFrameProps {
  showTag: boolean;
  kind: FreshKind | null;
  children: ReactNode;
  radius: number;
  /** Insets between the frame and the card's visible edge: [left, top, right, bottom]. */
  inset?: readonly [number, number, number, number];
  onTouch: () => void;
}

/**
 * The pulsing outline around a marked card; the first touch anywhere on it drops the mark. The card keeps
 * its place in the tree whether or not a mark is shown, so it is never mounted again (its state and the
 * press that drops the mark stay with it).
 */
export function FreshFrame({
  showTag,
  kind,
  children,
  radius,
  inset = [0, 0, 0, 0],
  onTouch,
}: FreshFrameProps) {
  const p = usePulse(kind);
  const [l, t, r, b] = inset;
  const edge: CSSProperties = {
    position: "absolute",
    left: l,
    top: t,
    right: r,
    bottom: b,
    borderRadius: radius,
    pointerEvents: "none",
  };
  return (
    <div
      data-fresh={kind ?? undefined}
      style={{ position: "relative" }}
      onPointerDownCapture={kind ? onTouch : undefined}
    >
      {kind ? (
        <div
          style={{
            ...edge,
            boxShadow: `0 0 ${10 + 6 * p}px ${1 + 2 * p}px rgba(130, 12, 50, ${0.08 + 0.06 * p})`,
          }}
        />
      ) : null}
      {children}
      {kind ? <div style={{ ...edge, border: `${2 + 1.5 * p}px solid ${wine}` }} /> : null}
      {kind && showTag ? (
        <div style={{ position: "absolute", top: t - 9, right: r + 14, pointerEvents: "none" }}>
          <FreshTag kind={kind} />
        </div>
      ) : null}
    </div>
  );
}

/** The floating pill over a list scrolled down: how many new items wait above. */
export function FreshPill({ count, onTap, label }: { count: number; onTap: () => void; label: string }) {
  const shown = useRef(count);
  if (count > 0) shown.current = count;
  // After the count drops to 0 the pill stays for its 200 ms fade, showing the last count, then goes.
  const [fading, setFading] = useState(false);
  useEffect(() => {
    if (count > 0) {
      setFading(true);
      return;
    }
    const t = setTimeout(() => setFading(false), pillFadeMs);
    return () => clearTimeout(t);
  }, [count]);
  const on = count > 0;
  return (
    <div
      data-key="fresh-pill"
      style={{
        position: "absolute",
        top: 12,
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: on ? "auto" : "none",
        opacity: on ? 1 : 0,
        transition: `opacity ${pillFadeMs}ms`,
        zIndex: 2,
      }}
    >
      {on || fading ? (
        <ButtonBase
          onClick={on ? onTap : undefined}
          tabIndex={on ? 0 : -1}
          aria-hidden={on ? undefined : true}
          sx={{
            borderRadius: "999px",
            padding: "8px 16px",
            background: "#30333A",
            color: white,
            fontSize: 13,
            fontFamily: "inherit",
            fontWeight: 600,
            gap: "6px",
            boxShadow: "0 4px 14px rgba(0,0,0,0.22)",
          }}
        >
          <span style={{ width: 6, height: 6, borderRadius: 3, background: badgeRed }} />
          {`새 ${label} ${shown.current}개 · 눌러서 보기 ↑`}
        </ButtonBase>
      ) : null}
    </div>
  );
}
