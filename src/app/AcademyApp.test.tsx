import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { AcademyApp } from "./AcademyApp.tsx";

test("without a stored session the first screen is the sign-in page carrying the app's name", async () => {
  render(<AcademyApp />);
  expect(await screen.findByRole("heading", { name: "다온" })).toBeTruthy();
  expect(screen.getByText("직원 로그인")).toBeTruthy();
  expect(document.title).toBe("다온");
});

test.each([
  ["", "secret"],
  ["   ", "secret"],
  ["teacher1", ""],
])("id %j with password %j is refused before anything is sent", async (id, password) => {
  const user = userEvent.setup();
  render(<AcademyApp />);
  await screen.findByRole("heading", { name: "다온" });
  if (id) await user.type(screen.getByLabelText("아이디 또는 이메일"), id);
  if (password) await user.type(screen.getByLabelText("비밀번호"), password);
  await user.click(screen.getByRole("button", { name: "로그인" }));
  expect((await screen.findByRole("alert")).textContent).toBe("아이디와 비밀번호를 입력해 주십시오");
});
