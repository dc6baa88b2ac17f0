// The layout of the empty import template ("assets/start_template.xlsx", written by
// scripts/importTemplate.ts): one sheet per role, named as the reading tells roles apart, a header row the
// reading finds, and an example row on each that the reading passes over (its key cell begins 예시).

export interface TemplateSheet {
  /**
   * Describes the template as plain data: the instruction lines, then for each sheet its name,
   * note, columns and one example. The reading does not import any of this, so the wording alone
   * links the two. A sheet name must keep the word that gives its role, a title the words its
   * field is looked up by, and an example its opening 예시. With the header in the third row, it
   * lies at index 2, within the 15 rows searched.
   */
  readonly name: string;
  /** A line above the header (the header is the sheet's third row). */
  readonly note: string;
  /**
   * `text` is set on phone, time and date columns, where a spreadsheet would otherwise drop a
   * leading 0 or turn 17:00 into a number.
   */
  readonly columns: readonly { readonly title: string; readonly width: number; readonly text?: true }[];
  /**
   * One text per column, in the same order; an empty string holds the place of a cell left blank.
   */
  readonly example: readonly string[];
}

/**
 * The reading does not depend on this name: it is given the file's bytes and takes roles from the
 * sheet names.
 */
export const TEMPLATE_FILE = "다온_처음_입력양식.xlsx";

/**
 * Several rules here mirror the reading, such as 구분 for a class without a grade and the skipping
 * of 예시 rows, so the wording has to follow a change there. Indented lines continue the item above.
 */
export const TEMPLATE_HELP: readonly string[] = [
  "다온 처음 입력 양식",
  "",
  "1. 0_반 시트에 반을 적습니다. 반 이름 · 요일(예: 월,수,금) · 담당 선생님은 꼭 적습니다.",
  "   학년 · 시작 · 끝 시각은 비워도 됩니다. 학년이 없는 반은 구분(초/중/고)을 적어 주십시오.",
  "2. 1_학생 시트에 학생을 한 줄에 한 명씩 적습니다. 이름 · 학교학년(예: 중앙초3, 초3) · 어머니 연락처는 꼭 적습니다.",
  "   반이 여럿이면 쉼표로 나눕니다(예: 중2 수학A, 중2 영어B). 연락처는 하이픈(-)이 없어도 됩니다.",
  "   결제선생 청구서를 받을 학생은 결제선생 칸에 O를 적습니다.",
  "3. 2_타학원 시트에 다른 학원 시간을, 3_내신 · 4_주간테스트 시트에 지난 성적을 적습니다(비워도 됩니다).",
  "   학생은 이름과 학년으로 찾습니다. 1_학생 시트나 앱에 있는 이름 · 학년과 똑같이 적어 주십시오.",
  "4. '예시'로 시작하는 줄은 넣지 않습니다. 지우지 않아도 됩니다.",
  "5. 다 적었으면 앱의 설정 → 엑셀로 넣기에서 이 파일을 고릅니다.",
];

/**
 * 시험 stands on two sheets and is read by role: as 중간 or 기말 on 3_내신, as a free title on 4_주간테스트. On
 * 1_학생, 안내 받는 분 is found by its first word.
 */
export const TEMPLATE_SHEETS: readonly TemplateSheet[] = [
  {
    name: "0_반",
    note: "반을 먼저 넣습니다. 담당 선생님은 앱에 있는 직원 이름으로 적어 주십시오.",
    columns: [
      { title: "반 이름", width: 18 },
      { title: "요일", width: 12 },
      { title: "담당", width: 12 },
      { title: "학년", width: 8 },
      { title: "구분", width: 8 },
      { title: "시작", width: 8, text: true },
      { title: "끝", width: 8, text: true },
    ],
    example: ["예시) 중2 수학A", "월,수,금", "김선생", "중2", "중", "17:00", "18:30"],
  },
  {
    name: "1_학생",
    note: "이름 · 학교학년 · 어머니 연락처는 꼭 적습니다. 상태 칸에 퇴원이라고 적으면 퇴원생으로 넣습니다.",
    columns: [
      { title: "이름", width: 10 },
      { title: "학교학년", width: 12 },
      { title: "어머니 연락처", width: 15, text: true },
      { title: "아버지 연락처", width: 15, text: true },
      { title: "학생 연락처", width: 15, text: true },
      { title: "안내 받는 분", width: 12 },
      { title: "반", width: 24 },
      { title: "입반일", width: 12, text: true },
      { title: "상태", width: 8 },
      { title: "퇴원일", width: 12, text: true },
      { title: "결제선생", width: 9 },
      { title: "결제선생 번호", width: 15, text: true },
    ],
    example: [
      "예시) 홍길동",
      "중앙중2",
      "010-1234-5678",
      "010-2345-6789",
      "",
      "어머니",
      "중2 수학A, 중2 영어B",
      "2026-03-02",
      "",
      "",
      "O",
      "",
    ],
  },
  {
    name: "2_타학원",
    note: "다른 학원에 가는 시간입니다. 요일이 여럿이면 한 줄에 적습니다(예: 화,목).",
    columns: [
      { title: "이름", width: 10 },
      { title: "학년", width: 8 },
      { title: "요일", width: 10 },
      { title: "시작", width: 8, text: true },
      { title: "끝", width: 8, text: true },
      { title: "학원·과목", width: 18 },
      { title: "메모", width: 20 },
    ],
    example: ["예시) 홍길동", "중2", "화,목", "16:00", "17:00", "해법 영어", ""],
  },
  {
    name: "3_내신",
    note: "학교 시험 성적입니다. 학년은 지금 학년으로 적습니다.",
    columns: [
      { title: "이름", width: 10 },
      { title: "학년", width: 8 },
      { title: "학년도", width: 8 },
      { title: "학기", width: 8 },
      { title: "시험", width: 8 },
      { title: "과목", width: 8 },
      { title: "점수", width: 8 },
      { title: "만점", width: 8 },
    ],
    example: ["예시) 홍길동", "중2", "2025", "2학기", "기말", "수학", "92", "100"],
  },
  {
    name: "4_주간테스트",
    note: "학원에서 본 시험입니다. 반을 비우면 학생의 첫 반으로 넣습니다.",
    columns: [
      { title: "이름", width: 10 },
      { title: "학년", width: 8 },
      { title: "날짜", width: 12, text: true },
      { title: "시험", width: 14 },
      { title: "과목", width: 8 },
      { title: "점수", width: 8 },
      { title: "만점", width: 8 },
      { title: "반", width: 16 },
    ],
    example: ["예시) 홍길동", "중2", "2026-03-06", "3월 1주", "수학", "18", "20", "중2 수학A"],
  },
];
