// A long list drawn a slice a frame: thousands of rows laid out at once hold the page for hundreds of
// milliseconds, in which it answers no tap. The first slice is drawn at once and each frame adds the next,
// until the whole list is in. Another list starts over from its first slice; `of` names which list it is,
// by default the array itself, so a caller whose list is replaced by an edited copy (a choice made on one
// row) passes what the list was made from and keeps what is drawn, and the rows below stay where they are.
import { useEffect, useState } from "react";

export function useGrowing<T>(items: readonly T[], slice = 100, of: unknown = items): readonly T[] {
  const [drawnOf, setDrawnOf] = useState(of);
  const [count, setCount] = useState(slice);
  if (drawnOf !== of) {
    setDrawnOf(of);
    setCount(slice);
  }
  const whole = count >= items.length;
  useEffect(() => {
    if (whole) return;
    let frame = requestAnimationFrame(function next() {
      setCount((n) => n + slice);
      frame = requestAnimationFrame(next);
    });
    return () => cancelAnimationFrame(frame);
  }, [whole, slice]);
  return whole ? items : items.slice(0, count);
}
