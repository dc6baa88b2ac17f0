// The news screens' texts, and how a news body is laid out.

export const NEWS_TEXTS = {
  title: "다온 소식",
  write: "+ 글쓰기",
  edit: "고치기",
  all: "전체",
  update: "업데이트",
  notice: "공지",
  directorOnly: "원장만",
  none: "아직 소식이 없습니다.",
  newTag: "새 글",
  notFound: "찾을 수 없는 글입니다.",
  loadFailed: "불러오지 못했습니다. 잠시 뒤 다시 해 주십시오.",

  editStored: "다온 소식 고치기",
  editNew: "다온 소식 쓰기",
  delete: "지우기",
  kind: "종류",
  audience: "받는 사람",
  audienceAll: "모든 직원",
  version: "버전",
  versionHint: "예) 1.1.41",
  fieldTitle: "제목",
  titleHint: "예) 11월 19일 정식 출시 안내",
  summary: "새 버전 창 요약 (한 줄에 하나)",
  body: "내용",
  bodyHint: '"- " 로 시작하는 줄은 목록으로 보입니다.',
  push: "푸시 알림도 보내기",
  pushDirectors: "모든 학원 원장에게 알림이 갑니다.",
  pushAll: "모든 학원 직원에게 알림이 갑니다.",
  save: "저장",
  post: "올리기",
  needTitle: "제목을 입력해 주십시오",
  badVersion: "업데이트 글은 버전을 1.1.41 처럼 적어 주십시오",
  posted: "올렸습니다",
  operatorsOnly: "운영자(2단계 인증)만 올릴 수 있습니다",
  tableMissing: "131번 SQL을 먼저 실행해 주십시오",
  deleteAsk: "이 글을 지울까요?",
  deleteText: "모든 학원에서 사라집니다.",
} as const;

/** "올리고 <n>명에게 알림을 보냈습니다". */
export const pushedText = (n: number) => `올리고 ${n}명에게 알림을 보냈습니다`;

/** The error line when the item is posted and its push is not. */
export const pushFailedText = (reason: string) => `글은 올렸지만 푸시 알림은 보내지 못했습니다: ${reason}`;

/** Three runs of digits with dots between, as 1.1.41. */
export const isVersionText = (v: string) => /^\d+\.\d+\.\d+$/.test(v);

const headings = new Set(["새로 생긴 것", "바뀐 것", "고친 것"]);

export type BodyBlock =
  | { readonly kind: "bullet"; readonly text: string }
  | { readonly kind: "heading"; readonly text: string }
  | { readonly kind: "line"; readonly text: string }
  | { readonly kind: "gap" };

/** A body's lines: "- " lines as bullets, the three section names as headings, blank lines as gaps. */
export function bodyBlocks(body: string): BodyBlock[] {
  return body.split("\n").map((line): BodyBlock => {
    const t = line.trim();
    if (t.startsWith("- ")) return { kind: "bullet", text: t.slice(2) };
    if (headings.has(t)) return { kind: "heading", text: t };
    if (t !== "") return { kind: "line", text: line };
    return { kind: "gap" };
  });
}
