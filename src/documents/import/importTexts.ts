// The import page's texts.

export const IMPORT_TEXTS = {
  title: "엑셀로 한 번에 넣기",
  help: "[입력 양식 받기]로 받은 양식을 채워서 넣어 주십시오.\n• 0_반 시트: 반 이름 · 요일(예: 월,수,금) · 담당 선생님은 꼭 적습니다.\n학년 · 시작 · 끝 시각은 비워도 됩니다.\n학년이 없는 반은 구분(초/중/고)을 적어 주십시오.\n반을 먼저 넣습니다.\n• 1_학생 시트: 이름 · 학교학년(예: 중앙초3, 초3) · 어머니 연락처는 꼭 적습니다.\n아버지 연락처 · 학생 연락처 · 반은 비워도 됩니다.\n연락처는 하이픈(-)이 없어도 됩니다.\n결제선생 청구서를 받을 학생은 결제선생 칸에 O를 적습니다.\n• 학생의 반 칸은 앱에 있는 반이나 0_반 시트의 반 이름과 똑같아야 합니다.\n직원은 앱에서 먼저 만들어 주십시오.\n• 어머니 · 아버지 연락처가 같은 학생은 자동으로 가족이 됩니다.\n• 이미 있는 학생(이름 · 학년 같음)은 새로 만들지 않고 빠진 반만 더합니다.",
  template: "입력 양식 받기",
  pick: "엑셀 파일 고르기",
  pickAgain: "다른 파일 고르기",
  picked: "선택한 파일: ",
  reading: "읽는 중…",
  notXlsx: ".xlsx 형식의 엑셀 파일을 골라 주십시오",
  unreadable: (e: string) => `파일을 읽지 못했습니다.\n엑셀에서 다시 저장한 뒤 시도해 주십시오.\n(${e})`,
  empty: "읽을 내용이 없습니다.\n시트 이름과 제목 줄을 확인해 주십시오.",
  saved: (file: string) => `${file} 를 저장했습니다`,
  saveFailed: (e: string) => `양식을 저장하지 못했습니다: ${e}`,
  heading: "읽은 내용",
  // Goes with the rows checkImport marks as existing: a class already in the app, or one an
  // earlier row of the same sheet has named.
  skippedClasses: (n: number) => `같은 이름의 반이 이미 있어서 건너뛰는 반 ${n}개`,
  newAndExisting: (fresh: number, old: number) => `새 학생 ${fresh}명 · 이미 있는 학생 ${old}명`,
  importButton: (n: number) => `넣기 (${n}건)`,
  importDone: "넣기 완료",
  redNote: "빨간 표시가 있는 줄은 건너뜁니다.\n엑셀을 고친 뒤 다시 골라 주십시오.",
  students: "학생",
  badRows: "확인이 필요한 줄 (타학원·성적)",
  moreRows: (n: number) => `… 외 ${n}줄`,
  // The promise rests on the writes being repeatable: a second run matches students by name and
  // grade and does not add stored enrollments, other times or scores again. A change that makes a
  // write add twice would make this text untrue.
  writeStopped: (e: string) =>
    `넣는 중에 멈췄습니다: ${e}\n넣은 것은 그대로 있습니다. 같은 파일을 다시 고르면 빠진 것만 넣습니다.`,
} as const;
