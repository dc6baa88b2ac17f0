const notDone = [
  "못",
  "실패",
  "없",
  "오류",
  "권한",
  "먼저",
  "주십시오",
  "주세요",
  "않",
  "안 됩",
  "할 수 있습니다",
  "확인해",
  "부족",
  "막혔",
  "잘못",
  "넘",
  "이미",
  "다시 해",
  "다시 눌러",
  "다시 확인",
  "요청했",
  "그대로",
];

/** Whether a text reads like a plain past-tense success ("저장했습니다."), which may close itself. */
export function noticeLooksDone(text: string): boolean {
  let t = text.trim();
  if (t === "") return false;
  if (t.includes("\n") || t.length > 40) return false;
  if (notDone.some((f) => t.includes(f))) return false;
  if (t.endsWith(".")) t = t.slice(0, -1);
  if (!t.endsWith("습니다") || t.length < 4) return false;
  const code = t.charCodeAt(t.length - 4);
  return code >= 0xac00 && code <= 0xd7a3 && (code - 0xac00) % 28 === 20;
}
