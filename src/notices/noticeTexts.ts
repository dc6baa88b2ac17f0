// The notice screens' texts.
import { isDeviceRole, ROLES } from "../core/staffInfo.ts";
import { eulReulOf } from "../ui/particles.ts";

export const NOTICE_TEXTS = {
  title: "공지",
  add: "+ 공지 작성",
  loadFailed: "공지를 불러오지 못했습니다",
  retry: "다시 시도",
  none: "아직 공지가 없습니다.",
  notFound: "찾을 수 없는 글입니다.",
  freshWord: "글",

  confirm: "확인",
  edit: "수정",
  delete: "삭제",
  more: "더 보기",
  pin: "상단 고정",
  unpin: "고정 풀기",
  pinned: "공지를 상단에 고정했습니다.",
  unpinned: "상단 고정을 풀었습니다.",
  pinMissing: "171번 SQL 을 먼저 실행해 주십시오.",
  pinFailed: "바꾸지 못했습니다: ",
  saveFailed: "저장하지 못했습니다",
  allRead: "모두 읽음 ✓",
  edited: " · 수정됨",

  readers: "읽음 ",
  notYet: "아직",
  read: "읽음",
  renotify: "안 읽은 사람에게 다시 알림",
  renotifyNote: "다시 알림은 한 공지에 하루 한 번 보낼 수 있습니다.",
  renotifyMissing: "29번 SQL 을 먼저 실행해 주십시오",
  renotifyFailed: "알리지 못했습니다: ",

  deleteAsk: "공지를 삭제할까요?",
  deleteTail: " 지웁니다.\n읽음 기록도 함께 지워집니다.",
  cancel: "취소",
  deleted: "공지를 삭제했습니다.",
  deleteRefused: "지우지 못했습니다.\n75번 SQL을 실행했는지 확인해 주십시오.",
  deleteFailed: "지우지 못했습니다: ",

  formNew: "공지 작성",
  formEdit: "공지 수정",
  fieldTitle: "제목",
  fieldBody: "내용",
  photos: "사진 ",
  addPhoto: "＋ 사진",
  photoHint: "사진을 길게 누르거나 오른쪽 위 X를 누르면 뺍니다.",
  pinSwitch: "상단 고정",
  submitNew: "등록",
  submitEdit: "수정 저장",
  needBoth: "제목과 내용을 입력해 주십시오",
  saveFailedColon: "저장하지 못했습니다: ",
  photoFailed: "사진을 가져오지 못했습니다: ",
  tooManyPhotos: "사진은 5장까지 올릴 수 있습니다.",

  pickTitle: "사진 넣기",
  pickAlbum: "앨범에서 고르기",
  pickAlbumSub: "여러 장을 한 번에 고를 수 있습니다",
  pickCamera: "사진 찍기",
  close: "닫기",
} as const;

/** "작성 <name> · 확인 <n>/<m>", with " · 수정됨" for an edited notice. */
export function footerText(author: string, read: number, expected: number, edited: boolean): string {
  return `작성 ${author} · 확인 ${read}/${expected}${edited ? NOTICE_TEXTS.edited : ""}`;
}

/** The name with "쌤", unless it is empty or has it already. */
export function ssam(name: string): string {
  return name === "" || name.endsWith("쌤") ? name : `${name}쌤`;
}

/** The author's progress line: everybody read, or how many did and who is first among the rest. */
export function readBarText(
  read: number,
  expected: number,
  firstLeftName: string,
  leftCount: number,
): string {
  if (leftCount === 0) return NOTICE_TEXTS.allRead;
  const rest = leftCount >= 2 ? ` 외 ${leftCount - 1}` : "";
  return `${read}/${expected}명 읽음 · ${ssam(firstLeftName)} 아직${rest}`;
}

/** The object particle after a title: 을 or 를 by its last Hangul syllable, 을(를) after anything else. */
export function eulReul(text: string): string {
  const t = text.trim();
  const c = t.charCodeAt(t.length - 1);
  return t !== "" && c >= 0xac00 && c <= 0xd7a3 ? eulReulOf(t) : "을(를)";
}

/** The question under "공지를 삭제할까요?". */
export function deleteQuestion(title: string): string {
  return `"${title}"${eulReul(title)}${NOTICE_TEXTS.deleteTail}`;
}

/** A read time: the day as `fmtDay` gives it, then the local hour and minute. */
export function readTimeText(day: string, at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The role badge of a notice's author; empty for device accounts and unknown roles. */
export function noticeRoleLabel(role: string | null | undefined): string {
  if (!role || isDeviceRole(role)) return "";
  return ROLES.find(([k]) => k === role)?.[1] ?? "";
}
