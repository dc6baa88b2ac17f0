import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BackendError } from "../../core/errors.ts";
import { appNavigatorKey, closeNotice, UiRoot } from "../../ui/index.ts";
import type { Row } from "../rows.ts";
import { sampleTuitionExport } from "../sampleData.ts";
import { busyText } from "./ExportRunButton.tsx";
import { showTuitionExport } from "./TuitionExportSheet.tsx";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 12, 10));
  render(<UiRoot>{null}</UiRoot>);
});
afterEach(() => {
  act(() => {
    appNavigatorKey.current?.popToFirst();
    closeNotice();
  });
  vi.useRealTimers();
});

async function open(load: (a: Date, b: Date) => Promise<Row>, save = vi.fn(async () => true)) {
  let closed = false;
  act(() => {
    void showTuitionExport({ load, save }).then(() => {
      closed = true;
    });
  });
  await screen.findByText("엑셀로 내보내기");
  return { save, closed: () => closed };
}

// The exports below build a real workbook (the writer is loaded on first use): seconds on a busy machine.
const building = { timeout: 10_000 };

const summary = () => document.querySelector("[data-key=export-summary]")!.textContent;
const exportButton = () => screen.getByRole("button", { name: "내보내기" }) as HTMLButtonElement;

describe("tuition export sheet", () => {
  test("opened in March: the inspection workbook of January to March; the ledger of the whole year; one month", async () => {
    await open(async () => sampleTuitionExport());
    expect(summary()).toBe("2025년 1월 ~ 2025년 3월 자료를 내보냅니다.");
    expect(screen.getByText("지도점검용은 이번 달까지만 넣습니다.")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: /확인용 수강료 대장/ }));
    expect(summary()).toBe("2025년 1월 ~ 2025년 12월 자료를 내보냅니다.");
    expect(screen.queryByText("지도점검용은 이번 달까지만 넣습니다.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "이번 달" }));
    expect(summary()).toBe("2025년 3월 자료를 내보냅니다.");
    fireEvent.click(screen.getByRole("button", { name: "직접 고르기" }));
    fireEvent.click(screen.getAllByRole("button", { name: "다음 달" })[0]!);
    expect(summary()).toBe("2025년 2월 ~ 2025년 3월 자료를 내보냅니다.");
    expect(screen.getByText("기간은 2년까지 고를 수 있습니다.")).toBeTruthy();
  });

  test("the file is named from the months the backend answered; saved, the sheet closes with its name", async () => {
    const load = vi.fn(async () => sampleTuitionExport({ from: "2025-03-01", to: "2025-04-01" }));
    const s = await open(load);
    fireEvent.click(screen.getByRole("radio", { name: /확인용 수강료 대장/ }));
    fireEvent.click(exportButton());
    await screen.findByText("수학학원본점_수강료대장_2025-03~2025-04.xlsx 를 저장했습니다.", {}, building);
    expect(load).toHaveBeenCalledWith(new Date(2025, 0, 1), new Date(2025, 11, 1));
    expect(s.closed()).toBe(true);
  }, 20_000);

  test("a cancelled save leaves the sheet open, enabled and silent", async () => {
    const s = await open(
      async () => sampleTuitionExport(),
      vi.fn(async () => false),
    );
    fireEvent.click(exportButton());
    await waitFor(() => expect(s.save).toHaveBeenCalled(), building);
    await waitFor(() => expect(exportButton().disabled).toBe(false));
    expect(s.closed()).toBe(false);
    expect(screen.queryByText(/를 저장했습니다/)).toBeNull();
  }, 20_000);

  test("while the data loads the button is busy with its words, and the cards wait", async () => {
    await open(() => new Promise<Row>(() => {}));
    fireEvent.click(exportButton());
    const busy = await screen.findByRole("button", { name: busyText });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect(busy.querySelector("[role=progressbar]")).not.toBeNull();
    const ledger = screen.getByRole("radio", { name: /확인용 수강료 대장/ }) as HTMLButtonElement;
    expect(ledger.disabled).toBe(true);
  });

  test.each<[string, unknown, string]>([
    [
      "a missing procedure",
      new BackendError({ code: "42883", message: "x" }),
      "119번 SQL을 먼저 실행해 주십시오.",
    ],
    ["a refusal", new BackendError({ code: "42501", message: "x" }), "원장만 내보낼 수 있습니다."],
    [
      "another backend error",
      new BackendError({ code: "P0001", message: "내보낼 기간을 골라 주십시오." }),
      "내보낼 기간을 골라 주십시오.",
    ],
  ])("%s is told and the sheet stays usable", async (_, failure, text) => {
    const s = await open(async () => {
      throw failure;
    });
    fireEvent.click(exportButton());
    await screen.findByText(text);
    expect(s.closed()).toBe(false);
    expect(exportButton().disabled).toBe(false);
  });

  test("data that cannot be read fails the export with the reason", async () => {
    await open(async () => ({ from: "2025-03-01", to: "2025-03-01", payments: [{ amount: 1 }] }));
    fireEvent.click(exportButton());
    await screen.findByText(/엑셀 파일을 만들지 못했습니다\.\s*받은 기록의 청구 달을 읽을 수 없습니다\./);
  });
});
