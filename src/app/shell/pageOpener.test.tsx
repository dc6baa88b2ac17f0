import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { openPage } from "../../core/pages.ts";
import { staffInfoFromMap } from "../../core/staffInfo.ts";
import { appNavigatorKey } from "../../ui/nav/appNavigator.tsx";
import { UiRoot } from "../../ui/UiRoot.tsx";
import { installPageOpener } from "./pageOpener.tsx";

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
    closed = openPage("payssam_settings", { staff });
  });
  expect(await screen.findByRole("heading", { name: "결제선생" })).toBeTruthy();
  expect(document.querySelector("[data-stand-in=payssam_settings]")).not.toBeNull();
  act(() => appNavigatorKey.current?.popToFirst());
  expect(await closed).toBeUndefined();
  stop();
  act(() => {
    void openPage("payssam_settings", { staff });
  });
  expect(document.querySelector("[data-stand-in=payssam_settings]")).toBeNull();
  expect(document.querySelector("[data-key=notice-popup]")?.textContent).toContain("준비 중입니다");
});
