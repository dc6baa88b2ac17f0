// The month's bill rows with the billing service on: one button per row, the chip's tap its own.
import { fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { tableCols } from "./monthView.ts";
import { tBillFromRow } from "./records.ts";
import { TuitionListRow, TuitionTableRow } from "./rows.tsx";

const bill = tBillFromRow({
  bill_id: "b1",
  student_id: "s1",
  name: "김하나",
  grade: "중1",
  amount: 300_000,
  paid: 0,
  payssam_on: true,
});

// jsdom lays nothing out: a name line as wide as a phone's leaves the chip its room.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 320, 20));
});
afterEach(() => vi.restoreAllMocks());

test.each([
  ["the narrow list's row", "list"],
  ["the wide table's row", "table"],
] as const)("%s is one button; its chip's tap does not open the row", (_name, kind) => {
  const onTap = vi.fn();
  const onChip = vi.fn();
  const errors = vi.spyOn(console, "error");
  const { container } = render(
    kind === "list" ? (
      <TuitionListRow bill={bill} unpaidView payssamColumn onTap={onTap} onChip={onChip} />
    ) : (
      <TuitionTableRow
        bill={bill}
        unpaidView
        selected={false}
        payssamColumn
        cols={tableCols(600)}
        onTap={onTap}
        onChip={onChip}
      />
    ),
  );
  expect(container.querySelectorAll("button")).toHaveLength(1);
  expect(errors).not.toHaveBeenCalled();
  const chip = container.querySelector("[data-ps-chip=on]");
  expect(chip).not.toBeNull();
  fireEvent.click(chip!);
  expect([onChip.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  fireEvent.click(container.querySelector("[data-bill]")!);
  expect([onChip.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
});
