import { render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { AcademyApp } from "./AcademyApp.tsx";

test("the first screen carries the app's name", () => {
  render(<AcademyApp />);
  expect(screen.getByRole("heading", { name: "다온" })).toBeTruthy();
  expect(document.title).toBe("다온");
});
