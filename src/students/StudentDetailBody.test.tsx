import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { EMPTY_SUMMARY } from "../others/index.ts";
import type { StaffLike } from "./env.ts";
import type { StudentDetailData } from "./load.ts";
import { setStudentBooksCard } from "./quickCard/booksSlot.tsx";
import { type DetailActions, StudentDetailBody, studentDetailButtons } from "./StudentDetailBody.tsx";
import { enrFromMap, type StudentRow, studentFromMap } from "./student.ts";

afterEach(() => {
  cleanup();
  setStudentBooksCard(null);
});

const noop = async () => {};
const act: DetailActions = {
  withdraw: noop,
  setActive: noop,
  cancelPlanned: noop,
  changeCode: noop,
  addClass: noop,
  endEnrollment: noop,
  deleteEnrollment: noop,
  linkFamily: noop,
  unlinkFamily: noop,
  otherSchedule: noop,
  go: () => {},
  memo: noop,
  edit: noop,
};

function staff(role: string, canEditStudents = true): StaffLike {
  return { id: "T", academyId: "A", role, canEditStudents, canEditStudentInfo: true, canImport: false };
}

function data(over: StudentRow = {}, withMemo = true): StudentDetailData {
  const row: StudentRow = {
    id: "S",
    name: "김하나",
    grade: "초3",
    status: "active",
    joined_on: "2025-03-02",
    parent_phone1: "01012345678",
    ...(withMemo ? { memo: null } : {}),
    ...over,
  };
  return {
    row,
    student: studentFromMap(row),
    enrollments: [
      enrFromMap({ id: "E", student_id: "S", class_id: "C", joined_on: "2025-03-02", left_on: null }),
    ],
    classes: new Map(),
    staffNames: new Map(),
    familyLines: [],
    hasMemo: "memo" in row,
    memo: typeof row.memo === "string" ? row.memo : null,
    memoBy: null,
    memoAt: null,
  };
}

function show(d: StudentDetailData, who: StaffLike = staff("director")) {
  render(
    <div>
      <StudentDetailBody staff={who} d={d} summary={EMPTY_SUMMARY} act={act} clsTeacher={() => "수학A"} />
      <div data-testid="bar">{studentDetailButtons(who, d.student, act)}</div>
    </div>,
  );
}

const text = (t: string) => screen.queryByText(t) != null;
const button = (name: string) => screen.queryAllByRole("button", { name }).length;

describe("student detail cards", () => {
  test("no memo column: no memo card; a null memo: the empty line", () => {
    show(data({}, false));
    expect(text("메모")).toBe(false);
    cleanup();
    show(data());
    expect(text("메모가 없습니다")).toBe(true);
  });

  test("a withdrawn student: the day with its reason, no code row, no 반 추가, and 재원으로 되돌리기", () => {
    show(data({ status: "withdrawn", withdrawn_on: "2025-07-31", withdraw_reason: "이사" }));
    expect(text("2025년 7월 31일 목요일 · 이사")).toBe(true);
    expect(text("출결 번호")).toBe(false);
    expect(button("+ 반 추가")).toBe(0);
    expect(button("재원으로 되돌리기")).toBe(1);
  });

  test.each([
    ["prospect", {}, "재원으로 전환", 1],
    ["active", { withdraw_planned_on: "2099-03-31" }, "퇴원 예정 취소", 2],
    ["active", {}, "퇴원", 1],
  ])("%s %o: %s shown %i times (row and bar)", (status, over, label, count) => {
    show(data({ status, ...over }));
    expect(button(label)).toBe(count);
  });

  test("without the right to edit students: only 정보 수정 in the bar, no class actions", () => {
    show(data(), staff("teacher", false));
    expect(button("퇴원")).toBe(0);
    expect(button("+ 반 추가")).toBe(0);
    expect(button("수강 종료")).toBe(0);
    expect(button("정보 수정")).toBe(1);
  });

  test.each([
    ["desk", 2],
    ["teacher", 3],
  ])("%s sees %i shortcut tiles", (role, n) => {
    show(data(), staff(role));
    const tiles = ["출결 기록", "성적", "상담"].filter((t) => button(t) > 0);
    expect(tiles).toHaveLength(n);
  });

  test.each([
    [1, "01099998888", "안내 · 어머니"],
    [2, "01099998888", "안내 · 아버지"],
    [2, null, null],
  ])("notify_parent %i, father %s: the mark %s", (notify, father, mark) => {
    show(data({ notify_parent: notify, parent_phone2: father }));
    for (const m of ["안내 · 어머니", "안내 · 아버지"]) expect(text(m)).toBe(m === mark);
  });

  test("the textbook card the class screens register shows full size, between classes and family", () => {
    setStudentBooksCard((id, compact) => (
      <div data-testid="books">{`${id} ${compact ? "compact" : "full"}`}</div>
    ));
    show(data());
    const books = screen.getByTestId("books");
    expect(books.textContent).toBe("S full");
    const order = (el: Element) => el.compareDocumentPosition(books);
    expect(order(screen.getByText("수강 반")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(order(screen.getByText("가족")) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });
});
