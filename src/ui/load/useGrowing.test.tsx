import { renderHook, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { useGrowing } from "./useGrowing.ts";

const list = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

test("the first slice at once, the rest frame by frame; a new list starts over", async () => {
  const first = list(250, "a");
  const { result, rerender } = renderHook(({ items }) => useGrowing(items, 100), {
    initialProps: { items: first },
  });
  expect(result.current).toEqual(first.slice(0, 100));
  await waitFor(() => expect(result.current).toBe(first));
  const second = list(150, "b");
  rerender({ items: second });
  expect(result.current).toEqual(second.slice(0, 100));
  await waitFor(() => expect(result.current).toBe(second));
});

test("an edited copy of the same list keeps what is drawn", async () => {
  const source = {};
  const first = list(250, "a");
  const { result, rerender } = renderHook(({ items }) => useGrowing(items, 100, source), {
    initialProps: { items: first },
  });
  await waitFor(() => expect(result.current).toBe(first));
  const edited = first.map((x, i) => (i === 200 ? "chosen" : x));
  rerender({ items: edited });
  expect(result.current).toBe(edited);
});
