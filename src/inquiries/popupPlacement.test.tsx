import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import type { StaffInfo } from "../core/staffInfo.ts";
import { CounselPopup } from "./CounselPopup.tsx";
import type { CounselData } from "./counselRecords.ts";
import { usePopupPlacement } from "./popupPlacement.ts";

const staff = { id: "t1", academyId: "a1", role: "teacher" } as StaffInfo;
const data: CounselData = {
  classes: new Map(),
  staffNames: new Map(),
  books: new Map(),
  students: new Map(),
  latest: new Map(),
  staleDays: 30,
  academyStart: null,
};

let measure: () => void = () => {};

/** The page's two measured elements with the popup over them, as the counselling page lays them out. */
function Page({ laidOut }: { laidOut: boolean }) {
  const p = usePopupPlacement();
  measure = p.measure;
  return (
    <>
      {laidOut ? (
        <div ref={p.column} data-testid="column">
          <div ref={p.buttonRow} data-testid="row" />
        </div>
      ) : null}
      <CounselPopup
        staff={staff}
        data={data}
        name="김다온"
        records={[]}
        single={false}
        unread={new Set()}
        placement={p.placement}
        reload={async () => {}}
      />
    </>
  );
}

/** Where the layout puts the two lower edges, and the window's height. */
function layOut(rowBottom: number, columnBottom: number, screenHeight: number) {
  const at = (id: string, bottom: number) =>
    Object.defineProperty(screen.getByTestId(id), "getBoundingClientRect", {
      configurable: true,
      value: () => ({ bottom }) as DOMRect,
    });
  at("row", rowBottom);
  at("column", columnBottom);
  Object.defineProperty(window, "innerHeight", { configurable: true, value: screenHeight });
}

const margin = () => (screen.getByRole("dialog") as HTMLElement).style.margin;
const innerHeight = window.innerHeight;
afterEach(() => {
  Object.defineProperty(window, "innerHeight", { configurable: true, value: innerHeight });
});

test.each<[string, [number, number, number], string]>([
  ["a page down to the screen's edge", [180, 915, 915], "184px 12px 4px"],
  ["a page above bottom tabs", [180, 859, 915], "184px 12px 60px"],
  ["a page under a band of unread records", [262, 800, 800], "266px 12px 4px"],
])("%s: the popup covers the list under the button", (_n, [row, column, height], m) => {
  render(<Page laidOut />);
  layOut(row, column, height);
  act(() => measure());
  expect(margin()).toBe(m);
});

test("before the page is laid out: 12 at the sides, 24 above and below", () => {
  render(<Page laidOut={false} />);
  act(() => measure());
  expect(margin()).toBe("24px 12px");
});

test("an open popup follows the window's new size", () => {
  render(<Page laidOut />);
  layOut(180, 859, 915);
  act(() => measure());
  expect(margin()).toBe("184px 12px 60px");
  layOut(120, 800, 800);
  act(() => {
    window.dispatchEvent(new Event("resize"));
  });
  expect(margin()).toBe("124px 12px 4px");
});
