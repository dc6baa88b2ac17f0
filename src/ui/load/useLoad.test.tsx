import { act, renderHook } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { useLoad, useLoadGuard } from "./useLoad.ts";

/** A load whose answers the test hands out one by one. */
function answers<T>() {
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fn = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { fn, pending };
}

describe("useLoad", () => {
  test("loading until the first answer; a later failure keeps the data and shows its text", async () => {
    const a = answers<string>();
    const { result } = renderHook(() => useLoad(a.fn, [], { errorText: () => "실패" }));
    expect([result.current.loading, result.current.data]).toEqual([true, null]);
    await act(async () => a.pending[0]!.resolve("첫"));
    expect([result.current.loading, result.current.data, result.current.error]).toEqual([false, "첫", null]);
    let again: Promise<void> = Promise.resolve();
    act(() => {
      again = result.current.reload();
    });
    await act(async () => {
      a.pending[1]!.reject(new Error("x"));
      await again;
    });
    expect([result.current.data, result.current.error]).toEqual(["첫", "실패"]);
  });

  test("only the newest load's answer counts, and none after the page went away", async () => {
    const a = answers<number>();
    const seen: number[] = [];
    const { result, unmount } = renderHook(() => useLoad(a.fn, [], { onLoaded: (n) => seen.push(n) }));
    act(() => {
      void result.current.reload();
    });
    await act(async () => {
      a.pending[1]!.resolve(2);
      a.pending[0]!.resolve(1);
    });
    expect([result.current.data, result.current.current()]).toEqual([2, 2]);
    act(() => {
      void result.current.reload();
    });
    unmount();
    await act(async () => a.pending[2]!.resolve(3));
    expect(seen).toEqual([2]);
    expect(result.current.alive()).toBe(false);
  });

  test("the guard: a slow reply of an older load is dropped when a newer one has started, and every one once the page went away", () => {
    const { result, unmount } = renderHook(() => useLoadGuard());
    const older = result.current.begin();
    const newer = result.current.begin();
    expect([older(), newer(), result.current.alive()]).toEqual([false, true, true]);
    unmount();
    expect([newer(), result.current.alive()]).toEqual([false, false]);
  });
});
