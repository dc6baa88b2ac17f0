/*
 * Feeds small hand-written tables to readImport and checks the records and messages that come
 * back, with no .xlsx file involved. The helpers build named sheets and fix the current year. The
 * groups follow the course of the reading: which sheet plays which role, then class rows,
 * students, other and score rows, and last the place a message names. Where a whole error list is
 * compared, an extra message fails the test as surely as a missing one.
 */
import { describe, expect, test } from "vitest";
import { readImport } from "./read.ts";

type Rows = string[][];
const sheet = (name: string, rows: Rows) => ({ name, rows });
/**
 * The year is fixed at 2026, so the result for a blank 학년도 cell does not change with the clock.
 */
const read = (...sheets: { name: string; rows: Rows }[]) => readImport(sheets, 2026);

/**
 * The order matters: the expected messages name these columns by letter, A for 반 이름 through G for
 * 끝.
 */
const CLASS_HEADER = ["반 이름", "요일", "담당", "학년", "구분", "시작", "끝"];
const STUDENT_HEADER = [
  "이름",
  "학교·학년",
  "어머니 연락처",
  "아버지 연락처",
  "반",
  "입반일",
  "상태",
  "퇴원일",
];

describe("sheet roles and headers", () => {
  test("the template's sheet names take their roles; the instructions are passed over", () => {
    const r = read(
      sheet("읽는 법", [
        ["이름", "학년"],
        ["김설명", "초3"],
      ]),
      sheet("0_반", [CLASS_HEADER, ["수학A", "월수금", "김민수", "중2", "", "17:00", "18:30"]]),
      sheet("1_학생", [STUDENT_HEADER, ["김하늘", "중앙초3", "01011112222"]]),
      sheet("2_타학원", [
        ["이름", "학년", "요일", "시작", "끝", "학원·과목"],
        ["김하늘", "초3", "화", "16:00", "17:00", "해법 영어"],
      ]),
      sheet("3_내신", [
        ["이름", "학년", "학년도", "학기", "시험", "과목", "점수"],
        ["김하늘", "초3", "25", "1학기", "중간", "", "90"],
      ]),
      sheet("4_주간테스트", [
        ["이름", "학년", "날짜", "시험", "점수", "만점"],
        ["김하늘", "초3", "2026-03-06", "1주", "18", "20"],
      ]),
    );
    expect(r.classRows.map((c) => c.name)).toEqual(["수학A"]);
    expect(r.students.map((s) => [s.name, s.grade, s.school])).toEqual([["김하늘", "초3", "중앙초"]]);
    expect(r.rows.map((x) => [x.kind, x.line])).toEqual([
      ["other", 2],
      ["school", 2],
      ["weekly", 2],
    ]);
    // The year 25 is below 100 and becomes 2025; the blank 과목 cell becomes 수학.
    expect(r.rows[1]).toMatchObject({
      schoolYear: 2025,
      semester: 1,
      exam: "mid",
      subject: "수학",
      score: 90,
    });
    expect(r.rows[2]).toMatchObject({ title: "1주", score: 18, maxScore: 20 });
  });

  // The name holds both 학생 and 반. If 반 were tested first, this would be a class sheet without a 반
  // 이름 header, and 이준 would be lost.
  test("a sheet named 반별 학생 is the student sheet, not the class sheet", () => {
    const r = read(
      sheet("반별 학생", [
        ["이름", "학년"],
        ["이준", "중1"],
      ]),
    );
    expect(r.students.map((s) => s.name)).toEqual(["이준"]);
  });

  test("without a named student sheet, the first sheet with a header row within 15 rows is it", () => {
    const r = read(
      sheet("Memo", [["아무 말"]]),
      sheet("Sheet1", [
        ["학생 명단"],
        [],
        ["이름", "학교"],
        ["박서준", "고1"],
        ["예시) 홍길동", "고2"],
        ["", "고3"],
      ]),
    );
    expect(r.students.map((s) => [s.name, s.grade])).toEqual([["박서준", "고1"]]);
    // Fifteen filler rows push the header to index 15, one past the last index searched, 14.
    const late = Array.from({ length: 15 }, () => ["-"]);
    expect(read(sheet("Sheet1", [...late, ["이름", "학교"], ["박서준", "고1"]])).students).toEqual([]);
  });

  // 학년도 begins with 학년, which satisfies the header search, so the sheet is read; the stricter
  // grade test then rejects the column and leaves the grade empty.
  test("학 년 도 is the school-year column, never the grade: the grade reads empty", () => {
    const r = read(
      sheet("내신", [
        ["이름", "학 년 도", "학기", "시험", "점수"],
        ["김하늘", "2025", "2", "기말", "77"],
      ]),
    );
    expect(r.rows[0]).toMatchObject({ grade: "", schoolYear: 2025, semester: 2, exam: "final" });
  });
});

describe("class rows", () => {
  const rowsOf = (...rows: string[][]) => read(sheet("0_반", [CLASS_HEADER, ...rows])).classRows;

  // The first class takes 중2 from its name. The second has no grade and gets its level from 초등 in
  // 구분. The third shows that the cell wins: 중3 stands although the name begins with 고3, and the
  // level follows 중3.
  test("grade and level come from the cells, else from the class name", () => {
    const [a, b, c] = rowsOf(
      ["중2 수학A", "월,수", "김민수", "", "", "", ""],
      ["기초반", "화", "김민수", "", "초등", "", ""],
      ["고3 심화", "토", "김민수", "중3", "", "9:00", "12:00"],
    );
    expect([a!.grade, a!.schoolLevel, a!.errors]).toEqual(["중2", "middle", []]);
    expect([b!.grade, b!.schoolLevel, b!.errors]).toEqual(["", "elementary", []]);
    expect([c!.grade, c!.schoolLevel, c!.start, c!.end]).toEqual(["중3", "middle", "09:00", "12:00"]);
  });

  // Each row breaks one rule. Two sit on a boundary: equal times of 17:30 fail because the end
  // must be later, and a name of 51 letters is one over the limit.
  test.each([
    [
      ["영어회화", "월", "김민수", "", "", "", ""],
      "0_반 시트 2번째 줄 E열(구분): 구분 칸에 초 · 중 · 고 중 하나를 적어 주십시오",
    ],
    [
      ["수학B", "", "김민수", "중1", "", "", ""],
      "0_반 시트 2번째 줄 B열(요일): 요일을 읽지 못했습니다 (예: 월,수,금)",
    ],
    [["수학B", "월", "", "중1", "", "", ""], "0_반 시트 2번째 줄 C열(담당): 담당 선생님이 비어 있습니다"],
    [
      ["수학B", "월", "김민수", "중4", "중", "", ""],
      "0_반 시트 2번째 줄 D열(학년): 학년은 중2처럼 적거나 비워 두십시오",
    ],
    [
      ["수학B", "월", "김민수", "중1", "", "다섯시", ""],
      "0_반 시트 2번째 줄 F열(시작): 시각은 17:30처럼 적어 주십시오",
    ],
    [
      ["수학B", "월", "김민수", "중1", "", "17:30", "17:30"],
      "0_반 시트 2번째 줄 G열(끝): 끝 시각이 시작 시각보다 늦어야 합니다",
    ],
    [
      ["가".repeat(51), "월", "김민수", "중1", "", "", ""],
      "0_반 시트 2번째 줄 A열(반 이름): 반 이름은 50자까지입니다",
    ],
  ])("%j gets the message %s", (row, message) => {
    expect(rowsOf(row)[0]!.errors).toEqual([message]);
  });
});

describe("students", () => {
  const studentsOf = (...rows: string[][]) => read(sheet("1_학생", [STUDENT_HEADER, ...rows])).students;

  // Both rows reduce to the key 김하늘|초3. The second fills the father's number that the first left
  // blank, with its leading 0 restored, and adds 국어C under its own date; the repeated 수학A is
  // dropped.
  test("two rows of one name and grade are one student; the classes keep their own row's date", () => {
    const [s, ...rest] = studentsOf(
      ["김하늘", "중앙초3", "010-1111-2222", "", "수학A, 영어B/수학A", "2026-03-02"],
      ["김하늘", "초3", "", "1033334444", "국어C", "2026.2.15"],
    );
    expect(rest).toEqual([]);
    expect(s).toMatchObject({
      grade: "초3",
      school: "중앙초",
      parentPhone1: "01011112222",
      parentPhone2: "01033334444",
    });
    expect(s!.classes.map((c) => [c.name, c.joinedOn?.getDate()])).toEqual([
      ["수학A", 2],
      ["영어B", 2],
      ["국어C", 15],
    ]);
  });

  // 재원 on the later row does not undo 퇴원. 2026-02-30 has the right form but names no real day, so
  // it is reported like 어제.
  test("withdrawal stays once set; an unreadable date is a message", () => {
    const [s] = studentsOf(
      ["이준", "중1", "01011112222", "", "", "", "퇴원", "2026-02-30"],
      ["이준", "중1", "", "", "", "어제", "재원"],
    );
    expect(s!.status).toBe("withdrawn");
    expect(s!.errors).toEqual([
      '1_학생 시트 2번째 줄 H열(퇴원일): 퇴원일 "2026-02-30"을 날짜로 읽지 못했습니다',
      // A later row of the same student names its own row.
      '1_학생 시트 3번째 줄 F열(입반일): 입반일 "어제"을 날짜로 읽지 못했습니다',
    ]);
  });

  // Three states of the 결제선생 cell are told apart: O gives true, x gives false and blank stays
  // null. The number 123 is too short and becomes a message, while the ten digits get their
  // leading 0.
  test("the notice guardian and the PaysSam cells", () => {
    const r = read(
      sheet("1_학생", [
        ["이름", "학년", "안내", "결제선생", "결제선생 번호"],
        ["가", "초1", "아버지", "O", "1099998888"],
        ["나", "초1", "1", "x", "123"],
        ["다", "초1", "", "", ""],
      ]),
    ).students;
    expect(r.map((s) => [s.notifyParent, s.payssamOn, s.payssamPhone, s.errors])).toEqual([
      [2, true, "01099998888", []],
      [1, false, "", ['1_학생 시트 3번째 줄 E열(결제선생 번호): 결제선생 번호 "123"을 읽지 못했습니다']],
      [null, null, "", []],
    ]);
  });
});

describe("other and score rows", () => {
  // Several faults in one row are reported together, in the order of the checks. In the last case
  // 1e2 counts as the number 100, so the score gets no message, whereas 85점 does.
  test.each([
    [
      "2_타학원",
      ["이름", "학년", "요일", "시작", "끝", "학원"],
      ["가", "초1", "", "16:00", "17:00", "영어"],
      ["요일을 읽지 못했습니다"],
    ],
    [
      "2_타학원",
      ["이름", "학년", "요일", "시작", "끝", "학원"],
      ["가", "초1", "월", "", "17:00", ""],
      ["시간은 16:00처럼 적어 주십시오", "학원·과목이 비어 있습니다"],
    ],
    [
      "2_타학원",
      ["이름", "학년", "요일", "시작", "끝", "학원"],
      ["가", "초1", "월", "17:00", "16:00", "영어"],
      ["끝나는 시간이 시작보다 늦어야 합니다"],
    ],
    [
      "3_내신",
      ["이름", "학년", "학기", "시험", "점수"],
      ["가", "초1", "", "모의", "85점"],
      ["점수가 숫자가 아닙니다", "학기는 1학기·2학기로 적어 주십시오", "시험은 중간·기말로 적어 주십시오"],
    ],
    [
      "4_주간",
      ["이름", "학년", "날짜", "시험", "점수"],
      ["가", "초1", "3월", "", "1e2"],
      ["날짜는 2026-10-07처럼 적어 주십시오", "시험 이름이 비어 있습니다"],
    ],
  ])("%s %j gets %j", (name, header, row, errors) => {
    expect(read(sheet(name, [header, row])).rows[0]!.errors).toEqual(errors);
  });

  // 46302 is a spreadsheet's day number for 2026-10-07, and getMonth counts from 0, so October is
  // 9.
  test("an empty school year is this year; an empty full mark is 100", () => {
    const [school, weekly] = read(
      sheet("내신", [
        ["이름", "학년", "학년도", "학기", "시험", "점수"],
        ["가", "초1", "", "1", "중간", "80"],
      ]),
      sheet("주간", [
        ["이름", "학년", "날짜", "시험", "점수", "만점", "반"],
        ["가", "초1", "46302", "1주", "9", "", "수학A"],
      ]),
    ).rows;
    expect(school!.schoolYear).toBe(2026);
    expect([weekly!.maxScore, weekly!.className, weekly!.testDate?.getMonth()]).toEqual([100, "수학A", 9]);
  });
});

describe("where a message points", () => {
  // Header rows below a title and columns in an order of their own: a class row's or a student's message
  // names its sheet, its row as the spreadsheet shows it and its column by letter and header (or says the
  // column is missing); an other-academy or score row's says only what is wrong, since its line on the
  // page names the sheet and the row.
  const fillers = Array.from({ length: 24 }, (_, i) => `비고${i + 1}`);
  const r = read(
    sheet("반 목록", [["반 목록"], ["담당", "반 이름", "요일"], ["김민수", "수학A", "x"]]),
    sheet("학생들", [
      ["이름", "입반\n일", "학교 학년", "어머니 연락처"],
      ["김하늘", "2026-13-40", "초3", "01011112222"],
    ]),
    sheet("2_타학원", [
      ["요일", "이름", "학년", "시작", "끝", "학원·과목"],
      ["월", "가", "초1", "16:00", "", "영어"],
    ]),
    sheet("주간 테스트", [
      ["이름", "학년", ...fillers, "날짜", "시험", "점수"],
      ["가", "초1", ...fillers.map(() => ""), "2026-03-06", "1주", "85점"],
    ]),
  );
  test.each([
    [
      "class row",
      r.classRows[0]!.errors[0],
      "반 목록 시트 3번째 줄 C열(요일): 요일을 읽지 못했습니다 (예: 월,수,금)",
    ],
    [
      "class row, no such column",
      r.classRows[0]!.errors[1],
      "반 목록 시트 3번째 줄 구분 열 없음: 구분 칸에 초 · 중 · 고 중 하나를 적어 주십시오",
    ],
    [
      "student card",
      r.students[0]!.errors[0],
      '학생들 시트 2번째 줄 B열(입반 일): 입반일 "2026-13-40"을 날짜로 읽지 못했습니다',
    ],
    ["other-academy row", r.rows[0]!.errors[0], "시간은 16:00처럼 적어 주십시오"],
    ["score row", r.rows[1]!.errors[0], "점수가 숫자가 아닙니다"],
  ])("%s", (_, message, expected) => {
    expect(message).toBe(expected);
  });
});
