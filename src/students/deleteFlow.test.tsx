// The typed-name confirmation before a student is deleted for good.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { appNavigatorKey } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import { deleteStudentFlow } from "./hideFlow.tsx";

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
});

async function open(name: string) {
  render(<UiRoot>{null}</UiRoot>);
  let result: Promise<boolean> | undefined;
  await act(async () => {
    result = deleteStudentFlow("id-1", name);
  });
  const field = screen.getByPlaceholderText(name);
  const button = () => screen.getByRole("button", { name: "삭제" }) as HTMLButtonElement;
  return { field, button, result: result as Promise<boolean> };
}

test.each([
  ["the exact name", "오래된", true],
  ["the name with spaces around it", "  오래된 ", true],
  ["one character different", "오래됨", false],
  ["a prefix of the name", "오래", false],
  ["nothing typed", "", false],
])("%s (%j): 삭제 enabled %s", async (_n, typed, enabled) => {
  const { field, button } = await open("오래된");
  fireEvent.change(field, { target: { value: typed } });
  expect(button().disabled).toBe(!enabled);
});

test("half-width and full-width forms are different names", async () => {
  const { field, button } = await open("Kim1");
  fireEvent.change(field, { target: { value: "Ｋｉｍ１" } });
  expect(button().disabled).toBe(true);
  fireEvent.change(field, { target: { value: "Kim1" } });
  expect(button().disabled).toBe(false);
});

test("the message names the student; 취소 gives false without deleting", async () => {
  const { result } = await open("오래된");
  expect(screen.getByText(/오래된 학생을 완전히 삭제할까요\?/)).toBeTruthy();
  expect(screen.getByText('확인을 위해 이름 "오래된"을 입력해 주십시오')).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "취소" }));
  await expect(result).resolves.toBe(false);
});
