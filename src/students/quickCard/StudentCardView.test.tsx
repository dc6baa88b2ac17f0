import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { AppTheme } from "../../ui/UiRoot.tsx";
import { type StudentRow, studentFromMap } from "../student.ts";
import { cardSubLine, contactLines, StudentCardView } from "./StudentCardView.tsx";
import type { StudentCardData } from "./studentCard.ts";

const student = (over: StudentRow = {}) =>
  studentFromMap({ id: "st", name: "김하나", grade: "초3", status: "active", ...over });

function draw(over: Partial<StudentCardData>, showCounsel = true) {
  const data: StudentCardData = {
    student: student(),
    classes: [],
    familyLines: [],
    counts: { attended: 3, late: 1, absent: 0 },
    ...over,
  };
  return render(
    <AppTheme>
      <StudentCardView data={data} showCounsel={showCounsel} onGo={() => {}} />
    </AppTheme>,
  );
}

describe("contacts", () => {
  test("no phones and no family: the empty line, even with attendance texts off", () => {
    draw({ student: student({ attendance_sms_off: true }) });
    expect(screen.getByText("등록된 연락처가 없습니다")).toBeTruthy();
    expect(screen.queryByText("출결 문자 안 받음")).toBeNull();
  });

  test("notify 2 with no second phone: no father row and no pill", () => {
    const st = student({ parent_phone1: "01012345678", notify_parent: 2 });
    expect(contactLines(st, [])).toEqual([{ label: "어머니", value: "010-1234-5678", notify: false }]);
  });

  test("the notified guardian carries the pill; student phone and family lines follow", () => {
    const st = student({
      parent_phone1: "01011112222",
      parent_phone2: "0212345678",
      student_phone: "01099998888",
      notify_parent: 2,
      attendance_sms_off: true,
    });
    draw({ student: st, familyLines: ["김두나 · 중1"] });
    expect(screen.getByText("안내 · 아버지")).toBeTruthy();
    expect(screen.queryByText("안내 · 어머니")).toBeNull();
    expect(screen.getByText("021-234-5678")).toBeTruthy();
    expect(screen.getByText("010-9999-8888")).toBeTruthy();
    expect(screen.getByText("김두나 · 중1")).toBeTruthy();
    expect(screen.getByText("출결 문자 안 받음")).toBeTruthy();
  });
});

describe("the rest of the card", () => {
  test("no classes: the empty line; counts in their cells; desk staff see no 상담", () => {
    draw({}, false);
    expect(screen.getByText("듣는 반이 없습니다")).toBeTruthy();
    expect(document.querySelector('[data-count="출석"]')?.textContent).toBe("3출석");
    expect(document.querySelector('[data-count="지각"]')?.textContent).toBe("1지각");
    expect(screen.queryByText("상담")).toBeNull();
    for (const t of ["출결 기록", "성적", "타학원"]) expect(screen.getByText(t)).toBeTruthy();
  });

  test("class chips in the given order", () => {
    draw({
      classes: [
        { classId: "a", text: "가 반 · 최민준쌤" },
        { classId: "b", text: "나 반" },
      ],
    });
    expect([...document.querySelectorAll("[data-card-class]")].map((e) => e.textContent)).toEqual([
      "가 반 · 최민준쌤",
      "나 반",
    ]);
  });

  test("line under the name: only the parts the student has", () => {
    const y = new Date().getFullYear();
    expect(cardSubLine(student({ grade: "" }))).toBe("");
    expect(cardSubLine(student({ school: "새봄초", grade: "초3" }))).toBe("새봄초3");
    expect(cardSubLine(student({ grade: "", joined_on: `${y}-03-02`, withdrawn_on: `${y}-06-30` }))).toMatch(
      /^등록 3월 2일 .요일 · 퇴원 6월 30일 .요일$/,
    );
  });
});
