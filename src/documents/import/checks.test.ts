/*
 * Runs small sheets through readImport and checkImport together and compares the messages and
 * matches left on the records. The academy is a fixed object, so nothing is written and the tests
 * do not depend on each other. The expected messages carry sheet lines and column letters, so
 * changing a header row or the order of the rows changes them too.
 */
import { describe, expect, test } from "vitest";
import { type AcademyData, checkImport, staffIdOf } from "./checks.ts";
import { readImport } from "./read.ts";

/**
 * The data is uneven on purpose of the cases: the class name has spaces around it, an inactive 김민수
 * stands before the active one, and 이영희 is stored once with spaces inside.
 */
const academy: AcademyData = {
  classes: [{ id: "c-old", name: " 수학A ", teacher_id: "t-kim" }],
  students: [{ id: "s-old", name: "김하늘", grade: "초3" }],
  enrollments: [{ student_id: "s-old", class_id: "c-old" }],
  staff: [
    { id: "t-off", display_name: "김민수", is_active: false },
    { id: "t-kim", display_name: "김민수 쌤", name: "김민수" },
    { id: "t-lee", display_name: "이영희", name: "이 영 희" },
  ],
};

const CLASS_HEADER = ["반 이름", "요일", "담당", "학년"];
/**
 * The position of a title decides the letter in a message: 반 is seventh, hence G열. There is no
 * 결제선생 번호 column, which one case below needs.
 */
const STUDENT_HEADER = ["이름", "학교학년", "어머니 연락처", "아버지 연락처", "안내", "결제선생", "반"];

function check(classes: string[][], students: string[][], others: { name: string; rows: string[][] }[] = []) {
  const reading = readImport(
    [
      { name: "0_반", rows: [CLASS_HEADER, ...classes] },
      { name: "1_학생", rows: [STUDENT_HEADER, ...students] },
      ...others,
    ],
    2026,
  );
  return { ...reading, facts: checkImport(reading, academy) };
}

describe("teachers by name", () => {
  // 선생님 alone is empty once the closing title is stripped, and an empty name matches nobody.
  test.each([
    ["김민수 선생님", "t-kim"],
    ["김민수쌤", "t-kim"],
    ["이영희", "t-lee"],
    ["이 영희 선생님", "t-lee"],
    ["선생님", null],
    ["박철수", null],
  ])("%s is %s", (text, id) => {
    expect(staffIdOf(academy.staff, text)).toBe(id);
  });
});

describe("class rows", () => {
  // A skipped row keeps teacherId null because it is left before the teacher is looked up. The
  // second 영어B is skipped since the first was accepted without errors.
  test("a class of the app or of an earlier row is skipped; an unknown teacher is a message", () => {
    const { classRows, facts } = check(
      [
        ["수학A", "월", "이영희", "중1"],
        ["영어B", "화", "이영희 선생님", "중1"],
        ["영어B", "수", "김민수", "중1"],
        ["국어C", "목", "박철수", "중1"],
      ],
      [],
    );
    expect(classRows.map((r) => [r.exists, r.teacherId, r.errors])).toEqual([
      [true, null, []],
      [false, "t-lee", []],
      [true, null, []],
      [false, null, ["0_반 시트 5번째 줄 C열(담당): 직원 '박철수'을 찾지 못했습니다"]],
    ]);
    // A class is shown with the teacher its last sheet row names, else with its teacher in the app.
    expect(facts.teacherOf.get("영어B")).toBe("김민수");
    expect(facts.teacherOf.get("수학A")).toBe("이영희");
    expect(checkImport({ classRows: [], students: [], rows: [] }, academy).teacherOf.get("수학A")).toBe(
      "김민수 쌤",
    );
  });
});

describe("students", () => {
  test.each([
    [["이준", "", "01011112222"], ["1_학생 시트 2번째 줄 B열(학교학년): 학년이 비어 있습니다"]],
    [
      ["이준", "중4", "01011112222"],
      ['1_학생 시트 2번째 줄 B열(학교학년): 학교·학년 "중4"은 "중앙초3" 또는 "초3"처럼 적어 주십시오'],
    ],
    [["이준", "중1", "", ""], ["1_학생 시트 2번째 줄 C열(어머니 연락처): 어머니 연락처를 적어 주십시오"]],
    [
      ["이준", "중1", "01011112222", "", "", "", "없는반"],
      ['1_학생 시트 2번째 줄 G열(반): 반 "없는반"이 앱에도 반 시트에도 없습니다'],
    ],
    // A class row with errors does not make its name acceptable.
    [
      ["이준", "중1", "01011112222", "", "", "", "국어C"],
      ['1_학생 시트 2번째 줄 G열(반): 반 "국어C"이 앱에도 반 시트에도 없습니다'],
    ],
    [["이준", "중1", "", "01022223333", "", "O"], []],
    // The sheet has no 결제선생 번호 column: the message says so.
    [
      ["이준", "중1", "0101", "", "", "O"],
      ["1_학생 시트 2번째 줄 결제선생 번호 열 없음: 결제선생 번호를 적어 주십시오"],
    ],
  ])("%j gets %j", (row, errors) => {
    // 국어C names an unknown teacher, so its row has an error and the class is not accepted in any
    // of these cases.
    const { students } = check([["국어C", "목", "박철수", "중1"]], [row]);
    expect(students[0]!.errors).toEqual(errors);
  });

  // With one number given, the notified guardian moves to it: 이준 asks for the mother but has the
  // father's number, so 1 becomes 2. 박별 names nobody, so notifyParent stays null while the payment
  // number is still the father's.
  test("the guardians follow the numbers given; existing students are matched by name and grade", () => {
    const { students, facts } = check(
      [["영어B", "화", "이영희", "중1"]],
      [
        ["김하늘", "초3", "01011112222", "", "", "", "수학A, 영어B"],
        ["이준", "중1", "", "01022223333", "어머니", "O"],
        ["박별", "중1", "", "01022224444", "", "O"],
        ["최솔", "중1", "01055556666", "", "아버지"],
      ],
    );
    expect(students.map((s) => [s.existingId, s.notifyParent, s.payssamPhone])).toEqual([
      ["s-old", null, ""],
      [null, 2, "01022223333"],
      [null, null, "01022224444"],
      [null, 1, ""],
    ]);
    // 영어B is accepted from the sheet but has no id until it is written, hence null.
    expect(students[0]!.classes.map((c) => c.classId)).toEqual(["c-old", null]);
    expect([...facts.enrolled]).toEqual(["s-old|c-old"]);
    expect([...facts.existingKeys]).toEqual(["김하늘|초3"]);
  });
});

describe("other rows", () => {
  // 박별 has no guardian number, so that student is invalid and the weekly row naming it fails too.
  test("a row needs a student of the app or a valid one of the sheet, and a weekly class that exists", () => {
    const { rows } = check(
      [],
      [
        ["이준", "중1", "01011112222"],
        ["박별", "중1", ""],
      ],
      [
        {
          name: "4_주간",
          rows: [
            ["이름", "학년", "날짜", "시험", "점수", "반"],
            ["이준", "중1", "2026-03-06", "1주", "9", "수학A"],
            ["김하늘", "초3", "2026-03-06", "1주", "9", "없는반"],
            ["박별", "중1", "2026-03-06", "1주", "9", ""],
            ["유령", "고1", "2026-03-06", "1주", "9", ""],
          ],
        },
      ],
    );
    expect(rows.map((r) => r.errors)).toEqual([
      [],
      ['반 "없는반"이 앱에 없습니다'],
      ['학생 "박별 중1"을 찾지 못했습니다 (이름·학년 확인)'],
      ['학생 "유령 고1"을 찾지 못했습니다 (이름·학년 확인)'],
    ]);
  });
});
