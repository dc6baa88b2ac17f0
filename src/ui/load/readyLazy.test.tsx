import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, test } from "vitest";
import { lazyPart, readyLazy } from "./readyLazy.tsx";

function Screen({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${name} ${taps}`}
    </button>
  );
}

/** A screen's code whose arrival the test decides. */
function code() {
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const lazyScreen = readyLazy<{ name: string }>(
    () =>
      new Promise((resolve, reject) =>
        fetches.push({ resolve: () => resolve(Screen), reject: (e) => reject(e) }),
      ),
  );
  return { lazyScreen, fetches };
}

describe("readyLazy", () => {
  test("code fetched ahead draws in the very first commit, with no stand-in", async () => {
    const { lazyScreen, fetches } = code();
    const ahead = lazyScreen.preload();
    await act(async () => {
      fetches[0]!.resolve();
      await ahead;
    });
    expect(lazyScreen.ready()).toBe(true);
    render(<lazyScreen.Component screen={{ name: "현황판" }} fallback={<p>불러오는 중</p>} />);
    // Synchronously: nothing waits for a later render, so no timer of React's can hold it back.
    expect(screen.getByRole("button").textContent).toBe("현황판 0");
    expect(screen.queryByText("불러오는 중")).toBeNull();
    expect(fetches).toHaveLength(1);
  });

  test("code still on its way: the stand-in first, then the screen, fetched once for every place", async () => {
    const { lazyScreen, fetches } = code();
    render(
      <>
        <lazyScreen.Component screen={{ name: "가" }} fallback={<p>불러오는 중</p>} />
        <lazyScreen.Component screen={{ name: "나" }} fallback={<p>불러오는 중</p>} />
      </>,
    );
    expect(screen.getAllByText("불러오는 중")).toHaveLength(2);
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]!.resolve());
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["가 0", "나 0"]);
  });

  test("a screen drawn keeps its state when the place draws again", async () => {
    const { lazyScreen, fetches } = code();
    const { rerender } = render(<lazyScreen.Component screen={{ name: "가" }} />);
    await act(async () => fetches[0]!.resolve());
    act(() => screen.getByRole("button").click());
    rerender(<lazyScreen.Component screen={{ name: "나" }} />);
    expect(screen.getByRole("button").textContent).toBe("나 1");
  });

  test("a failed fetch stays in its place with a retry; the rest of the tree goes on", async () => {
    const { lazyScreen, fetches } = code();
    render(
      <>
        <Screen name="옆 화면" />
        <lazyScreen.Component screen={{ name: "가" }} fallback={<p>불러오는 중</p>} />
      </>,
    );
    await act(async () => fetches[0]!.reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.getByText("불러오지 못했습니다")).toBeTruthy();
    expect(lazyScreen.ready()).toBe(false);
    // The screen beside it still draws and answers.
    fireEvent.click(screen.getByRole("button", { name: "옆 화면 0" }));
    expect(screen.getByRole("button", { name: "옆 화면 1" })).toBeTruthy();

    // A retry fetches again and stands in until that fetch ends; failing again, it offers the retry again.
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(fetches).toHaveLength(2);
    expect(screen.getByText("불러오는 중")).toBeTruthy();
    await act(async () => fetches[1]!.reject(new Error("offline")));
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(fetches).toHaveLength(3);
    await act(async () => fetches[2]!.resolve());
    expect(screen.getByRole("button", { name: "가 0" })).toBeTruthy();
    expect(screen.queryByText("불러오지 못했습니다")).toBeNull();
    expect(lazyScreen.ready()).toBe(true);
  });

  test("a failed fetch ahead leaves nothing behind: the first showing fetches again", async () => {
    const { lazyScreen, fetches } = code();
    const ahead = lazyScreen.preload();
    await act(async () => {
      fetches[0]!.reject(new Error("offline"));
      await ahead.catch(() => {});
    });
    render(<lazyScreen.Component screen={{ name: "가" }} />);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve());
    expect(screen.getByRole("button").textContent).toBe("가 0");
  });

  test("a part drawn with its own props, and its failure in its place", async () => {
    const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const Part = lazyPart<{ name: string }>(
      () => new Promise((resolve, reject) => fetches.push({ resolve: () => resolve(Screen), reject })),
    );
    const { rerender } = render(<Part name="막대" />);
    expect(screen.queryByRole("button")).toBeNull();
    await act(async () => fetches[0]!.reject(new Error("offline")));
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    await act(async () => fetches[1]!.resolve());
    rerender(<Part name="카드" />);
    expect(screen.getByRole("button").textContent).toBe("카드 0");
  });
});
