import { describe, expect, test } from "vitest";
import { checkStudentForm, dirtySnapshot, initialFormValues, type StudentFormValues } from "./formValues.ts";
import { studentFromMap } from "./student.ts";

const empty = initialFormValues(null, new Date(2025, 2, 3));
const v = (over: Partial<StudentFormValues>): StudentFormValues => ({ ...empty, ...over });
const ok = { name: "김민수", grade: "초3", phone1: "010-1234-5678" };

describe("ordered checks", () => {
  test.each([
    ["nothing typed", {}, false, "이름을 입력해 주십시오"],
    ["blank name", { ...ok, name: "  " }, false, "이름을 입력해 주십시오"],
    ["no grade", { ...ok, grade: "" }, false, '학교·학년을 "중앙초3" 또는 "초3"처럼 적어 주십시오'],
    ["중4", { ...ok, grade: "중4" }, false, '학교·학년을 "중앙초3" 또는 "초3"처럼 적어 주십시오'],
    ["고5", { ...ok, grade: "고5" }, false, '학교·학년을 "중앙초3" 또는 "초3"처럼 적어 주십시오'],
    [
      "졸업 label",
      { ...ok, grade: "새봄고 졸업" },
      false,
      '학교·학년을 "중앙초3" 또는 "초3"처럼 적어 주십시오',
    ],
    ["long school text", { ...ok, grade: "중앙초등학교 3학년" }, false, null],
    ["new without phones", { ...ok, phone1: "" }, false, "어머니·아버지 연락처 중 하나 이상 입력해 주십시오"],
    [
      "only father, notice on mother",
      { ...ok, phone1: "", phone2: "010-2222-3333" },
      false,
      '"안내"로 고른 쪽(어머니 또는 아버지)의 연락처를 입력해 주십시오',
    ],
    ["only father, notice on father", { ...ok, phone1: "", phone2: "010-2222-3333", notify: 2 }, false, null],
    [
      "edit with both cleared",
      { ...ok, phone1: "" },
      true,
      '"안내"로 고른 쪽(어머니 또는 아버지)의 연락처를 입력해 주십시오',
    ],
    [
      "payssam with 5 digits",
      { ...ok, psOn: true, psPhone: "12345" },
      false,
      "결제선생 받는 번호를 넣어 주십시오.",
    ],
    ["payssam off with 5 digits", { ...ok, psOn: false, psPhone: "12345" }, false, null],
    ["payssam with 9 digits", { ...ok, psOn: true, psPhone: "02-123-4567" }, false, null],
  ] as const)("%s", (_name, over, isEdit, msg) => {
    expect(checkStudentForm(v(over), isEdit)).toBe(msg);
  });
});

describe("snapshot", () => {
  test("switching 출결 문자 changes it and switching back restores it", () => {
    const a = dirtySnapshot(empty);
    expect(dirtySnapshot(v({ smsOff: true }))).not.toBe(a);
    expect(dirtySnapshot(v({ smsOff: false }))).toBe(a);
  });

  test("an edited student's fields start from the record", () => {
    const st = studentFromMap({
      id: "s",
      name: "김민수",
      grade: "초3",
      status: "active",
      school: "새봄초",
      parent_phone1: "01012345678",
      notify_parent: 2,
      payssam_phone: "0212345678",
      joined_on: "2024-03-02",
    });
    expect(initialFormValues(st, new Date())).toMatchObject({
      grade: "새봄초3",
      phone1: "010-1234-5678",
      notify: 2,
      psPhone: "021-234-5678",
      joined: new Date(2024, 2, 2),
    });
  });
});
