/*
 * Checks that a downward pull of 200 px reloads the merchant console when its scroller is at the
 * top and does nothing when it is scrolled down. The same steps run once with touch events and
 * once with mouse pointer events. A progressbar on screen is the sign that a reload has begun.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { AdminPayssamPage } from "./AdminPayssamPage.tsx";

afterEach(() => appNavigatorKey.current?.popToFirst());

/** The nearest element around `el` that scrolls up and down. */
function scrollerOf(el: HTMLElement): HTMLElement {
  // Starts at the parent, so the element itself is never returned even if it scrolls.
  for (let p = el.parentElement; p; p = p.parentElement)
    if (["auto", "scroll"].includes(getComputedStyle(p).overflowY)) return p;
  throw new Error("nothing scrolls");
}

const pulls = {
  finger(from: HTMLElement) {
    fireEvent.touchStart(from, { touches: [{ clientX: 100, clientY: 100 }] });
    // At the end of a touch no finger is left in touches, so the last position travels in
    // changedTouches.
    fireEvent.touchEnd(from, { touches: [], changedTouches: [{ clientX: 100, clientY: 300 }] });
  },
  mouse(from: HTMLElement) {
    const pointer = { pointerId: 1, pointerType: "mouse", button: 0 };
    fireEvent.pointerDown(from, { ...pointer, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(from, { ...pointer, clientX: 100, clientY: 300 });
  },
};

// The backend is out of reach here: every load ends at once, with its error on screen.
test.each(Object.keys(pulls) as (keyof typeof pulls)[])(
  "a %s's pull reloads the console only with its tables scrolled to the top",
  async (kind) => {
    render(
      <UiRoot>
        <AdminPayssamPage />
      </UiRoot>,
    );
    // The heading is rendered only after the first load has ended, so finding it also means the
    // first spinner is gone.
    const title = await screen.findByText("학원별 사업장 코드");
    const scroller = scrollerOf(title);

    // Any offset above zero stands for a scrolled table. This half runs first because a reload
    // replaces the scroller with the spinner.
    scroller.scrollTop = 300;
    pulls[kind](title);
    expect(screen.queryByRole("progressbar")).toBeNull();

    scroller.scrollTop = 0;
    pulls[kind](title);
    expect(screen.queryByRole("progressbar")).not.toBeNull();
  },
);
