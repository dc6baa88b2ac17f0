// One load of the status board for a viewed day: the cards with their side data in two waves of
// parallel requests (the second, about the cards, once they are in; a read that needs only the
// academy's minutes or its staff goes as soon as those are), however many cards and classes there
// are (an `in` list is split only past the length an address can carry, and a read past the row
// limit is paged). Only the cards themselves must come back; every other part falls back on its
// empty value and names itself.

import { readAbsencesOfCards, readRegularMarks } from "../attendance/index.ts";
import { readClasses } from "../classes/index.ts";
import type { Tables } from "../core/database.ts";
import {
  allRows,
  BackendError,
  chunks,
  type Db,
  DESC,
  loadStaffRows,
  one,
  rows,
  type StaffLike,
  staffNameMap,
} from "../core/requests.ts";
import { type StaffOpt, staffOptFromMap } from "../core/staffNames.ts";
import { addDays, dateStr } from "../ui/dates/dates.ts";
import {
  type BoardEvent,
  boardEventFromMap,
  type ClassInfo,
  classInfoFromMap,
  eventDates,
  type MkInfo,
  mkInfoOf,
  sortStaffOpts,
} from "./boardEvent.ts";
import { type AttRow, attKeyOf } from "./conflicts.ts";

/** A lesson of today as the attendance subsystem derives it, as far as the overdue list asks it. */
export interface OverdueCheck {
  overdue(now: Date, minutes: number): boolean;
}

export interface BoardMinutes {
  readonly unconfirmed: number;
  readonly overdue: number;
}

export const DEFAULT_MINUTES: BoardMinutes = { unconfirmed: 20, overdue: 30 };

/** What the board loads for one day; the labels of the parts that failed are in `failed`. */
export interface BoardData<L extends OverdueCheck = OverdueCheck> {
  readonly events: BoardEvent[];
  readonly repliedIds: ReadonlySet<string>;
  readonly byId: ReadonlyMap<string, BoardEvent>;
  readonly answerOf: ReadonlyMap<string, BoardEvent>;
  readonly classes: ReadonlyMap<string, ClassInfo>;
  readonly staffNames: ReadonlyMap<string, string>;
  readonly deskStaff: readonly StaffOpt[];
  readonly attRows: ReadonlyMap<string, AttRow>;
  readonly makeups: ReadonlyMap<string, MkInfo>;
  readonly unconfirmed: BoardEvent[];
  readonly overdue: L[];
  readonly failed: string[];
  /** The academy's minutes when they were read (never for desk staff). */
  readonly minutes: BoardMinutes | null;
  readonly kioskMode: boolean;
  /** One item per row of the events query, for fresh marks (carried cards take no part). */
  readonly fresh: { id: string; changeKey: string; createdBy: string; editedBy: string | null }[];
  /** Today's answered contact results for the viewer's own lessons (the texts check runs on new ones). */
  readonly answeredToday: string[];
}

export interface BoardLoadInput<L extends OverdueCheck> {
  readonly viewer: StaffLike;
  readonly viewDate: Date;
  readonly today: Date;
  readonly now: Date;
  /** The minutes in force before this load reads the settings (the unconfirmed part uses them). */
  readonly minutes?: BoardMinutes;
  /** Today's lessons of the attendance subsystem; without it there are no overdue lessons. */
  readonly lessonsOf?: (now: Date) => Promise<readonly L[]>;
  /** The academy's classes when the screen shares one read of them (with its lessons); else read here. */
  readonly classes?: () => Promise<BoardClassRow[]>;
  /** The reads that need nothing of the viewer, when they were started before the viewer was known. */
  readonly started?: BoardFirstReads;
}

/** The reads of a load that need nothing of the viewer (the cards, the staff, the day's replies). */
export interface BoardFirstReads {
  /** Their viewed day, yyyy-MM-dd: a load of another day reads its own. */
  readonly day: string;
  readonly events: Promise<Tables<"events">[]>;
  readonly staffRows: ReturnType<typeof loadStaffRows>;
  readonly replies: Promise<Set<string>>;
}

/** Starts the reads of a load of `viewDate` that need nothing of the viewer. */
export function startFirstReads(db: Db, viewDate: Date): BoardFirstReads {
  const quiet = <T>(p: Promise<T>): Promise<T> => {
    p.catch(() => {});
    return p;
  };
  const day = dateStr(viewDate);
  return {
    day,
    events: quiet(eventsFrom(db, day)),
    staffRows: quiet(loadStaffRows(db)),
    replies: quiet(repliedOn(db, viewDate)),
  };
}

export type BoardClassRow = Awaited<ReturnType<typeof readClasses>>[number];

const IN_IDS = 150;

/** Rows of `read` for ids, the ids split where the address would grow too long, the parts in parallel. */
async function byIds<R>(ids: readonly string[], read: (part: string[]) => PromiseLike<R[]>): Promise<R[]> {
  if (ids.length === 0) return [];
  const parts = await Promise.all(chunks([...new Set(ids)], IN_IDS).map((p) => read(p)));
  return parts.flat();
}

async function soft<T>(part: Promise<T>, fallback: T, failed: string[], label: string | null): Promise<T> {
  try {
    return await part;
  } catch {
    if (label) failed.push(label);
    return fallback;
  }
}

const EVENT_SINCE = (d: string, withTest: boolean) =>
  `target_date.gte.${d},end_date.gte.${d}${withTest ? `,test_date.gte.${d}` : ""}`;

/** The cards not over by the day (test days count), newest first; an older server lacks test_date. */
export async function eventsFrom(db: Db, day: string): Promise<Tables<"events">[]> {
  const read = (withTest: boolean) =>
    allRows((from, to) =>
      db
        .from("events")
        .select("*")
        .or(EVENT_SINCE(day, withTest))
        .order("created_at", DESC)
        .order("id")
        .range(from, to),
    );
  try {
    return await read(true);
  } catch (e) {
    if (e instanceof BackendError && e.message.includes("test_date")) return read(false);
    throw e;
  }
}

const UNCONFIRMED_TYPES = ["absent", "late", "early_leave", "makeup", "parent_inquiry", "other"];

/** Cards their teacher has left unconfirmed too long, still current today (only the viewer's, but for directors). */
export async function loadUnconfirmed(
  db: Db,
  viewer: StaffLike,
  today: Date,
  now: Date,
  minutes: number,
): Promise<BoardEvent[]> {
  const t = dateStr(today);
  let q = db
    .from("events")
    .select("*")
    .is("teacher_confirmed_at", null)
    .not("teacher_id", "is", null)
    .in("type", UNCONFIRMED_TYPES)
    .lt("created_at", new Date(now.getTime() - minutes * 60_000).toISOString())
    .or(`target_date.gte.${t},end_date.gte.${t}`);
  if (viewer.role !== "director") q = q.eq("teacher_id", viewer.id);
  return (await rows(q.order("created_at", DESC).limit(500))).map(boardEventFromMap);
}

/** The make-ups arranged for absence cards, through their attendance rows. */
export async function loadMakeupInfo(db: Db, absenceIds: readonly string[]): Promise<Map<string, MkInfo>> {
  const owner = new Map<string, string>();
  const lists = new Map<string, BoardEvent[]>();
  const atts = await byIds(absenceIds, (part) => readAbsencesOfCards(db, part));
  for (const a of atts) {
    const st = a.students?.status;
    if (st != null && st !== "active") continue;
    const card = String(a.source_event_id);
    if (!lists.has(card)) lists.set(card, []);
    owner.set(a.id, card);
  }
  if (owner.size > 0) {
    const ids = [...owner.keys()];
    let pairs: [string, BoardEvent][];
    try {
      pairs = (await rows(db.rpc("absence_makeups", { p_att: ids }))).map((r) => [
        String(r.attendance_id),
        boardEventFromMap({
          id: r.makeup_id,
          type: "makeup",
          target_date: r.target_date,
          makeup_time: r.makeup_time,
          teacher_id: r.teacher_id,
          created_at: r.created_at,
          student_name: "",
          content: "",
          created_by: "",
        }),
      ]);
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      const found = await byIds(ids, (part) =>
        rows(db.from("events").select("*").eq("type", "makeup").in("absence_id", part)),
      );
      pairs = found.map((r) => [String(r.absence_id), boardEventFromMap(r)]);
    }
    for (const [att, mk] of pairs) {
      const card = owner.get(att);
      if (card) lists.get(card)!.push(mk);
    }
  }
  return new Map([...lists].map(([k, v]) => [k, mkInfoOf(v)]));
}

/** The regular attendance of some students over a span of days, by attendance key. */
export async function loadAttRows(
  db: Db,
  from: Date,
  studentIds: readonly string[],
  to: Date,
): Promise<Map<string, AttRow>> {
  const out = new Map<string, AttRow>();
  const found = await byIds(studentIds, (part) => readRegularMarks(db, part, from, to));
  for (const r of found) {
    out.set(attKeyOf(r.lesson_date.slice(0, 10), String(r.class_id), r.student_id), {
      id: r.id,
      status: r.status,
      sourceEventId: r.source_event_id,
    });
  }
  return out;
}

/** Local midnight of a day and of the next, as the moments a day's replies lie between. */
function dayBounds(day: Date): [string, string] {
  return [day.toISOString(), addDays(day, 1).toISOString()];
}

/** The ids of the cards that got a reply on a day (between its local midnight and the next). */
async function repliedOn(db: Db, day: Date): Promise<Set<string>> {
  const [start, end] = dayBounds(day);
  const replies = await allRows((from, to) =>
    db
      .from("event_replies")
      .select("event_id, created_at")
      .gte("created_at", start)
      .lt("created_at", end)
      .order("created_at")
      .order("id")
      .range(from, to),
  );
  return new Set(replies.map((r) => r.event_id));
}

export async function loadBoard<L extends OverdueCheck = OverdueCheck>(
  db: Db,
  input: BoardLoadInput<L>,
): Promise<BoardData<L>> {
  const { viewer, viewDate, today, now } = input;
  const failed: string[] = [];
  const started = input.started?.day === dateStr(viewDate) ? input.started : null;
  const desk = viewer.role === "desk";
  const director = viewer.role === "director";

  // Every read waits only for what it needs: the cards, classes, staff, the academy's minutes and the day's
  // replies go at once; the unconfirmed cards as soon as the minutes are in, the overdue lessons once the
  // minutes and the staff (kiosk mode) are, and the reads about the cards once the cards are.
  const settingsRead = desk
    ? Promise.resolve(null)
    : soft(
        one(
          db
            .from("academies")
            .select("unconfirmed_alert_minutes, attendance_overdue_minutes")
            .eq("id", viewer.academyId)
            .maybeSingle(),
        ),
        null,
        failed,
        "학원 설정",
      );
  const staffRead = soft(started?.staffRows ?? loadStaffRows(db), [], failed, "직원");
  const minutesRead: Promise<BoardMinutes | null> = settingsRead.then((settings) =>
    settings == null
      ? null
      : {
          unconfirmed: settings.unconfirmed_alert_minutes ?? DEFAULT_MINUTES.unconfirmed,
          overdue: settings.attendance_overdue_minutes ?? DEFAULT_MINUTES.overdue,
        },
  );
  const inForce = minutesRead.then((m) => m ?? input.minutes ?? DEFAULT_MINUTES);
  // Kiosk mode is an active check-in tablet account among the staff rows.
  const kioskRead = staffRead.then(
    (rs) => director && rs.some((r) => r.role === "attendance_kiosk" && r.is_active !== false),
  );
  const unconfirmedRead = desk
    ? Promise.resolve([] as BoardEvent[])
    : inForce.then((m) =>
        soft(loadUnconfirmed(db, viewer, today, now, m.unconfirmed), [], failed, "미확인 카드"),
      );
  const lessonsOf = input.lessonsOf;
  const overdueRead =
    director && lessonsOf
      ? Promise.all([kioskRead, inForce]).then(([kiosk, m]) =>
          kiosk
            ? ([] as L[])
            : soft(
                lessonsOf(now).then((list) => list.filter((l) => l.overdue(now, m.overdue))),
                [] as L[],
                failed,
                null,
              ),
        )
      : Promise.resolve([] as L[]);
  // Replies of the viewed day (an error leaves the day without carried inquiries).
  const repliesRead = (started?.replies ?? repliedOn(db, viewDate)).catch(() => null);

  const classesRead = soft(input.classes ? input.classes() : readClasses(db), [], failed, "반");
  const eventRows = await (started?.events ?? eventsFrom(db, dateStr(viewDate)));
  const events = eventRows.map(boardEventFromMap);

  // The new inquiries the day's replies carry onto it.
  const repliedIds = (await repliesRead) ?? new Set<string>();
  try {
    const have = new Set(events.map((e) => e.id));
    const missing = [...repliedIds].filter((id) => !have.has(id));
    const carried = await byIds(missing, (part) =>
      rows(db.from("events").select("*").in("id", part).eq("type", "new_inquiry")),
    );
    events.push(...carried.map(boardEventFromMap));
  } catch {
    /* the board shows the day without carried inquiries */
  }

  const byId = new Map<string, BoardEvent>(events.map((e) => [e.id, e]));
  const linkedIds = [
    ...new Set(events.map((e) => e.linkedEventId).filter((id): id is string => id != null && !byId.has(id))),
  ];
  const answeredIds = events.filter((e) => e.recontactDoneAt || e.requestDoneAt).map((e) => e.id);
  const attCards = events.filter(
    (e) => ["absent", "late", "early_leave"].includes(e.type) && e.studentId && e.classId,
  );
  const absenceIds = events.filter((e) => e.type === "absent" && e.studentId).map((e) => e.id);
  const attDays = attCards.flatMap(eventDates).sort((a, b) => a.getTime() - b.getTime());

  // The reads about the cards go as soon as the cards are in: they need nothing of the classes, the staff
  // or the academy's minutes, whichever of those is still on its way.
  const [linked, answers, attRows, makeups, classRows, staffRows, minutes, kioskMode, unconfirmed, overdue] =
    await Promise.all([
      soft(
        byIds(linkedIds, (part) => rows(db.from("events").select("*").in("id", part))),
        [],
        failed,
        "연결된 카드",
      ),
      soft(
        byIds(answeredIds, (part) => rows(db.from("events").select("*").in("linked_event_id", part))),
        [],
        failed,
        "답변",
      ),
      attCards.length === 0
        ? Promise.resolve(new Map<string, AttRow>())
        : soft(
            loadAttRows(
              db,
              attDays[0]!,
              attCards.map((e) => e.studentId!),
              attDays[attDays.length - 1]!,
            ),
            new Map<string, AttRow>(),
            failed,
            "출결",
          ),
      absenceIds.length === 0
        ? Promise.resolve(new Map<string, MkInfo>())
        : soft(loadMakeupInfo(db, absenceIds), new Map<string, MkInfo>(), failed, "보강"),
      classesRead,
      staffRead,
      minutesRead,
      kioskRead,
      unconfirmedRead,
      overdueRead,
    ]);
  const classes = new Map<string, ClassInfo>();
  for (const r of classRows) if (r.is_active !== false) classes.set(r.id, classInfoFromMap(r));
  const staffNames = staffNameMap(staffRows);
  const deskStaff = sortStaffOpts(
    staffRows.filter((r) => r.role === "desk" && r.is_active !== false).map(staffOptFromMap),
  );
  for (const r of [...linked, ...answers]) {
    const e = boardEventFromMap(r);
    byId.set(e.id, e);
  }
  const answerOf = new Map<string, BoardEvent>();
  for (const e of byId.values()) if (e.linkedEventId) answerOf.set(e.linkedEventId, e);

  const t = today.getTime();
  return {
    events,
    repliedIds,
    byId,
    answerOf,
    classes,
    staffNames,
    deskStaff,
    attRows,
    makeups,
    unconfirmed,
    overdue: [...overdue],
    failed,
    minutes,
    kioskMode,
    fresh: eventRows.map((r) => ({
      id: r.id,
      changeKey: r.edited_at ?? "",
      createdBy: r.created_by,
      editedBy: r.edited_by,
    })),
    answeredToday: events
      .filter(
        (e) =>
          e.type === "contact_result" &&
          e.result &&
          e.teacherId === viewer.id &&
          e.targetDate.getTime() === t,
      )
      .map((e) => e.id),
  };
}

/** The ids of the new-inquiry cards of a load, whose reply and confirmation counts the board shows. */
export const inquiryIds = (events: readonly BoardEvent[]): string[] =>
  events.filter((e) => e.type === "new_inquiry").map((e) => e.id);

/** A card by id as an open request reads it; null when the viewer cannot see it. */
export async function loadEventById(db: Db, id: string): Promise<BoardEvent | null> {
  const r = await one(db.from("events").select("*").eq("id", id).maybeSingle());
  return r ? boardEventFromMap(r) : null;
}

/** Whether the viewer can see a card (the jump check). A failed check counts as yes. */
export async function canSeeEvent(db: Db, id: string): Promise<boolean> {
  try {
    return (await one(db.from("events").select("id").eq("id", id).maybeSingle())) != null;
  } catch {
    return true;
  }
}

/**
 * Follows the board's realtime channel: every change of cards and replies and every new
 * confirmation calls `onChange`; `onJoined` hears whether the channel is joined. The result stops following.
 */
export function subscribeBoard(
  db: Db,
  onChange: () => void,
  onJoined?: (joined: boolean) => void,
): () => void {
  const ch = db
    .channel("board-events")
    .on("postgres_changes", { event: "*", schema: "public", table: "events" }, onChange)
    .on("postgres_changes", { event: "INSERT", schema: "public", table: "event_confirms" }, onChange)
    .on("postgres_changes", { event: "*", schema: "public", table: "event_replies" }, onChange)
    .subscribe((status) => onJoined?.(status === "SUBSCRIBED"));
  return () => {
    void db.removeChannel(ch);
  };
}
