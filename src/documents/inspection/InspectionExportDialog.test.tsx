/*
 * Drives the export dialog as a user would, from opening it to the saved file or the told failure.
 * Every test runs under a mounted UiRoot with the date held at 15 June 2025, since the preset
 * periods are counted from today. The open helper shows the dialog with a sample loader and a mock
 * saver that a test can replace, and reports whether the dialog has closed. The saving test builds
 * a real workbook, so it waits longer than the others.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BackendError } from "../../core/errors.ts";
import { appNavigatorKey, closeNotice, UiRoot } from "../../ui/index.ts";
import { sampleInspection } from "../sampleData.ts";
import { presetPeriod } from "./exportRange.ts";
import { openInspectionExport } from "./InspectionExportDialog.tsx";
import { INS_DOCS, type InsDoc } from "./insData.ts";
import type { Loader } from "./useInspectionExport.ts";

beforeEach(() => {
  // Only Date is faked. The timers stay real because findBy and waitFor poll with them.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 5 is June.
  vi.setSystemTime(new Date(2025, 5, 15, 10));
  render(<UiRoot>{null}</UiRoot>);
});
afterEach(() => {
  // The navigator and the notice are reached through module-level handles, so a dialog or notice
  // left open is cleared here before the next test. Both calls redraw, hence act.
  act(() => {
    appNavigatorKey.current?.popToFirst();
    closeNotice();
  });
  vi.useRealTimers();
});

const sample: Loader = async () => sampleInspection();

async function open(docs: readonly InsDoc[], load: Loader = sample, save = vi.fn(async () => true)) {
  // The flag is handed out through a function, because a plain boolean would be copied as false at
  // the return and never change.
  let closed = false;
  act(() => {
    // Not awaited: the promise resolves only when the dialog closes, so waiting here would hang.
    void openInspectionExport({ docs: new Set(docs), load, save }).then(() => {
      closed = true;
    });
  });
  await screen.findByText("받기");
  return { save, closed: () => closed };
}

// The exports below build a real workbook (the writer is loaded on first use): seconds on a busy machine.
const building = { timeout: 10_000 };

/**
 * A preset period is one text with spaces around the tilde, while picked days are two buttons with
 * none. Comparing with the spaced form therefore also shows that the dialog is not in its custom
 * state.
 */
const period = () => document.querySelector("[data-key=period]")!.textContent;
/**
 * The button's name changes while an export runs, so this throws until the dialog is idle again;
 * inside waitFor that simply means another try.
 */
const go = () => screen.getByRole("button", { name: "받기" }) as HTMLButtonElement;

describe("inspection export dialog", () => {
  test("on 15 June 2025: this year, last year, the last three years", async () => {
    await open(INS_DOCS);
    expect(screen.getByText("지도점검 서류 한꺼번에 받기")).toBeTruthy();
    expect(screen.getByText("엑셀(.xlsx) · 시트 5개")).toBeTruthy();
    expect(period()).toBe("2025. 1. 1 ~ 2025. 6. 15");
    fireEvent.click(screen.getByRole("button", { name: "작년" }));
    expect(period()).toBe("2024. 1. 1 ~ 2024. 12. 31");
    fireEvent.click(screen.getByRole("button", { name: "최근 3년" }));
    // Both ends count: 16 June 2022 to 15 June 2025 is exactly three years.
    expect(period()).toBe("2022. 6. 16 ~ 2025. 6. 15");
  });

  test("three years back from 29 February 2028 start on 2 March 2025", () => {
    // 29 February 2025 does not exist and rolls over to 1 March; the start is the day after it.
    expect(presetPeriod("three", new Date(2028, 1, 29)).from).toEqual(new Date(2025, 2, 2));
  });

  test("picking the start by hand and cancelling leaves the chosen chip and the period", async () => {
    await open(["receipt"]);
    fireEvent.click(screen.getByRole("button", { name: "작년" }));
    fireEvent.click(screen.getByRole("button", { name: "직접 고르기" }));
    fireEvent.click(await screen.findByRole("button", { name: "취소" }));
    // This button belongs to the day picker, as the export dialog's own says 닫기, so its absence
    // means the picker has gone.
    await waitFor(() => expect(screen.queryByRole("button", { name: "취소" })).toBeNull());
    expect(screen.getByRole("button", { name: "작년" }).getAttribute("aria-pressed")).toBe("true");
    expect(period()).toBe("2024. 1. 1 ~ 2024. 12. 31");
  });

  // With no group ticked, a student or attendance register alone would have nobody in it, so the
  // button goes off. All five together stay allowed, since the other registers do not depend on
  // the groups. The clicks untick, so the boxes must start ticked.
  test.each<[InsDoc[], boolean, boolean]>([
    [["staff"], false, true],
    [["students"], true, false],
    [["attendance"], true, false],
    [[...INS_DOCS], true, true],
  ])("%j: student groups shown %s; with none ticked 받기 enabled %s", async (docs, groups, enabled) => {
    await open(docs);
    if (docs.length === 1) expect(screen.getByText("엑셀(.xlsx)")).toBeTruthy();
    expect(screen.queryByText("넣을 학생") !== null).toBe(groups);
    for (const label of groups ? ["재원생", "퇴원생", "숨긴 학생"] : [])
      fireEvent.click(screen.getByLabelText(label));
    expect(go().disabled).toBe(!enabled);
  });

  test("saved: the dialog closes and says the file's name; cancelled: it stays, idle and silent", async () => {
    const cancel = await open(
      ["staff"],
      sample,
      vi.fn(async () => false),
    );
    fireEvent.click(go());
    await waitFor(() => expect(cancel.save).toHaveBeenCalled(), building);
    await waitFor(() => expect(go().disabled).toBe(false));
    expect(cancel.closed()).toBe(false);
    expect(screen.queryByText(/를 저장했습니다/)).toBeNull();
    // The first dialog is still open and has to go, or the second open would find two 받기 buttons.
    act(() => appNavigatorKey.current?.popToFirst());

    const ok = await open(["staff"]);
    fireEvent.click(go());
    await screen.findByText(
      "다온_지도점검_직원명부_수학학원본점_2025-01-01~2025-06-15.xlsx 를 저장했습니다.",
      {},
      building,
    );
    expect(ok.closed()).toBe(true);
    // The mock is declared without parameters, so its recorded call has to be cast through unknown
    // to read the name and bytes.
    const [name, bytes] = ok.save.mock.calls[0] as unknown as [string, Uint8Array];
    expect(name).toBe("다온_지도점검_직원명부_수학학원본점_2025-01-01~2025-06-15.xlsx");
    expect(bytes.length).toBeGreaterThan(0);
  }, 20_000);

  // The last row has no failure to throw: its loader resolves to an empty list, so the error comes
  // from using the data and not from loading it.
  test.each<[string, unknown, string]>([
    [
      "a missing procedure",
      new BackendError({ code: "PGRST202", message: "x" }),
      "139번 SQL을 먼저 실행해 주십시오.",
    ],
    ["a refusal", new BackendError({ code: "42501", message: "x" }), "원장 · 서무만 받을 수 있습니다."],
    ["an English failure", new Error("Network request failed"), "엑셀 파일을 만들지 못했습니다."],
    ["unreadable data", null, "기간의 첫 달을 읽을 수 없습니다."],
  ])("%s is told and the dialog stays", async (_, failure, text) => {
    const d = await open(["receipt"], async () => {
      if (failure) throw failure;
      return [] as never;
    });
    fireEvent.click(go());
    await screen.findByText(text);
    expect(d.closed()).toBe(false);
    // After a failure the button has to work again, so that the user can retry.
    expect(go().disabled).toBe(false);
  });
});
