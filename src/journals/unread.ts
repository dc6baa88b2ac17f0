import type { FunctionRow } from "../core/database.ts";
import { type Loose, requiredDay } from "../core/decode.ts";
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

export function unreadJournalFromMap(r: Loose<FunctionRow<"unread_journals">>): UnreadJournal {
  const writtenBy = r.written_by ?? "";
  return {
    id: r.id ?? "",
    lessonDate: requiredDay(r.lesson_date),
    kind: r.kind ?? "regular",
    classId: r.class_id ?? null,
    className: r.class_name ?? "",
    teacher: r.teacher_id ?? writtenBy,
    writtenBy,
  };
}

/** My unread journals (`unread_journals`); the journal badge counts them. */
export const unreadJournals = new UnreadList("journal", "unread_journals", unreadJournalFromMap);
