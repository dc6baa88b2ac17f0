import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import { CodeBox } from "./mfaPages.tsx";

test.each([
  ["1 2 3 4 5 6", "123456"],
  [" 123 456 ", "123456"],
  ["12345678", "123456"],
])("pasting %j leaves %j, and 확인 sends it", async (pasted, kept) => {
  const submit = vi.fn(async () => null);
  render(<CodeBox submit={submit} />);
  const field = screen.getByLabelText<HTMLInputElement>("인증 숫자");
  const user = userEvent.setup();
  await user.click(field);
  await user.paste(pasted);
  expect(field.value).toBe(kept);
  await user.click(screen.getByRole("button", { name: "확인" }));
  expect(submit).toHaveBeenCalledWith(kept);
});
