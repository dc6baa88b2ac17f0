// The other-academy entry dialog on screen: which check speaks first, the typed kind, the per-day
// rows with their highlight, and the edit dialog's single day and delete.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { type EntryAnswer, openOtherEntryDialog } from "./otherEntryDialog.tsx";
import type { WeekItem } from "./studentWeek.ts";

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
});

async function open(existing: WeekItem | null) {
  render(<UiRoot>{null}</UiRoot>);
  let answer: Promise<EntryAnswer | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = openOtherEntryDialog(existing);
  });
  return { answer };
}

const button = (name: string) =>
  screen.getByRole("button", { name: new RegExp(`^${name}$`) }) as HTMLButtonElement;
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

describe("the add dialog", () => {
  test("the kind is checked before the days and times; 기타 asks for its own kind", async () => {
    await open(null);
    expect(screen.getByText("요일 (여러 개 고를 수 있습니다)")).toBeTruthy();
    fireEvent.click(button("저장"));
    expect(alertText()).toBe("학원 종류를 골라 주십시오.");
    fireEvent.click(button("기타"));
    fireEvent.click(button("저장"));
    expect(alertText()).toBe("학원 종류를 직접 써 주십시오.");
    fireEvent.change(screen.getByLabelText("종류 직접 쓰기"), { target: { value: "발레" } });
    fireEvent.click(button("저장"));
    expect(alertText()).toBe("요일과 시간을 모두 넣어 주십시오.");
    // Another chip hides the typed field; 기타 brings it back with the text kept.
    fireEvent.click(button("영어"));
    expect(screen.queryByLabelText("종류 직접 쓰기")).toBeNull();
    fireEvent.click(button("기타"));
    expect((screen.getByLabelText("종류 직접 쓰기") as HTMLInputElement).value).toBe("발레");
  });

  test("with the shared times off each chosen day gets its own row, Monday first", async () => {
    await open(null);
    fireEvent.click(button("수"));
    fireEvent.click(button("월"));
    expect(document.querySelectorAll("[data-time-row]")).toHaveLength(1);
    fireEvent.click(screen.getByLabelText("모든 요일 같은 시간"));
    expect(
      [...document.querySelectorAll("[data-time-row]")].map((r) => r.getAttribute("data-time-row")),
    ).toEqual(["1", "3"]);
    fireEvent.click(button("월"));
    fireEvent.click(button("수"));
    expect(screen.getByText("요일을 고르면 요일마다 시간 줄이 생깁니다.")).toBeTruthy();
  });
});

describe("the edit dialog", () => {
  const item: WeekItem = {
    id: "o1",
    weekday: 2,
    start: "15:00",
    end: "16:00",
    what: "",
    memo: "격주",
    ours: false,
    kind: "발레",
    name: "누리",
    updatedAt: null,
  };

  test("opens on its one day and times with 기타 and the typed kind; a tap moves the day", async () => {
    const { answer } = await open(item);
    expect(screen.getByText("일정 수정")).toBeTruthy();
    expect(screen.getByText("요일")).toBeTruthy();
    expect(screen.queryByLabelText("모든 요일 같은 시간")).toBeNull();
    expect(button("화").getAttribute("aria-pressed")).toBe("true");
    expect(button("시작 시간").textContent).toBe("15:00");
    expect((screen.getByLabelText("종류 직접 쓰기") as HTMLInputElement).value).toBe("발레");
    fireEvent.click(button("목"));
    expect(button("화").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(button("저장"));
    const a = await answer;
    expect(a?.kind).toBe("save");
    if (a?.kind !== "save") return;
    expect([...a.times.days]).toEqual([4]);
    expect(a.memo).toBe("격주");
  });

  test("삭제 answers delete", async () => {
    const { answer } = await open(item);
    fireEvent.click(button("삭제"));
    expect(await answer).toEqual({ kind: "delete" });
  });
});
