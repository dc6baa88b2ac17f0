// The tablet's screen as students use it: the pad and the keyboard, an unknown number, a number typed
// twice, a student already in, and a lost connection that shows and recovers by itself.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { KioskView, recheckMs } from "./KioskPage.tsx";
import { type KioskBackend, kioskBackend } from "./kioskEntry.ts";

/** A backend that answers as the server does for one student, 12345 "하나"; `down` makes every call fail. */
function fakeBackend() {
  const state = { down: false, arrived: false, calls: [] as string[] };
  const fail = () => Promise.reject(new TypeError("Failed to fetch"));
  const backend: KioskBackend = {
    info: () => {
      state.calls.push("info");
      return state.down ? fail() : Promise.resolve({ academy: "다온학원" });
    },
    lookup: (code) => {
      state.calls.push(`lookup ${code}`);
      if (state.down) return fail();
      return Promise.resolve(
        code === "12345" ? { result: "confirm", name: "하나", ticket: "t1" } : { result: "not_found" },
      );
    },
    confirm: () => {
      if (state.down) return fail();
      const first = !state.arrived;
      state.arrived = true;
      return Promise.resolve(
        first
          ? {
              result: "ok",
              name: "하나",
              time: "14:05",
              status: "present",
              no_lesson: false,
              class_name: "수학A",
              start: "14:00",
            }
          : { result: "already", name: "하나", time: "14:05" },
      );
    },
  };
  return { backend, state };
}

const flush = () => act(async () => {});
const press = (label: string) => fireEvent.click(screen.getByRole("button", { name: label }));
const typeKeys = (digits: string) => {
  for (const k of digits) fireEvent.keyDown(window, { key: k });
};

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the kiosk screen", () => {
  test("an unknown number on the pad, then a student from the keyboard, twice", async () => {
    const { backend } = fakeBackend();
    render(<KioskView backend={backend} />);
    await flush();
    expect(screen.getByText("다온학원")).toBeTruthy();
    for (const k of "999") press(k);
    expect((screen.getByRole("button", { name: "확인" }) as HTMLButtonElement).disabled).toBe(true);
    press("9");
    press("확인");
    await flush();
    expect(screen.getByText("없는 출결 번호입니다")).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByText("출결 번호를 누르고 [확인]을 눌러 주십시오.")).toBeTruthy();

    typeKeys("12345");
    fireEvent.keyDown(window, { key: "Enter" });
    await flush();
    expect(screen.getByText("하나 학생 맞습니까?")).toBeTruthy();
    // Digits typed while the question shows go nowhere.
    typeKeys("7");
    press("맞아요");
    await flush();
    expect(screen.getByText("하나 학생, 반갑습니다!")).toBeTruthy();
    expect(screen.getByText("출석 · 오후 2:05")).toBeTruthy();
    expect(screen.getByText("오늘 수업 · 수학A 14:00")).toBeTruthy();
    // A tap on the answer returns at once.
    fireEvent.click(screen.getByText("하나 학생, 반갑습니다!"));
    typeKeys("12345");
    fireEvent.keyDown(window, { key: "Enter" });
    await flush();
    press("맞아요");
    await flush();
    expect(screen.getByText("하나 학생, 이미 출석했습니다")).toBeTruthy();
    expect(screen.getByText("처음 찍은 시각 · 오후 2:05")).toBeTruthy();
  });

  test("a lost connection shows on the pad and goes away by itself once the backend answers", async () => {
    const { backend, state } = fakeBackend();
    render(<KioskView backend={backend} />);
    await flush();
    state.down = true;
    typeKeys("12345");
    fireEvent.keyDown(window, { key: "Enter" });
    await flush();
    expect(screen.getByText("인터넷 연결을 확인해 주십시오")).toBeTruthy();
    expect(screen.queryByText("하나 학생 맞습니까?")).toBeNull();
    // Nobody touches the tablet: it asks again while the connection stays away, and the warning stays.
    await act(async () => {
      vi.advanceTimersByTime(recheckMs);
    });
    expect(screen.getByText("인터넷 연결을 확인해 주십시오")).toBeTruthy();
    state.down = false;
    await act(async () => {
      vi.advanceTimersByTime(recheckMs);
    });
    expect(screen.queryByText("인터넷 연결을 확인해 주십시오")).toBeNull();
    // The browser telling that it is back online asks at once.
    state.down = true;
    typeKeys("12345");
    fireEvent.keyDown(window, { key: "Enter" });
    await flush();
    expect(screen.getByText("인터넷 연결을 확인해 주십시오")).toBeTruthy();
    state.down = false;
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(screen.queryByText("인터넷 연결을 확인해 주십시오")).toBeNull();
  });
});

test("a call refused for its token renews the session once and is tried again", async () => {
  const answers: unknown[] = [
    { data: null, error: { code: "PGRST303", message: "JWT expired" } },
    { data: { academy: "다온학원" }, error: null },
  ];
  const db = { rpc: vi.fn(async () => answers.shift()) } as never;
  const renew = vi.fn(async () => {});
  await expect(kioskBackend(db, renew).info()).resolves.toEqual({ academy: "다온학원" });
  expect(renew).toHaveBeenCalledTimes(1);
  // Any other refusal is not a token's: no renewal, the error passes.
  const db2 = {
    rpc: vi.fn(async () => ({
      data: null,
      error: { code: "42501", message: "출결 태블릿 계정만 쓸 수 있습니다." },
    })),
  } as never;
  await expect(kioskBackend(db2, renew).info()).rejects.toMatchObject({ code: "42501" });
  expect(renew).toHaveBeenCalledTimes(1);
});
