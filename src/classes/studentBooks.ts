// The textbooks a student has used: every textbook of each class they attended, limited to the
// days they attended it. From the server's student_books, or computed from the tables when that fails.

import type { FunctionRow, Tables } from "../core/database.ts";
import type { Nullable } from "../core/decode.ts";
import { type Db, rows } from "../core/requests.ts";
import { fmtMdw, parseDay } from "../ui/dates/dates.ts";

export interface StudentBook {
  readonly className: string;
  readonly bookName: string;
  readonly kind: string;
  readonly from: Date;
  /** None while open-ended. */
  readonly to: Date | null;
  readonly current: boolean;
}

const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
const earlier = (a: Date, b: Date) => (day(a) <= day(b) ? a : b);
const later = (a: Date, b: Date) => (day(a) >= day(b) ? a : b);

function dayOf(v: string | Date | null, what: string): Date {
  const d = parseDay(v);
  if (!d) throw new TypeError(`${what}: date expected`);
  return d;
}

/** A row of `student_books`, or one worked out from the tables (with its days as dates then). */
export type StudentBookRow = Omit<FunctionRow<"student_books">, "from_on" | "to_on"> & {
  from_on: string | Date | null;
  to_on: string | Date | null;
};

type EnrollmentRow = Pick<Tables<"enrollments">, "class_id" | "joined_on" | "left_on"> & {
  classes: Nullable<Pick<Tables<"classes">, "name" | "is_active">> | null;
};
type BookRow = Pick<Tables<"class_books">, "class_id" | "book_name" | "kind" | "started_on" | "ended_on">;

/** The rows student_books gives, worked out from enrollments and textbooks (both in the order read). */
export function booksFromTables(
  enrollments: readonly EnrollmentRow[],
  books: readonly BookRow[],
  today: Date,
): StudentBookRow[] {
  const out: StudentBookRow[] = [];
  for (const e of enrollments) {
    if (!e.classes) continue;
    const joined = dayOf(e.joined_on, "enrollments.joined_on");
    const left = parseDay(e.left_on);
    for (const b of books) {
      if (b.class_id !== e.class_id) continue;
      const started = dayOf(b.started_on, "class_books.started_on");
      const ended = parseDay(b.ended_on);
      const to = earlier(left ?? today, ended ?? today);
      const from = later(joined, started);
      if (day(to) < day(from)) continue;
      const lastSet = left && ended ? earlier(left, ended) : (left ?? ended);
      out.push({
        class_name: e.classes.name,
        book_name: b.book_name,
        kind: b.kind,
        from_on: from,
        to_on: lastSet,
        is_current: !(
          (left && day(left) < day(today)) ||
          (ended && day(ended) < day(today)) ||
          e.classes.is_active === false
        ),
      });
    }
  }
  return out;
}

/** One record per class, book and kind: the earliest start, the latest end (none when either is open). */
export function mergeBooks(found: readonly StudentBookRow[]): StudentBook[] {
  const byKey = new Map<string, StudentBook>();
  for (const r of found) {
    const [className, bookName, kind] = [r.class_name, r.book_name, r.kind];
    if (typeof className !== "string" || typeof bookName !== "string" || typeof kind !== "string") {
      throw new TypeError("student_books: name or kind missing");
    }
    const rec: StudentBook = {
      className,
      bookName,
      kind,
      from: dayOf(r.from_on, "student_books.from_on"),
      to: parseDay(r.to_on),
      current: r.is_current === true,
    };
    const key = `${className}|${bookName}|${kind}`;
    const had = byKey.get(key);
    byKey.set(
      key,
      had
        ? {
            ...had,
            from: earlier(had.from, rec.from),
            to: had.to && rec.to ? later(had.to, rec.to) : null,
            current: had.current || rec.current,
          }
        : rec,
    );
  }
  return [...byKey.values()];
}

/** The student's textbooks; the procedure's failure is silent, the tables' is the load's. */
export async function loadStudentBooks(db: Db, studentId: string, today: Date): Promise<StudentBook[]> {
  const { data, error } = await db.rpc("student_books", { sid: studentId });
  if (!error && Array.isArray(data)) return mergeBooks(data);
  const enrollments = await rows(
    db
      .from("enrollments")
      .select("class_id, joined_on, left_on, classes(name, is_active)")
      .eq("student_id", studentId),
  );
  if (enrollments.length === 0) return [];
  const books = await rows(
    db
      .from("class_books")
      .select("class_id, book_name, kind, started_on, ended_on")
      .in(
        "class_id",
        enrollments.map((e) => e.class_id),
      ),
  );
  return mergeBooks(booksFromTables(enrollments, books, today));
}

/** The card's two lists: current books by first day, past ones by last day (open-ended first). */
export function bookSections(books: readonly StudentBook[]): { current: StudentBook[]; past: StudentBook[] } {
  const current = books.filter((b) => b.current).sort((a, b) => day(a.from) - day(b.from));
  const past = books
    .filter((b) => !b.current)
    .sort((a, b) => {
      const ka = a.to ? day(a.to) : Number.MAX_SAFE_INTEGER;
      const kb = b.to ? day(b.to) : Number.MAX_SAFE_INTEGER;
      return kb - ka;
    });
  return { current, past };
}

function dayText(d: Date, withYear: boolean): string {
  return withYear ? `${d.getFullYear()} ${fmtMdw(d)}` : fmtMdw(d);
}

/** "3/2 (월)부터", or "3/2 (월) ~ 7/20 (월)", with years where a day is not of this year. */
export function bookPeriod(b: StudentBook, today: Date): string {
  const year = today.getFullYear();
  if (b.current || !b.to) return `${dayText(b.from, b.from.getFullYear() !== year)}부터`;
  const withYear = b.from.getFullYear() !== year || b.to.getFullYear() !== year;
  return `${dayText(b.from, withYear)} ~ ${dayText(b.to, withYear)}`;
}
