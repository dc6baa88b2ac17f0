import { act, render, screen } from "@testing-library/react";
import { Component, type ReactNode, useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { readyLazy } from "./readyLazy.tsx";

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

class Boundary extends Component<{ children: ReactNode }, { failed: string | null }> {
  state = { failed: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { failed: e.message };
  }
  render() {
    return this.state.failed ? <p>{`실패 ${this.state.failed}`}</p> : this.props.children;
  }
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

  test("a failed fetch reaches the error boundary; a later showing fetches again", async () => {
    const { lazyScreen, fetches } = code();
    // React reports the error the boundary catches; it is the one this test expects.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    const { unmount } = render(
      <Boundary>
        <lazyScreen.Component screen={{ name: "가" }} />
      </Boundary>,
    );
    await act(async () => fetches[0]!.reject(new Error("연결 끊김")));
    expect(screen.getByText("실패 연결 끊김")).toBeTruthy();
    reported.mockRestore();
    expect(lazyScreen.ready()).toBe(false);
    unmount();
    render(<lazyScreen.Component screen={{ name: "가" }} />);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve());
    expect(screen.getByRole("button").textContent).toBe("가 0");
  });
});
