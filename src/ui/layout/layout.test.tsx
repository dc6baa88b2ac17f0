import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { AppTheme } from "../UiRoot.tsx";
import { HoverTip } from "./HoverTip.tsx";
import { TitleBar } from "./TitleBar.tsx";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test.each<[string, string, boolean]>([
  ["a mouse hovering opens it", "mouse", true],
  ["a tap's hover never does (no leave would close it)", "touch", false],
])("the hover tip: %s", (_, pointerType, opens) => {
  vi.useFakeTimers();
  render(
    <AppTheme>
      <HoverTip title="늘리기">
        <button type="button">+</button>
      </HoverTip>
    </AppTheme>,
  );
  const button = screen.getByRole("button");
  fireEvent.pointerOver(button, { pointerType });
  fireEvent.mouseOver(button);
  act(() => vi.advanceTimersByTime(1000));
  expect(screen.queryByRole("tooltip") != null).toBe(opens);
});

test("the title keeps clear of actions wider than the back slot", () => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const width = this.hasAttribute("data-title-actions") ? 120 : 0;
    return { width, height: 0, top: 0, left: 0, right: width, bottom: 0, x: 0, y: 0, toJSON: () => ({}) };
  });
  const { rerender } = render(
    <TitleBar title="아주 긴 제목이 들어가는 페이지" actions={[<span key="a">x</span>]} />,
  );
  const room = () => screen.getByRole("heading").parentElement!.style;
  expect([room().left, room().right]).toEqual(["126px", "126px"]);
  rerender(<TitleBar title="아주 긴 제목이 들어가는 페이지" />);
  expect([room().left, room().right]).toEqual(["56px", "56px"]);
});
