// A class's textbooks (현행 current, 선행 advance): added with a first day, ended once, and deleted
// only after they ended.

import type { Tables } from "../core/database.ts";
import { requiredText } from "../core/decode.ts";
import { type Db, must } from "../core/requests.ts";
import { dateStr, parseDay } from "../ui/dates/dates.ts";

export type BookKind = "current" | "advance";

export interface Book {
  readonly id: string;
  readonly bookName: string;
  /** "current", or (read as advance) anything else. */
  readonly kind: string;
  readonly startedOn: Date;
  readonly endedOn: Date | null;
}

export function bookFromMap(row: Tables<"class_books">): Book {
  const started = parseDay(row.started_on);
  if (!started) throw new TypeError("class_books.started_on: date expected");
  const need = requiredText(row, (column) => new TypeError(`class_books.${column}: text expected`));
  return {
    id: need("id"),
    bookName: need("book_name"),
    kind: need("kind"),
    startedOn: started,
    endedOn: parseDay(row.ended_on),
  };
}

/** The card's groups: open current books, open advance books, then every past one, each as read. */
export function bookGroups(books: readonly Book[]): { current: Book[]; advance: Book[]; past: Book[] } {
  const open = books.filter((b) => !b.endedOn);
  return {
    current: open.filter((b) => b.kind === "current"),
    advance: open.filter((b) => b.kind !== "current"),
    past: books.filter((b) => b.endedOn),
  };
}

/** The pill word of a kind: 현행 for current, 선행 for any other. */
export function bookKindLabel(kind: string): string {
  return kind === "current" ? "현행" : "선행";
}

export const BOOK_TEXTS = {
  nameMissing: "교재 이름을 입력해 주십시오",
  deleted: "지난 교재를 지웠습니다",
  none: "사용 중인 교재가 없습니다",
  endMessage: (name: string) => `"${name}" 사용을 오늘 날짜로 끝낼까요? 지난 교무일지에는 그대로 남습니다.`,
  deleteMessage: (name: string) => `"${name}" 기록이 반과 학생 교재 목록에서 사라집니다.`,
} as const;

/** Adds a textbook; a blank name is the form's error text (nothing written), otherwise none. */
export async function addBook(
  db: Db,
  classId: string,
  book: { name: string; kind: BookKind; startedOn: Date },
): Promise<string | null> {
  const name = book.name.trim();
  if (name === "") return BOOK_TEXTS.nameMissing;
  await must(
    db
      .from("class_books")
      .insert({ class_id: classId, book_name: name, kind: book.kind, started_on: dateStr(book.startedOn) }),
  );
  return null;
}

/** Ends a textbook's use today, or on its first day when that is still to come. */
export async function endBook(db: Db, book: Book, today: Date): Promise<void> {
  const last = today < book.startedOn ? book.startedOn : today;
  await must(
    db
      .from("class_books")
      .update({ ended_on: dateStr(last) })
      .eq("id", book.id)
      .select("id")
      .single(),
  );
}

/** Deletes a past textbook; a delete that removes nothing (still in use, gone, refused) fails. */
export async function deletePastBook(db: Db, id: string): Promise<void> {
  await must(db.from("class_books").delete().eq("id", id).not("ended_on", "is", null).select().single());
}
