import { requiredDay, optText as str } from "../core/decode.ts";
import type { Row } from "../core/requests.ts";
import { UnreadList } from "../core/unread.ts";

/** A journal the member has not read. */
export interface UnreadJournal {
  readonly id: string;
  readonly lessonDate: Date;
  readonly kind: string;
  readonly classId: string | null;
  readonly className: string;
  readonly teacher: string;
  readonly writtenBy: string;
}

export function unreadJournalFromMap(r: Readonly<Row>): UnreadJournal {
  const writtenBy = str(r.written_by) ?? "";
  return {
    id: str(r.id) ?? "",
    lessonDate: requiredDay(r.lesson_date),
    kind: str(r.kind) ?? "regular",
    classId: str(r.class_id),
    className: str(r.class_name) ?? "",
    teacher: str(r.teacher_id) ?? writtenBy,
    writtenBy,
  };
}

/** My unread journals (`unread_journals`); the journal badge counts them. */
export const unreadJournals = new UnreadList("journal", "unread_journals", unreadJournalFromMap);
