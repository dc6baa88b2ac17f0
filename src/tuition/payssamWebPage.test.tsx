import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { openPayssamLink } from "./payssamWebPage.tsx";

afterEach(() => {
  appNavigatorKey.current?.popToFirst();
});

test("the bar under the title shows the frame's progress, and goes once the page has loaded", async () => {
  render(<UiRoot>{null}</UiRoot>);
  act(() => void openPayssamLink("https://pay.test/join"));
  const bar = await screen.findByRole("progressbar");
  expect(bar.getAttribute("aria-valuenow")).toBe("0");
  const frame = document.querySelector<HTMLIFrameElement>("[data-key=payssam-web] iframe")!;
  act(() => void frame.dispatchEvent(new Event("load")));
  expect(screen.queryByRole("progressbar")).toBeNull();
});
