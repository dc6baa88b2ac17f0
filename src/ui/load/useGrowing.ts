// A long list drawn a slice a frame: thousands of rows laid out at once hold the page for hundreds of
// milliseconds, in which it answers no tap. The first slice is drawn at once and each frame adds the next,
// until the whole list is in; a new list starts over from its first slice.
import { useEffect, useState } from "react";

export function useGrowing<T>(items: readonly T[], slice = 100): readonly T[] {
  const [of, setOf] = useState(items);
  const [count, setCount] = useState(slice);
  if (of !== items) {
    setOf(items);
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
