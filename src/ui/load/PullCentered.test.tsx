import { fireEvent, render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { PullCentered } from "./PullCentered.tsx";

test("a failed load's text reloads when pulled down, not on a short or sideways drag", () => {
  let loads = 0;
  render(
    <PullCentered
      text={"불러오지 못했습니다\n연결이 끊겼습니다"}
      reload={async () => {
        loads++;
      }}
    />,
  );
  const area = screen.getByText(/불러오지 못했습니다/).parentElement as HTMLElement;
  const drag = (dx: number, dy: number) => {
    fireEvent.touchStart(area, { touches: [{ clientX: 10, clientY: 10 }] });
    fireEvent.touchEnd(area, { changedTouches: [{ clientX: 10 + dx, clientY: 10 + dy }] });
  };
  drag(0, 30);
  drag(120, 100);
  expect(loads).toBe(0);
  drag(0, 120);
  expect(loads).toBe(1);
});
