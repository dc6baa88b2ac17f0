import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { appNavigatorKey, UiRoot } from "../ui/index.ts";
import { askWaitingSms, confirmTemplateSlots } from "./smsDialogs.tsx";

beforeEach(() => {
  render(<UiRoot>{null}</UiRoot>);
});
afterEach(() => act(() => appNavigatorKey.current?.popToFirst()));

test.each<[boolean, string, string, "clear" | "keep" | "send" | null]>([
  [true, "멈추는 동안 보내지 않습니다.", "보내지 않음으로 정리", "clear"],
  [true, "멈추는 동안 보내지 않습니다.", "그대로 두기", "keep"],
  [false, "지금 보낼까요?", "보내기", "send"],
  [false, "지금 보낼까요?", "보내지 않음으로 정리", "clear"],
  [true, "멈추는 동안 보내지 않습니다.", "닫기", null],
])("waiting texts, switching to %j: %s → %s gives %j", async (on, text, button, answer) => {
  let result: unknown = "open";
  act(() => {
    void askWaitingSms(3, on).then((r) => {
      result = r;
    });
  });
  expect(await screen.findByText("보내지 않은 문자 3건이 있습니다.")).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: button }));
  await act(async () => {});
  expect(result).toBe(answer);
});

test.each<[string, boolean]>([
  ["그대로 저장", true],
  ["고치기", false],
  ["닫기", false],
])("template warning: %s answers %j", async (button, answer) => {
  let result: unknown = "open";
  act(() => {
    void confirmTemplateSlots(["{a}", "{결석일}"]).then((r) => {
      result = r;
    });
  });
  expect(await screen.findByText("문자 양식을 확인해 주십시오")).toBeTruthy();
  expect(
    screen.getByText(/\{a\} · \{결석일\}는 바뀌지 않는 자리입니다\.\s*문자에 글자 그대로 나갑니다\./),
  ).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: button }));
  await act(async () => {});
  expect(result).toBe(answer);
});
