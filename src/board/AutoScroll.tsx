import { type ReactNode, useEffect, useRef } from "react";

const stepMs = 50;
const pauseSteps = 60;
const backToTopMs = 3000;

/**
 * A list that scrolls by itself and not by hand: it waits 3 seconds, moves down a pixel every 50 ms,
 * waits 3 seconds at the end, jumps back to the top and goes on. A list that fits stands still.
 */
export function AutoScroll({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    let pause = pauseSteps;
    let back: ReturnType<typeof setTimeout> | null = null;
    const timer = setInterval(() => {
      const el = ref.current;
      if (!el) return;
      const max = el.scrollHeight - el.clientHeight;
      if (max <= 0) return;
      if (pause >= 1) {
        pause--;
        return;
      }
      if (el.scrollTop + 1 >= max) {
        el.scrollTop = max;
        pause = pauseSteps;
        back = setTimeout(() => {
          if (ref.current) ref.current.scrollTop = 0;
        }, backToTopMs);
      } else {
        el.scrollTop = el.scrollTop + 1;
      }
    }, stepMs);
    return () => {
      clearInterval(timer);
      if (back) clearTimeout(back);
    };
  }, []);
  return (
    <div ref={ref} data-key="auto-scroll" style={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
      {children}
    </div>
  );
}
