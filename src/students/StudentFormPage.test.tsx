/*
 * Drives the student form through the real UI root and checks what the user sees: refusals,
 * role-dependent parts, edit-only layout, unsaved-change guards and the billing number. A test
 * calls open(), which renders UiRoot and pushes the form on the navigator held in appNavigatorKey,
 * then finds controls by label or role. That navigator is shared through the key, so the cleanup
 * after a test pops back to its first page.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { activeGuardsIn } from "../ui/guard/DirtyGuard.tsx";
import { appNavigatorKey, pushPage } from "../ui/nav/appNavigator.tsx";
import { UiRoot } from "../ui/UiRoot.tsx";
import type { StaffLike } from "./env.ts";
import { StudentFormPage } from "./StudentFormPage.tsx";
import { studentFromMap } from "./student.ts";

afterEach(() => {
  act(() => appNavigatorKey.current?.popToFirst());
});

/**
 * Just the role varies between staff fixtures, so a difference between two roles on screen can't
 * come from the edit rights.
 */
const staff = (role: string): StaffLike => ({
  id: "T",
  academyId: "A",
  role,
  canEditStudents: true,
  canEditStudentInfo: true,
  canImport: false,
});

/**
 * The tests lean on these values: 2 March 2025 is the Sunday expected as plain text, and the
 * mother's number is the one filled-in phone that the billing field can take over.
 */
const withdrawn = studentFromMap({
  id: "S",
  name: "박서준",
  grade: "중2",
  status: "withdrawn",
  joined_on: "2025-03-02",
  parent_phone1: "01012345678",
});

/**
 * Leaving out the student opens the edit form for the withdrawn one. Passing null opens the add
 * form, because a default parameter replaces undefined but not null.
 */
function open(role: string, student = withdrawn as typeof withdrawn | null) {
  render(<UiRoot>home</UiRoot>);
  act(() => {
    void pushPage(() => (
      <StudentFormPage
        staff={staff(role)}
        student={student}
        classes={new Map()}
        otherLines={[]}
        staffNames={new Map()}
      />
    ));
  });
}

describe("student form", () => {
  test("a new form saved with nothing typed names the first failing check by the button, each time", () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    open("director", null);
    const button = screen.getByRole("button", { name: "학생 추가" });
    fireEvent.click(button);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("이름을 입력해 주십시오");
    // In the bottom bar with the button, not at the foot of the long form.
    expect(alert.parentElement!.contains(button)).toBe(true);
    fireEvent.click(button);
    // Two clicks give the same message, yet two scrolls: an unchanged refusal must still be
    // brought into view again.
    expect(scrolled).toHaveBeenCalledTimes(2);
    fireEvent.change(screen.getByLabelText("이름"), { target: { value: "김민수" } });
    // With name and grade filled and both parents' numbers empty, the next failing check is the
    // one for phones.
    fireEvent.change(screen.getByLabelText("학교·학년"), { target: { value: "초3" } });
    fireEvent.click(screen.getByRole("button", { name: "학생 추가" }));
    expect(screen.getByText("어머니·아버지 연락처 중 하나 이상 입력해 주십시오")).toBeTruthy();
    expect(screen.queryByText("이름을 입력해 주십시오")).toBeNull();
  });

  test.each([
    ["director", true],
    ["vice_director", false],
  ])("a withdrawn student opened by %s: hide chip %s", (role, shown) => {
    open(role);
    expect(screen.queryByRole("button", { name: "목록에서 숨기기" }) != null).toBe(shown);
  });

  test("editing: no class or family card, the registration day as plain text", () => {
    open("director");
    expect(screen.getByText("학생 정보 수정")).toBeTruthy();
    expect(screen.queryByText("수강하는 반")).toBeNull();
    expect(screen.queryByText("가족 (형제·자매·남매)")).toBeNull();
    expect(screen.getByText("2025년 3월 2일 일요일")).toBeTruthy();
  });

  test("switching 출결 문자 arms the guard, switching back disarms it", () => {
    open("director");
    const nav = appNavigatorKey.current;
    const sw = screen.getByLabelText("출결 문자 안 받음");
    fireEvent.click(sw);
    // One guard after the first tap and none after the second shows that the form compares values
    // and doesn't merely remember that it was touched.
    expect(activeGuardsIn(nav)).toHaveLength(1);
    fireEvent.click(sw);
    expect(activeGuardsIn(nav)).toHaveLength(0);
  });

  test("결제선생 on with an empty number takes the mother's; the number's 지우기 empties it", () => {
    open("director");
    fireEvent.click(screen.getByLabelText("결제선생 청구서"));
    const num = screen.getByLabelText("결제선생 받는 번호") as HTMLInputElement;
    expect(num.value).toBe("010-1234-5678");
    fireEvent.click(screen.getByRole("button", { name: "지우기" }));
    expect(num.value).toBe("");
    expect(screen.queryByRole("button", { name: "지우기" })).toBeNull();
  });
});
