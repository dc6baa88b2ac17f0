import Button from "@mui/material/Button";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, test } from "vitest";
import { AppDialog } from "../dialogs/AppDialog.tsx";
import { UiRoot } from "../UiRoot.tsx";
import { appNavigatorKey, openDialog, pushPage } from "./appNavigator.tsx";
import { BackStep } from "./BackStep.tsx";
import { useRoute } from "./navigator.tsx";
import { handleSystemBack } from "./systemBack.ts";

afterEach(() => {
  appNavigatorKey.current?.popToFirst();
});

function Page({ name }: { name: string }) {
  const route = useRoute<string>();
  return (
    <div>
      <h2>{name}</h2>
      <button type="button" onClick={() => route?.pop(`${name} done`)}>
        close {name}
      </button>
    </div>
  );
}

test("a pushed page gives its close result; the home stays underneath", async () => {
  render(
    <UiRoot>
      <h2>home</h2>
    </UiRoot>,
  );
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = pushPage<string>(() => <Page name="first" />);
  });
  expect(screen.getByRole("heading", { name: "first" })).toBeTruthy();
  fireEvent.click(screen.getByText("close first"));
  await expect(result).resolves.toBe("first done");
  expect(screen.queryByRole("heading", { name: "first" })).toBeNull();
  expect(screen.getByRole("heading", { name: "home" })).toBeTruthy();
});

test("the back key pops the top page, and on the first route reports that nothing took it", async () => {
  render(<UiRoot>home</UiRoot>);
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = pushPage<string>(() => <Page name="p" />);
  });
  act(() => {
    expect(handleSystemBack()).toBe(true);
  });
  await expect(result).resolves.toBeUndefined();
  expect(handleSystemBack()).toBe(false);
});

function Nested() {
  const [inner, setInner] = useState(0);
  const [outer, setOuter] = useState(0);
  return (
    <BackStep active onBack={() => setOuter((n) => n + 1)}>
      <BackStep active onBack={() => setInner((n) => n + 1)}>
        <span>
          inner {inner} outer {outer}
        </span>
      </BackStep>
    </BackStep>
  );
}

test("of two armed back steps only the inner one runs, and the page stays", async () => {
  render(<UiRoot>home</UiRoot>);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = pushPage(() => <Nested />);
  });
  await act(async () => {
    handleSystemBack();
    await Promise.resolve();
  });
  expect(screen.getByText("inner 1 outer 0")).toBeTruthy();
  let settled = false;
  void result?.then(() => {
    settled = true;
  });
  await Promise.resolve();
  expect(settled).toBe(false);
});

function Question() {
  const route = useRoute<string>();
  return (
    <AppDialog
      title="질문"
      content="고르십시오"
      actions={[
        <Button key="a" variant="text" onClick={() => route?.pop()}>
          취소
        </Button>,
        <Button key="b" variant="contained" onClick={() => route?.pop("yes")}>
          예
        </Button>,
      ]}
    />
  );
}

test("a dialog resolves with its button's value, and with undefined on the close button", async () => {
  render(<UiRoot>home</UiRoot>);
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    answer = openDialog<string>(() => <Question />);
  });
  fireEvent.click(await screen.findByRole("button", { name: "예" }));
  await expect(answer).resolves.toBe("yes");
  act(() => {
    answer = openDialog<string>(() => <Question />);
  });
  fireEvent.click(await screen.findByRole("button", { name: "닫기" }));
  await expect(answer).resolves.toBeUndefined();
  await waitFor(() => expect(screen.queryByText("질문")).toBeNull());
});

test("the filled action is marked primary; a dialog without actions has no action row", async () => {
  render(<UiRoot>home</UiRoot>);
  act(() => {
    void openDialog(() => <Question />);
  });
  const yes = await screen.findByRole("button", { name: "예" });
  expect(yes.closest("[data-primary-action]")).toBeTruthy();
  expect(screen.getByRole("button", { name: "취소" }).closest("[data-primary-action]")).toBeNull();
  act(() => appNavigatorKey.current?.popToFirst());
  act(() => {
    void openDialog(() => <AppDialog title="없음" content="본문" />);
  });
  await screen.findByText("본문");
  expect(document.querySelector("[data-action-row]")).toBeNull();
});

test("a dialog takes the focus, so Escape closes it as back would; one whose back step holds stays", async () => {
  render(<UiRoot>home</UiRoot>);
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    answer = openDialog<string>(() => <Question />);
  });
  await screen.findByText("질문");
  const focused = document.activeElement as HTMLElement;
  expect(focused.closest("[role=presentation]")).toBeTruthy();
  fireEvent.keyDown(focused, { key: "Escape" });
  await expect(answer).resolves.toBeUndefined();
  act(() => {
    void openDialog(
      () => (
        <BackStep active onBack={() => {}}>
          <Question />
        </BackStep>
      ),
      { dismissible: false },
    );
  });
  await screen.findByText("질문");
  fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Escape" });
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.getByText("질문")).toBeTruthy();
});

function Counting() {
  const [n, setN] = useState(0);
  return (
    <AppDialog
      title="목록"
      content={
        <button type="button" onClick={() => setN(n + 1)}>
          {`셈 ${n}`}
        </button>
      }
      actions={[
        <Button key="p" variant="text" onClick={() => void pushPage(() => <Page name="위 페이지" />)}>
          열기
        </Button>,
      ]}
    />
  );
}

test("a page pushed over a dialog is usable; the dialog waits unseen beneath with its state, then returns", async () => {
  render(<UiRoot>home</UiRoot>);
  act(() => {
    void openDialog(() => <Counting />);
  });
  fireEvent.click(await screen.findByText("셈 0"));
  fireEvent.click(screen.getByRole("button", { name: "열기" }));
  const heading = await screen.findByRole("heading", { name: "위 페이지" });
  const barrier = screen.getByText("셈 1").closest(".MuiModal-root") as HTMLElement;
  expect(barrier.style.visibility).toBe("hidden");
  expect(heading.closest("[aria-hidden]")).toBeNull();
  fireEvent.click(screen.getByText("close 위 페이지"));
  await waitFor(() => expect(barrier.style.visibility).toBe(""));
  expect(screen.getByText("셈 1")).toBeTruthy();
});

test("a pinned dialog stays in front: later routes go beneath it and clearing the stack leaves it", async () => {
  render(<UiRoot>home</UiRoot>);
  act(() => {
    void openDialog(() => <AppDialog title="꼭" content="고정" />, { dismissible: false, pinned: true });
  });
  await screen.findByText("고정");
  act(() => {
    void pushPage(() => <Page name="아래" />);
  });
  const nav = appNavigatorKey.current!;
  const titles = () =>
    [...document.querySelectorAll("[data-route], .MuiModal-root")].map((e) => e.textContent);
  expect(titles().at(-1)).toContain("고정");
  act(() => nav.popToFirst());
  expect(screen.getByText("고정")).toBeTruthy();
  expect(screen.queryByRole("heading", { name: "아래" })).toBeNull();
  act(() => nav.popToFirst({ pinned: true }));
  await waitFor(() => expect(screen.queryByText("고정")).toBeNull());
});
