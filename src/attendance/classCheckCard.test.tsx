// A student's card of the class check: its pills for what the mark says, without React's warnings.
import { render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { StudentCard } from "./ClassCheckPage.tsx";
import type { AttStudent } from "./lesson.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

const student = { id: "s1", name: "카드" } as AttStudent;

test.each<[string | null, boolean, string[]]>([
  ["absent", false, ["연락 없음"]],
  ["absent", true, ["보호자 통화"]],
  ["early_leave", false, ["조퇴"]],
  ["present", false, []],
])("a card marked %s (called %s) shows %j and warns of nothing", (pick, called, pills) => {
  const warn = vi.spyOn(console, "error").mockImplementation(() => {});
  render(<StudentCard student={student} pick={pick} called={called} onTap={() => {}} onMenu={() => {}} />);
  for (const p of ["연락 없음", "보호자 통화", "조퇴"].filter((p) => !pills.includes(p)))
    expect(screen.queryByText(p, { selector: "span" })).toBeNull();
  for (const p of pills) expect(screen.getAllByText(p).length).toBeGreaterThan(0);
  expect(warn).not.toHaveBeenCalled();
});
