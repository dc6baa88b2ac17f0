import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, test } from "vitest";
import { DirtyGuard } from "../guard/DirtyGuard.tsx";
import { UiRoot } from "../UiRoot.tsx";
import { appNavigatorKey } from "./appNavigator.tsx";
import { autoDetail, openDetail, useUiContext } from "./detail.tsx";
import { useRoute } from "./navigator.tsx";
import { SplitView } from "./SplitView.tsx";
import { handleSystemBack } from "./systemBack.ts";
import { isWideWidth } from "./wide.tsx";

function setWidth(width: number) {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

afterEach(() => {
  appNavigatorKey.current?.popToFirst();
  setWidth(1024);
});

test.each([
  [1023, false],
  [1024, true],
])("width %i is wide: %s", (w, want) => {
  expect(isWideWidth(w)).toBe(want);
});

function Detail({ name, dirty = false }: { name: string; dirty?: boolean }) {
  const route = useRoute<string>();
  return (
    <DirtyGuard dirty={dirty} verb="저장" onSave={() => true}>
      <h3>detail {name}</h3>
      <button type="button" onClick={() => route?.pop(`${name} closed`)}>
        close {name}
      </button>
    </DirtyGuard>
  );
}

const results: (string | undefined)[] = [];

function List() {
  const ui = useUiContext();
  const [count, setCount] = useState(0);
  const open = (name: string, dirty = false) => {
    void openDetail<string>(ui, <Detail name={name} dirty={dirty} />).then((r) => results.push(r));
  };
  return (
    <div>
      <input aria-label="count" value={count} onChange={(e) => setCount(Number(e.target.value))} />
      <button type="button" onClick={() => open("a")}>
        open a
      </button>
      <button type="button" onClick={() => open("b")}>
        open b
      </button>
      <button type="button" onClick={() => open("dirty", true)}>
        open dirty
      </button>
      <button
        type="button"
        onClick={() =>
          void autoDetail(ui, () => {
            open("auto");
            return true;
          })
        }
      >
        auto
      </button>
    </div>
  );
}

function renderSplit() {
  results.length = 0;
  return render(
    <UiRoot>
      <SplitView detailWidth={420}>
        <List />
      </SplitView>
    </UiRoot>,
  );
}

test("on a narrow screen an item opens as a pushed page, and its result comes back", async () => {
  setWidth(412);
  renderSplit();
  expect(document.querySelector("[data-split-detail]")).toBeNull();
  fireEvent.click(screen.getByText("open a"));
  await screen.findByText("detail a");
  expect(appNavigatorKey.current?.length).toBe(2);
  fireEvent.click(screen.getByText("close a"));
  await waitFor(() => expect(results).toEqual(["a closed"]));
});

test("on a wide screen it opens in the detail pane; a second item replaces the first", async () => {
  setWidth(1280);
  renderSplit();
  expect(screen.getByText("고를 항목이 없습니다.")).toBeTruthy();
  fireEvent.click(screen.getByText("open a"));
  await screen.findByText("detail a");
  expect(appNavigatorKey.current?.length).toBe(1);
  expect(document.querySelector("[data-split-detail]")?.textContent).toContain("detail a");
  fireEvent.click(screen.getByText("open b"));
  await screen.findByText("detail b");
  await waitFor(() => expect(results).toEqual([undefined]));
  expect(screen.queryByText("detail a")).toBeNull();
});

test("the back key closes the open detail first; only the next one leaves the page", async () => {
  setWidth(1280);
  renderSplit();
  fireEvent.click(screen.getByText("open a"));
  await screen.findByText("detail a");
  await act(async () => {
    expect(handleSystemBack()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
  });
  await waitFor(() => expect(screen.queryByText("detail a")).toBeNull());
  expect(screen.getByText("고를 항목이 없습니다.")).toBeTruthy();
  expect(handleSystemBack()).toBe(false);
});

test("a dirty detail is asked before another replaces it; 취소 keeps it and gives the opener nothing", async () => {
  setWidth(1280);
  renderSplit();
  fireEvent.click(screen.getByText("open dirty"));
  await screen.findByText("detail dirty");
  fireEvent.click(screen.getByText("open b"));
  fireEvent.click(await screen.findByRole("button", { name: "취소" }));
  await waitFor(() => expect(results).toEqual([undefined]));
  expect(screen.getByText("detail dirty")).toBeTruthy();
  expect(screen.queryByText("detail b")).toBeNull();
});

test("autoDetail opens once; after the user closed the detail it does not open again", async () => {
  setWidth(1280);
  renderSplit();
  fireEvent.click(screen.getByText("auto"));
  await screen.findByText("detail auto");
  fireEvent.click(screen.getByText("close auto"));
  await waitFor(() => expect(screen.queryByText("detail auto")).toBeNull());
  fireEvent.click(screen.getByText("auto"));
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.queryByText("detail auto")).toBeNull();
});

test("turning narrow drops the pane but keeps the page's state", async () => {
  setWidth(1280);
  renderSplit();
  fireEvent.change(screen.getByLabelText("count"), { target: { value: "7" } });
  fireEvent.click(screen.getByText("open a"));
  await screen.findByText("detail a");
  setWidth(800);
  expect(screen.queryByText("detail a")).toBeNull();
  expect((screen.getByLabelText("count") as HTMLInputElement).value).toBe("7");
});

function GuardedList() {
  const ui = useUiContext();
  return (
    <DirtyGuard dirty verb="저장" onSave={() => true}>
      <button type="button" onClick={() => void openDetail(ui, <Detail name="a" />)}>
        open a
      </button>
    </DirtyGuard>
  );
}

test("a dirty form in the page beside an open detail takes the back key first; the detail stays", async () => {
  setWidth(1280);
  render(
    <UiRoot>
      <SplitView detailWidth={420}>
        <GuardedList />
      </SplitView>
    </UiRoot>,
  );
  fireEvent.click(screen.getByText("open a"));
  await screen.findByText("detail a");
  await act(async () => {
    handleSystemBack();
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(await screen.findByText("저장할까요?")).toBeTruthy();
  expect(screen.getByText("detail a")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "취소" }));
  await waitFor(() => expect(screen.queryByText("저장할까요?")).toBeNull());
  expect(screen.getByText("detail a")).toBeTruthy();
});

test("show on a split that is not laid out wide does nothing and gives nothing", async () => {
  const { SplitViewState } = await import("./SplitView.tsx");
  const state = new SplitViewState();
  await expect(state.show(<span>x</span>)).resolves.toBeUndefined();
  expect(state.detailShown).toBe(false);
});
