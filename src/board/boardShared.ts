// The reads a board page shares between its loads and its wide layout's lesson card (the academy's classes,
// one day's lessons), and the first load as the page makes it, whether the page or the shell ahead of it
// (boardAhead.ts) starts it. A failed read is dropped, so the next asker reads again.

import { readClasses } from "../classes/index.ts";
import type { StaffInfo } from "../core/staffInfo.ts";
import { dateStr } from "../ui/dates/dates.ts";
import { type AttentionItem, type CounselNewData, loadAttention, loadCounselNew } from "./attention.ts";
import {
  type BoardClassRow,
  type BoardData,
  type BoardFirstReads,
  type BoardMinutes,
  loadBoard,
  startFirstReads,
} from "./boardLoad.ts";
import { type DayLesson, db, lessonsOf } from "./boardServices.ts";

/**
 * The reads a board page shares between its load and its wide layout's lesson card: the academy's classes
 * and one day's lessons, until a reload asks for them anew.
 */
export interface BoardShared {
  classes: Promise<BoardClassRow[]> | null;
  /** The day of `lessons`, yyyy-MM-dd. */
  day: string;
  lessons: Promise<DayLesson[]> | null;
}

/** The classes `shared` holds, read now when it holds none. */
export function sharedClasses(shared: BoardShared): Promise<BoardClassRow[]> {
  if (shared.classes) return shared.classes;
  const read = readClasses(db);
  shared.classes = read;
  read.catch(() => {
    if (shared.classes === read) shared.classes = null;
  });
  return read;
}

/** The lessons of `day` that `shared` holds, read now when it holds none of that day. */
export function sharedLessons(shared: BoardShared, day: Date): Promise<DayLesson[]> {
  const key = dateStr(day);
  if (shared.lessons && shared.day === key) return shared.lessons;
  const read = lessonsOf(day, sharedClasses(shared));
  shared.day = key;
  shared.lessons = read;
  read.catch(() => {
    if (shared.lessons === read) shared.lessons = null;
  });
  return read;
}

/** One load of the board for `viewDate`, with the classes and lessons that `shared` holds or reads. */
export function loadBoardShared(
  staff: StaffInfo,
  viewDate: Date,
  today: Date,
  now: Date,
  /** The minutes in force before the load reads the academy's (the defaults when none were read yet). */
  minutes: BoardMinutes | undefined,
  shared: () => BoardShared,
  started?: BoardFirstReads,
): Promise<BoardData<DayLesson>> {
  return loadBoard(db, {
    started,
    viewer: staff,
    viewDate,
    today,
    now,
    minutes,
    lessonsOf: (at) => sharedLessons(shared(), at),
    classes: () => sharedClasses(shared()),
  });
}

/**
 * The reads of a first load that need nothing of the viewer: the load's own, the classes into `shared`, and
 * the attention list of its extras. The list is the load's one heavy read; the embedded engine runs one
 * statement at a time, so it goes out here, behind the light reads it would otherwise hold up once the cards
 * are in (the reads about the cards).
 */
export interface BoardEarlyReads extends BoardFirstReads {
  readonly attention: Promise<AttentionItem[]>;
}

export function startBoardFirstReads(viewDate: Date, shared: BoardShared): BoardEarlyReads {
  void sharedClasses(shared).catch(() => {});
  return { ...startFirstReads(db, viewDate), attention: loadAttention(db) };
}

/** The attention strip and the counselling chips, which only decorate the cards. */
export interface BoardExtras {
  readonly attention: AttentionItem[];
  readonly counselNew: CounselNewData | null;
}

/**
 * The extras of a load, read beside it (the attention list taken from the reads started early, when it was);
 * they never fail (a failure gives no strip, no chips).
 */
export function loadBoardExtras(
  staff: StaffInfo,
  today: Date,
  attention?: Promise<AttentionItem[]>,
): Promise<BoardExtras> {
  return Promise.all([
    attention ?? loadAttention(db),
    loadCounselNew(db, staff, today).catch(() => null),
  ]).then(([attention, counselNew]) => ({ attention, counselNew }));
}
