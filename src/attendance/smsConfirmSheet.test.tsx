/*
 * Drives the confirm sheet inside a mounted app root. Each case opens it for a plan of two
 * candidates and one excluded student, clicks, and then reads what the promise of showSmsConfirm
 * resolved to. The navigator is popped back to its first page after each test, so a sheet left
 * open does not carry over.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { appNavigatorKey, UiRoot } from "../ui/index.ts";
import { showSmsConfirm } from "./smsConfirmSheet.tsx";
import type { SmsCandidate, SmsPlan } from "./smsPlan.ts";
import { sampleRow, sampleStudent } from "./testRecords.ts";

beforeEach(() => {
  render(<UiRoot>{null}</UiRoot>);
});
afterEach(() => act(() => appNavigatorKey.current?.popToFirst()));

const candidate = (id: string, kind: string): SmsCandidate => ({
  student: sampleStudent(id, { name: id }),
  row: sampleRow(id, kind),
  kind,
  text: `[다온] ${id} 학생이 14:00 수학A 수업에 등원했습니다.`,
});
const plan: SmsPlan = {
  candidates: [candidate("하나", "present"), candidate("두리", "late")],
  excluded: [{ name: "세찬", reason: "보호자 번호 없음" }],
};

async function open(): Promise<{ result: () => unknown }> {
  // "open" marks a promise that has not settled, which keeps "no answer yet" apart from the null
  // of a dismissed sheet.
  let result: unknown = "open";
  act(() => {
    void showSmsConfirm(plan).then((r) => {
      result = r;
    });
  });
  await screen.findByText("학부모 2명에게 문자를 보낼까요?");
  return { result: () => result };
}

test("the sheet sends the ticked texts in plan order; with none ticked it cannot send", async () => {
  const s = await open();
  expect(screen.getByText("세찬(보호자 번호 없음)은 자동으로 빠졌습니다.")).toBeTruthy();
  // Index 1 is the second card, 두리, since the cards follow plan order.
  fireEvent.click(screen.getAllByRole("button", { name: "문구 보기" })[1]!);
  expect(screen.getByText("[다온] 두리 학생이 14:00 수학A 수업에 등원했습니다.")).toBeTruthy();
  fireEvent.click(screen.getByRole("checkbox", { name: "하나" }));
  fireEvent.click(screen.getByRole("checkbox", { name: "두리" }));
  expect((screen.getByRole("button", { name: "보내기" }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(screen.getByRole("checkbox", { name: "두리" }));
  fireEvent.click(screen.getByRole("button", { name: "1명에게 보내기" }));
  // The empty async act lets the callbacks of the popped promise run before the result is read.
  await act(async () => {});
  expect((s.result() as SmsCandidate[]).map((c) => c.student.name)).toEqual(["두리"]);
});

test.each<[string, unknown]>([
  ["보내지 않기", []],
  ["닫기", null],
])("%s answers %j", async (button, answer) => {
  const s = await open();
  fireEvent.click(screen.getByRole("button", { name: button }));
  await act(async () => {});
  expect(s.result()).toEqual(answer);
});
