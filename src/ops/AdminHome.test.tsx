import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { AdminHome } from "./AdminHome.tsx";

function setWidth(width: number) {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

beforeEach(() => setWidth(1280));
afterEach(() => {
  appNavigatorKey.current?.popToFirst();
  setWidth(1024);
});

const tile = (title: string) => screen.getByText(title).closest("button")!;

test("on a wide screen news writing fills the right side beside the menu, its tile marked", async () => {
  render(
    <UiRoot>
      <AdminHome />
    </UiRoot>,
  );
  expect(tile("가입 신청").getAttribute("aria-current")).toBe("page");
  fireEvent.click(tile("다온 소식 쓰기"));
  // The news page is loaded on demand: its first import in a busy test run takes seconds.
  await screen.findByRole("button", { name: "+ 글쓰기" }, { timeout: 15_000 });
  expect(tile("다온 소식 쓰기").getAttribute("aria-current")).toBe("page");
  expect(tile("가입 신청").getAttribute("aria-current")).toBeNull();
  // Nothing was pushed over the menu: the news page stands in the menu's own route.
  expect(appNavigatorKey.current?.getSnapshot()).toHaveLength(1);
  expect(screen.getByText("다온 운영자")).toBeTruthy();
}, 20_000);
