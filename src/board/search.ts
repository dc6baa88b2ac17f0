// The board's date search (find cards by student name, content or contact outcome) and the texts
// of the overdue-lesson and unconfirmed-card banners and lists.

import { absentContentText, contactResultLabels, contactResultText } from "../core/eventTexts.ts";
import { type Db, DESC, rows } from "../core/requests.ts";
import { dateOnly, fmtCardDays, hhmm, parseDay } from "../ui/dates/dates.ts";
import { type BoardEvent, type ClassInfo, eventDates } from "./boardEvent.ts";
import { styleOf } from "./typeStyles.ts";

/** The text line of a card: an absence with its reason, a contact result with its outcome, else the content. */
export function eventLineText(
  type: string,
  reason: string | null,
  result: string | null,
  guardianCalled: boolean,
  content: string,
): string {
  if (type === "absent") return absentContentText(reason, content);
  if (type === "contact_result") return contactResultText(result, guardianCalled, content);
  return content;
}

/** The result codes whose label holds the text (so "결석" also finds unanswered contacts). */
export const resultCodesFor = (text: string): string[] =>
  contactResultLabels.filter(([, label]) => label.includes(text)).map(([k]) => k);

/** A value of the filter grammar that stands for itself: in quotes, its quotes and backslashes escaped. */
export const filterValue = (v: string): string => `"${v.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/**
 * A case-insensitive "contains" pattern that finds the text as typed: LIKE's own wildcards are
 * escaped; the grammar's wildcard `*` cannot be sent as itself, so it matches any one character.
 */
export const containsPattern = (text: string): string =>
  filterValue(`*${text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, "_")}*`);

/** The search's OR condition, or null for a text with nothing to search. */
export function searchCondition(raw: string): string | null {
  const text = raw.trim();
  if (text === "") return null;
  const p = containsPattern(text);
  const codes = resultCodesFor(text);
  return `student_name.ilike.${p},content.ilike.${p}${codes.length ? `,result.in.(${codes.join(",")})` : ""}`;
}

export interface SearchHit {
  readonly date: Date;
  readonly title: string;
  readonly subtitle: string;
  /** The card's id. */
  readonly payload: string;
}

/** Up to 50 cards matching the text, latest days first; errors reach the caller (the dialog shows them). */
export async function searchEvents(
  db: Db,
  raw: string,
  classes: ReadonlyMap<string, ClassInfo>,
): Promise<SearchHit[]> {
  const cond = searchCondition(raw);
  if (!cond) return [];
  const found = await rows(
    db
      .from("events")
      .select(
        "id, type, target_date, student_name, content, reason, result, guardian_called, class_id, class_name",
      )
      .or(cond)
      .order("target_date", DESC)
      .limit(50),
  );
  return found.map((r) => {
    const cls =
      (r.class_id ? classes.get(String(r.class_id))?.name : undefined) ?? (r.class_name as string | null);
    const content = typeof r.content === "string" ? r.content : "";
    const type = String(r.type);
    const subtitle = eventLineText(
      type,
      r.reason as string | null,
      r.result as string | null,
      r.guardian_called === true,
      content,
    );
    return {
      date: dateOnly(parseDay(r.target_date) ?? new Date(NaN)),
      title: `[${styleOf(type).label}] ${[r.student_name as string, cls ?? ""].filter((p) => p).join(" · ")}`,
      subtitle,
      payload: String(r.id),
    };
  });
}

export const overdueBannerText = (count: number, minutes: number): string =>
  `출결 미완료 ${count}개 반 · 수업 시작 ${minutes}분 지남`;

export const overdueListTitle = (count: number): string => `출결 미완료 ${count}개 반`;

/** One lesson row of the overdue list. */
export function overdueRow(
  lesson: {
    start: string | null;
    className: string;
    teacherId: string | null;
    students: number;
    checked: number;
  },
  staffNames: ReadonlyMap<string, string>,
): { title: string; subtitle: string } {
  return {
    title: `${lesson.start ?? ""} ${lesson.className}`,
    subtitle: `담당 ${(lesson.teacherId && staffNames.get(lesson.teacherId)) || ""} · ${lesson.students}명 중 ${lesson.checked}명 체크`,
  };
}

export function unconfirmedBannerText(director: boolean, count: number, minutes: number): string {
  return director
    ? `미확인 ${count}건 · 담당 선생님이 ${minutes}분 넘게 확인 안 함`
    : `내가 확인 안 한 상황 ${count}건 · ${minutes}분 넘게 확인 안 함`;
}

export function unconfirmedList(
  director: boolean,
  count: number,
  minutes: number,
): { title: string; note: string } {
  return director
    ? { title: `미확인 ${count}건`, note: `담당 선생님이 ${minutes}분 넘게 확인하지 않았습니다` }
    : {
        title: `내가 확인 안 한 상황 ${count}건`,
        note: `${minutes}분 넘게 확인하지 않았습니다 · 누르면 그 카드로 갑니다`,
      };
}

/** One card row of the unconfirmed list. */
export function unconfirmedRow(
  e: BoardEvent,
  classes: ReadonlyMap<string, ClassInfo>,
  staffNames: ReadonlyMap<string, string>,
): { title: string; subtitle: string } {
  const cls = (e.classId ? classes.get(e.classId)?.name : undefined) ?? e.className ?? "";
  const teacher = (e.teacherId && staffNames.get(e.teacherId)) || "";
  return {
    title: [e.studentName, cls].filter((p) => p).join(" · "),
    subtitle: `${fmtCardDays(eventDates(e))} · 담당 ${teacher} · ${hhmm(e.createdAt)} 입력`,
  };
}
