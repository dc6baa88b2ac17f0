import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { openPage } from "../../core/pages.ts";
import { staffInfoFromMap } from "../../core/staffInfo.ts";
import { appNavigatorKey } from "../../ui/nav/appNavigator.tsx";
import { UiRoot } from "../../ui/UiRoot.tsx";
import { subsystems } from "../subsystems.ts";
import { installPageOpener } from "./pageOpener.tsx";
import { pageTitle } from "./pageTitles.ts";

// A key whose screen has not landed yet (a page by key, else a menu key): its stand-in shows the title.
const waiting = subsystems.flatMap((e) => [...(e.pages ?? []), ...(e.menus ?? [])]).find((p) => !p.page)!;

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
});

test("while the shell is on screen a page opened by key shows its page (a stand-in with its title until it lands)", async () => {
  render(<UiRoot>{null}</UiRoot>);
  const staff = staffInfoFromMap({
    id: "s1",
    academy_id: "a1",
    name: "김",
    display_name: "김쌤",
    role: "director",
  });
  const stop = installPageOpener(() => ({ staff, goTo: () => {} }));
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = openPage(waiting.key, {} as never);
  });
  expect(await screen.findByRole("heading", { name: pageTitle(waiting.key) })).toBeTruthy();
  expect(document.querySelector(`[data-stand-in=${waiting.key}]`)).not.toBeNull();
  act(() => appNavigatorKey.current?.popToFirst());
  expect(await closed).toBeUndefined();
  stop();
  act(() => {
    void openPage(waiting.key, {} as never);
  });
  expect(document.querySelector(`[data-stand-in=${waiting.key}]`)).toBeNull();
  expect(document.querySelector("[data-key=notice-popup]")?.textContent).toContain("준비 중입니다");
});
